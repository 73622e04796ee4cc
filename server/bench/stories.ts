/**
 * Load test of the stories list: 10,000 stored stories, every request shape the app sends, each at
 * a fixed rate against service processes on loopback, on each storage engine: one process on the
 * SQLite file, one on PostgreSQL, and two on one PostgreSQL database sharing the rate. Beside each
 * SQLite shape, the same rate against a bare Hono process answering the same bytes: the ceiling
 * this machine allows at that moment. Prints throughput, latency percentiles, the ratio to the
 * ceiling, the targets, each service's peak resident memory, and the engines side by side.
 */
import autocannon from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import pg from "pg";
import { clusterUrl, startCluster } from "../test/support/postgresCluster";
import { fillStories, WORDS } from "./storyFixture";

const STORIES = 10_000;
const RATE = 1000;
const DURATION_S = 10;
const TARGET_P99_MS = 20;
const SEARCH_TARGET_P99_MS = 30;
const serverRoot = new URL("..", import.meta.url).pathname;

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** Starts a process whose first output line names its address; its output goes to `logFile`. */
async function startProcess(
  args: string[],
  logFile: string,
  pattern: RegExp,
): Promise<{ child: ChildProcess; base: string }> {
  // node with the tsx loader in-process, so the pid measured is the server itself. Output goes to a
  // file: a pipe that this busy process drains late would stall the server.
  const log = openSync(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: serverRoot,
    stdio: ["ignore", log, "inherit"],
  });
  closeSync(log);
  let base = "";
  for (let i = 0; i < 400 && !base; i += 1) {
    if (child.exitCode !== null) throw new Error(`${args[0]} exited before listening`);
    base = pattern.exec(readFileSync(logFile, "utf8"))?.[1] ?? "";
    if (!base) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!base) throw new Error(`${args[0]} did not start listening`);
  return { child, base };
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

type Case = { name: string; paths: string[]; headers?: Record<string, string>; target: number };

const cycling = (paths: string[]) => {
  let next = 0;
  return [
    {
      setupRequest: (request: { path: string }) => ({
        ...request,
        path: paths[next++ % paths.length] ?? "/",
      }),
    },
  ];
};

type Measured = { rps: number; p50: number; p99: number; max: number; failures: number };

/** One shape at the full rate, spread evenly over `bases`; with several, the worst latencies count. */
async function load(bases: string[], shape: Case): Promise<Measured> {
  const run = (base: string, connections: number, duration: number) =>
    autocannon({
      url: `${base}${shape.paths[0] ?? "/"}`,
      overallRate: RATE / bases.length,
      headers: shape.headers,
      requests: shape.paths.length > 1 ? cycling(shape.paths) : undefined,
      connections,
      duration,
    });
  await Promise.all(bases.map((base) => run(base, 10, 2)));
  const results = await Promise.all(bases.map((base) => run(base, Math.ceil(20 / bases.length), DURATION_S)));
  return {
    rps: results.reduce((sum, result) => sum + result.requests.average, 0),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    max: Math.max(...results.map((result) => result.latency.max)),
    failures: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  };
}

const meets = (measured: Measured, shape: Case) =>
  measured.p99 <= shape.target && measured.failures === 0 && measured.rps >= RATE * 0.97;

/** The shapes the app asks for, with the cursors of a whole walk through the list at `base`. */
async function shapesOf(base: string, token: string): Promise<Case[]> {
  const signedIn = { Authorization: `Bearer ${token}` };
  // What the app's HTTP client sends: replies may come compressed.
  const gzip = { "Accept-Encoding": "gzip" };
  // Every cursor of a walk through the whole list: far more distinct pages than the page cache keeps.
  const cursors: string[] = [];
  for (let cursor = ""; ;) {
    const reply = (await (
      await fetch(`${base}/nuvra/stories?readable=true&limit=20&cursor=${encodeURIComponent(cursor)}`)
    ).json()) as {
      nextCursor: string | null;
    };
    if (!reply.nextCursor) break;
    cursor = reply.nextCursor;
    cursors.push(cursor);
  }
  const today = `/nuvra/stories?readable=true&limit=50&topic=&q=&cursor=&interests=${encodeURIComponent('["Science","Ideas"]')}`;
  // A cycle of more words than the page cache holds, so no search is served from it.
  const searchWords = WORDS.slice(40);
  return [
    {
      name: "first page",
      paths: ["/nuvra/stories?readable=true&limit=20&topic=&q=&cursor="],
      target: TARGET_P99_MS,
    },
    { name: "Today's shape", paths: [today], target: TARGET_P99_MS },
    { name: "Today's shape, signed in", paths: [today], headers: signedIn, target: TARGET_P99_MS },
    { name: "Today's shape, gzip", paths: [today], headers: gzip, target: TARGET_P99_MS },
    {
      name: "a topic",
      paths: ["/nuvra/stories?readable=true&limit=20&topic=Climate&q=&cursor="],
      target: TARGET_P99_MS,
    },
    {
      name: "search",
      paths: ["/nuvra/stories?readable=true&limit=20&topic=&q=glacier+harbour&cursor="],
      target: TARGET_P99_MS,
    },
    {
      name: "search, a new word each",
      paths: searchWords.map((word) => `/nuvra/stories?readable=true&limit=20&topic=&q=${word}&cursor=`),
      target: SEARCH_TARGET_P99_MS,
    },
    {
      name: "new word each, gzip",
      paths: searchWords.map((word) => `/nuvra/stories?readable=true&limit=20&topic=&q=${word}&cursor=`),
      headers: gzip,
      target: SEARCH_TARGET_P99_MS,
    },
    { name: "/catalog", paths: ["/nuvra/catalog"], target: TARGET_P99_MS },
    { name: "/catalog, signed in", paths: ["/nuvra/catalog"], headers: signedIn, target: TARGET_P99_MS },
    {
      name: "later pages, uncached",
      paths: cursors.map(
        (cursor) => `/nuvra/stories?readable=true&limit=20&topic=&q=&cursor=${encodeURIComponent(cursor)}`,
      ),
      target: TARGET_P99_MS,
    },
  ];
}

