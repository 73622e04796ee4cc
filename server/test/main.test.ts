import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepareDataDirectory } from "../src/dataDirectory";
import { readSettings } from "../src/settings";

const repoRoot = new URL("../..", import.meta.url).pathname;
let child: ChildProcess;
let base = "";
let stdout = "";
const scratch = mkdtempSync(join(tmpdir(), "nuvra-main-test-"));
const webDir = join(scratch, "web");

beforeAll(async () => {
  mkdirSync(join(webDir, "assets"), { recursive: true });
  writeFileSync(join(webDir, "index.html"), "<!doctype html><title>Nuvra web</title>");
  writeFileSync(join(webDir, "assets", "app.js"), "console.log('app')");
  writeFileSync(join(scratch, "secret.txt"), "outside the web directory");
  // tsx itself rather than npx, so the signal reaches the service and its exit code comes back.
  child = spawn(
    join(repoRoot, "node_modules", ".bin", "tsx"),
    [
      "server/src/main.ts",
      "--port",
      "0",
      "--data-dir",
      join(scratch, "data"),
      "--web-dir",
      webDir,
      "--no-build",
      "--no-ingest",
    ],
    {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  child.stderr?.resume();
  for (let i = 0; i < 300 && !base; i += 1) {
    base = /^Nuvra service listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(stdout)?.[1] ?? "";
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 30_000);

afterAll(() => {
  if (child.exitCode === null) child.kill("SIGKILL");
  rmSync(scratch, { recursive: true, force: true });
});

describe("the service process", () => {
  it("prints exactly one line with its address and answers under /nuvra", async () => {
    expect(base).not.toBe("");
    expect(stdout.split("\n")[0]).toBe(`Nuvra service listening on ${base}`);
    const health = await fetch(`${base}/nuvra/health`);
    expect(health.status).toBe(200);
  });

  it.each([
    ["/", "Nuvra web"],
    ["/settings", "Nuvra web"],
    ["/article/some-id", "Nuvra web"],
    ["/assets/app.js", "console.log('app')"],
    ["/..%2Fsecret.txt", "Nuvra web"],
  ])("serves the web app at %s", async (path, expected) => {
    const reply = await fetch(`${base}${path}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain(expected);
  });

  it("answers unknown API paths with JSON, not the web app", async () => {
    const reply = await fetch(`${base}/nuvra/unknown`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: expect.any(String) });
  });

  it("logs method, route, status and time, without query, token, body or ids", async () => {
    const highlightId = "story-9:The quiet sentence a reader highlighted";
    await fetch(`${base}/nuvra/stories?q=private+search`, {
      headers: { Authorization: "Bearer secret-token-value" },
    });
    await fetch(`${base}/nuvra/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "someone", password: "hunter2hunter2" }),
    });
    await fetch(`${base}/nuvra/stories/x%0Aforged%20line`);
    await fetch(`${base}/nuvra/library/${encodeURIComponent(highlightId)}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    // The log is written after each reply; wait until the last request's line is there.
    for (let i = 0; i < 200 && !/^PUT \/nuvra\/library\/:id 401 \d+ms$/m.test(stdout); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const lines = stdout.split("\n").filter((line) => /stories|login|library|forged/.test(line));
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/nuvra\/stories 401 \d+ms$/),
      expect.stringMatching(/^POST \/nuvra\/login 401 \d+ms$/),
      expect.stringMatching(/^GET \/nuvra\/stories\/:id 404 \d+ms$/),
      expect.stringMatching(/^PUT \/nuvra\/library\/:id 401 \d+ms$/),
    ]);
    for (const secret of [
      "private",
      "secret-token-value",
      "hunter2",
      "someone",
      "forged",
      "quiet sentence",
      "story-9",
    ]) {
      expect(stdout).not.toContain(secret);
    }
  });

  it("stops cleanly on SIGTERM", async () => {
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
  });
});

describe("npm start", () => {
  // Each: the directory npm start is run in, so both the root script and the service's own are covered.
  it.each([
    ["the project root", repoRoot],
    ["the service package", join(repoRoot, "server")],
  ])(
    "from %s stops the service when npm itself is sent SIGTERM",
    async (_where, cwd) => {
      const dataDir = join(scratch, `npm-start-${cwd.length}`);
      const npm = spawn(
        "npm",
        ["start", "--", "--port", "0", "--data-dir", dataDir, "--no-build", "--no-ingest"],
        {
          cwd,
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      let output = "";
      npm.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      npm.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      let address = "";
      for (let i = 0; i < 400 && !address && npm.exitCode === null; i += 1) {
        address = /Nuvra service listening on (\S+)/.exec(output)?.[1] ?? "";
        if (!address) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(address).not.toBe("");
      expect((await fetch(`${address}/nuvra/health`)).status).toBe(200);

      const exited = new Promise((resolve) => npm.once("exit", resolve));
      npm.kill("SIGTERM");
      await exited;
      // The service must be gone too, not left answering on its own.
      let answering = true;
      for (let i = 0; i < 100 && answering; i += 1) {
        answering = await fetch(`${address}/nuvra/health`).then(
          () => true,
          () => false,
        );
        if (answering) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(answering).toBe(false);
      expect(output).toContain("Stopping on SIGTERM");
    },
    40_000,
  );
});

describe("settings", () => {
  it("takes flags over environment over defaults", () => {
    const settings = readSettings(
      ["--port", "9000", "--model-url=http://127.0.0.1:1/v1/chat/completions", "--no-build"],
      {
        NUVRA_PORT: "7000",
        NUVRA_HOST: "0.0.0.0",
        NUVRA_MODEL_NAME: "small",
        NUVRA_SUPABASE_URL: "https://cloud.test",
      },
    );
    expect(settings).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      build: false,
      cloud: null,
      model: { url: "http://127.0.0.1:1/v1/chat/completions", key: "", model: "small" },
    });
  });

  it("keeps the data in PostgreSQL when a database address is given, the flag over the variable", () => {
    expect(readSettings([], {}).databaseUrl).toBeNull();
    expect(readSettings([], { NUVRA_DATABASE_URL: "postgres://nuvra@db.test/nuvra" }).databaseUrl).toBe(
      "postgres://nuvra@db.test/nuvra",
    );
    const both = readSettings(["--database-url", "postgresql://flag@db.test/nuvra"], {
      NUVRA_DATABASE_URL: "postgres://variable@db.test/nuvra",
    });
    expect(both.databaseUrl).toBe("postgresql://flag@db.test/nuvra");
  });

  it.each([
    [["--port", "70000"], /port/],
    [["--colour", "red"], /Unknown option/],
    [["--port"], /needs a value/],
    [["--data-dir="], /--data-dir needs a value/],
    [["--data-dir", ""], /--data-dir needs a value/],
    [["--port", "1e3"], /Invalid port: 1e3/],
    [["--port", "0x50"], /Invalid port: 0x50/],
    [["stray"], /Unexpected argument/],
    [["--database-url", "mysql://db.test/nuvra"], /postgres:\/\//],
  ])("refuses %j", (argv, message) => {
    expect(() => readSettings(argv, {})).toThrow(message);
  });
});

describe("start-up failures", () => {
  it("rejects when the port is taken", async () => {
    const { startServer } = await import("../src/startServer");
    const dataDir = join(scratch, "taken");
    const first = await startServer({ port: 0, dataDir, log: () => {}, sampleLibrary: null });
    const port = Number(new URL(first.url).port);
    await expect(
      startServer({ port, dataDir: join(scratch, "second"), log: () => {}, sampleLibrary: null }),
    ).rejects.toThrow(/EADDRINUSE/);
    await first.close();
  });
});

const startedHere: ChildProcess[] = [];
afterAll(() => {
  for (const started of startedHere) if (started.exitCode === null) started.kill("SIGKILL");
});

/** Runs the service with `args` until it exits by itself; its exit code and what it wrote. */
function runUntilExit(args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  // Node itself, not the tsx wrapper, so a kill reaches the service rather than leaving it behind.
  const service = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--no-build", "--no-ingest", ...args],
    {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  startedHere.push(service);
  let stderr = "";
  let stdout = "";
  service.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  service.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  return new Promise((resolve) => service.once("exit", (code) => resolve({ code, stderr, stdout })));
}

describe("start-up failures an operator sees", () => {
  const damaged = join(scratch, "damaged");
  const garbage = Buffer.from("not a database at all, just some bytes ".repeat(200));
  type Failure = [what: string, argsFor: (takenPort: string) => string[], message: RegExp];
  const failures: Failure[] = [
    [
      "a port already in use",
      (port) => ["--port", port, "--data-dir", join(scratch, "port-taken")],
      /^Port \d+ on 127\.0\.0\.1 is already in use\..*--port/,
    ],
    [
      "a data directory that is a file",
      () => ["--port", "0", "--data-dir", join(scratch, "secret.txt")],
      /secret\.txt as the data directory: it is a file, not a directory\..*--data-dir/,
    ],
    [
      "a data directory under a file",
      () => ["--port", "0", "--data-dir", join(scratch, "secret.txt", "data")],
      /data directory: part of the path is a file/,
    ],
    [
      "a damaged database",
      () => ["--port", "0", "--data-dir", damaged],
      /database in .*damaged is damaged or is not a Nuvra database/,
    ],
    [
      "a PostgreSQL server that is not there",
      () => [
        "--port",
        "0",
        "--data-dir",
        join(scratch, "no-server"),
        "--database-url",
        `postgres://nuvra:s3cret@localhost/nuvra?host=${encodeURIComponent(join(scratch, "no-socket"))}`,
      ],
      /^Cannot open the PostgreSQL database at postgres:\/\/nuvra@localhost\/nuvra\?.*ENOENT.*Check --database-url/,
    ],
    [
      "a host that is not this machine",
      () => ["--port", "0", "--host", "192.0.2.1", "--data-dir", join(scratch, "elsewhere")],
      /Cannot listen on 192\.0\.2\.1: it is not an address of this machine/,
    ],
  ];
  // A file system that answers "no such file" for every new directory; Node's recursive mkdir never returns there.
  if (existsSync("/proc/self")) {
    failures.push([
      "a data directory where no directory can be made",
      () => ["--port", "0", "--data-dir", "/proc/nuvra-data/inner"],
      /data directory: that location cannot hold directories/,
    ]);
  }

  it.each(failures)(
    "%s: a clear message and exit code 1, nothing started",
    async (_case, argsFor, message) => {
      mkdirSync(damaged, { recursive: true });
      writeFileSync(join(damaged, "nuvra.sqlite"), garbage);
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
      try {
        const result = await runUntilExit(argsFor(String((holder.address() as AddressInfo).port)));
        expect(result.code).toBe(1);
        expect(result.stderr.trim()).toMatch(message);
        expect(result.stdout).not.toContain("listening");
        expect(result.stderr).not.toContain("s3cret");
        expect(readFileSync(join(damaged, "nuvra.sqlite"))).toEqual(garbage);
      } finally {
        holder.close();
      }
    },
    30_000,
  );

  it("makes a missing data directory and its parents, and takes an existing one", () => {
    const dir = join(scratch, "new", "nested", "data");
    prepareDataDirectory(dir);
    expect(existsSync(dir)).toBe(true);
    expect(() => prepareDataDirectory(dir)).not.toThrow();
  });
});