type Setup = { name: string; databaseUrl: string | null; processes: number; ceiling: boolean };

const row = (shape: Case, measured: Measured) =>
  `${shape.name.padEnd(26)} ${measured.rps.toFixed(0).padStart(5)} req/s  p50 ${String(measured.p50).padStart(3)}  p99 ${String(measured.p99).padStart(3)}  max ${String(measured.max).padStart(4)}  errors ${measured.failures}`;

/** Runs every shape against `setup`'s service processes on a freshly filled database. */
async function measureSetup(
  setup: Setup,
  workDir: string,
): Promise<{ shapes: Case[]; results: Measured[]; failed: boolean }> {
  const dataDir = mkdtempSync(join(workDir, "data-"));
  const started = performance.now();
  await fillStories(dataDir, STORIES, setup.databaseUrl);
  console.log(
    `\n== ${setup.name}: stored ${STORIES} stories in ${Math.round(performance.now() - started)} ms; ${RATE} req/s for ${DURATION_S} s per shape`,
  );
  const services = await Promise.all(
    Array.from({ length: setup.processes }, (_, i) =>
      startProcess(
        [
          "src/main.ts",
          "--port",
          "0",
          "--data-dir",
          dataDir,
          "--no-build",
          "--no-ingest",
          ...(setup.databaseUrl ? ["--database-url", setup.databaseUrl] : []),
        ],
        join(dataDir, `requests-${i}.log`),
        /Nuvra service listening on (\S+)/,
      ),
    ),
  );
  const bases = services.map((service) => service.base);
  const first = bases[0] ?? "";
  const registered = (await (
    await fetch(`${first}/nuvra/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "bench reader", password: "bench password" }),
    })
  ).json()) as { token: string };
  const shapes = await shapesOf(first, registered.token);
  const results: Measured[] = [];
  let failed = false;
  try {
    for (const shape of shapes) {
      const measured = await load(bases, shape);
      results.push(measured);
      if (measured.failures > 0) failed = true;
      let line = row(shape, measured);
      if (setup.ceiling) {
        // The ceiling answers with the bytes this shape's first request gets (compressed once, ahead, when asked for).
        const bodyFile = join(dataDir, "ceiling-body.json");
        const plain = Buffer.from(
          await (await fetch(`${first}${shape.paths[0] ?? "/"}`, { headers: shape.headers })).arrayBuffer(),
        );
        const compressed = shape.headers?.["Accept-Encoding"] === "gzip";
        writeFileSync(bodyFile, compressed ? gzipSync(plain) : plain);
        const bare = await startProcess(
          ["bench/bareHono.ts", bodyFile, ...(compressed ? ["gzip"] : [])],
          join(dataDir, "bare.log"),
          /listening on (\S+)/,
        );
        let ceiling;
        try {
          ceiling = await load([bare.base], { ...shape, paths: [shape.paths[0] ?? "/"] });
        } finally {
          await stop(bare.child);
        }
        line += `  | bare Hono ${ceiling.rps.toFixed(0).padStart(5)} req/s  p99 ${String(ceiling.p99).padStart(3)}  | p99 ×${(measured.p99 / Math.max(1, ceiling.p99)).toFixed(1)}`;
      }
      console.log(`${line}  | target p99 ≤ ${shape.target}: ${meets(measured, shape) ? "met" : "MISSED"}`);
    }
    const memory = services.map((service) => `${peakRssMb(service.child.pid ?? 0)} MB`).join(", ");
    console.log(
      `(latencies in ms${setup.ceiling ? "; the ceiling replies with the same bytes, gzip cases compressed ahead" : ""}) service peak RSS ${memory}`,
    );
  } finally {
    for (const service of services) await stop(service.child);
  }
  return { shapes, results, failed };
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), "nuvra-bench-"));
  const cluster = await startCluster();
  let failed = false;
  try {
    const admin = new pg.Client({ connectionString: clusterUrl(cluster, "postgres") });
    await admin.connect();
    for (const name of ["nuvra_one", "nuvra_two"]) await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const setups: Setup[] = [
      { name: "SQLite, one process", databaseUrl: null, processes: 1, ceiling: true },
      {
        name: "PostgreSQL, one process",
        databaseUrl: clusterUrl(cluster, "nuvra_one"),
        processes: 1,
        ceiling: false,
      },
      {
        name: "PostgreSQL, two processes",
        databaseUrl: clusterUrl(cluster, "nuvra_two"),
        processes: 2,
        ceiling: false,
      },
    ];
    const measured: Awaited<ReturnType<typeof measureSetup>>[] = [];
    for (const setup of setups) measured.push(await measureSetup(setup, workDir));
    failed = measured.some((result) => result.failed);

    console.log("\n== p99 in ms (errors) per engine; target met or MISSED");
    console.log(
      `${"shape".padEnd(26)} ${setups.map((setup) => setup.name.padEnd(24).slice(0, 24)).join(" ")}`,
    );
    const shapes = measured[0]?.shapes ?? [];
    shapes.forEach((shape, index) => {
      const cells = measured.map(({ results }) => {
        const result = results[index];
        return result
          ? `${String(result.p99).padStart(4)} (${result.failures}) ${meets(result, shape) ? "met" : "MISSED"}`.padEnd(
              24,
            )
          : "".padEnd(24);
      });
      console.log(`${shape.name.padEnd(26)} ${cells.join(" ")}`);
    });
  } finally {
    await cluster.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
