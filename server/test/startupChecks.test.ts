/*
 * Checks what happens before the service can serve: an unsound SQLite database is refused, a
 * failed start leaves no database file, and an opened database syncs its commits. The unsound
 * files are tried with the real command in a child process, because its exit code and error output
 * are part of what is promised; the other tests call the functions directly. Everything is written
 * below one scratch directory, removed at the end.
 */
import BetterSqlite from "better-sqlite3";
import { spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
  closeSync,
} from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DATABASE_FILE, openSqliteFile } from "../src/db/database";
import { startServer } from "../src/startServer";

const repoRoot = new URL("../..", import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), "nuvra-startup-checks-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs the service until it exits by itself: its exit code and what it wrote. */
function runUntilExit(dataDir: string): Promise<{ code: number | null; stderr: string; stdout: string }> {
  // The script's path is relative, so the child has to run from the repository root. Port 0 takes
  // any free port and cannot collide with a service already running.
  const service = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--no-build",
      "--no-ingest",
      "--port",
      "0",
      "--data-dir",
      dataDir,
    ],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stderr = "";
  let stdout = "";
  service.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
  service.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
  // A start that wrongly succeeds is stopped, so the test fails on its output rather than hanging.
  service.stdout.on("data", () => {
    // Searches all output so far rather than the newest chunk, as the word may arrive split over
    // two.
    if (stdout.includes("listening")) service.kill("SIGTERM");
  });
  return new Promise((resolve) => service.once("exit", (code) => resolve({ code, stderr, stdout })));
}

/** A sound database of this service, closed: the last connection's close moves the log into the file. */
function nuvraDatabase(dir: string): string {
  // Opening the file is enough to create the tables, which the cases below then change.
  const { raw } = openSqliteFile(dir);
  raw.close();
  return join(dir, DATABASE_FILE);
}

function withSqlite(file: string, statements: string): void {
  const raw = new BetterSqlite(file);
  raw.exec(statements);
  raw.close();
}

/**
 * `make` gets an empty directory and must leave a file named `DATABASE_FILE` in it, since the test
 * reads that file before the start.
 */
type Case = [what: string, make: (dir: string) => void, message: RegExp];

describe("starting on a database that is not sound", () => {
  const cases: Case[] = [
    [
      "an empty file",
      (dir) => writeFileSync(join(dir, DATABASE_FILE), ""),
      /is empty \(0 bytes\).*restore it from a backup/,
    ],
    [
      "another program's SQLite file",
      (dir) => withSqlite(join(dir, DATABASE_FILE), "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)"),
      /is another program's database, not Nuvra's/,
    ],
    [
      "a schema from a later version",
      (dir) =>
        withSqlite(
          nuvraDatabase(dir),
          "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'later', '2030-01-01T00:00:00.000Z')",
        ),
      /was written by a newer version of Nuvra \(schema 999; this version knows up to \d+\)/,
    ],
    [
      "a dropped table",
      (dir) => withSqlite(nuvraDatabase(dir), "DROP TABLE tokens"),
      /is damaged: its tokens table is missing/,
    ],
    [
      "many damaged pages",
      (dir) => {
        const file = nuvraDatabase(dir);
        const size = readFileSync(file).length;
        // Everything after the first page (the schema) is overwritten.
        const fd = openSync(file, "r+");
        // The file keeps its size: with 20,480 bytes, 16,384 are written from offset 4096 on. The
        // header at the front stays whole, so SQLite still recognises the file and the damage
        // shows only when later pages are read.
        writeSync(fd, Buffer.alloc(size - 4096, 0xab), 0, size - 4096, 4096);
        closeSync(fd);
      },
      /is damaged/,
    ],
  ];

  it.each(cases)(
    "%s: refused in one sentence, exit code 1, the file untouched",
    async (what, make, message) => {
      // Turns the case's name into a directory name, so "an empty file" becomes "an-empty-file"
      // and no two cases share a database.
      const dir = join(scratch, what.replaceAll(/\W+/g, "-"));
      mkdirSync(dir, { recursive: true });
      make(dir);
      // Taken before the start, so that a migration or repair done ahead of the refusal would show
      // as changed bytes.
      const before = readFileSync(join(dir, DATABASE_FILE));
      const result = await runUntilExit(dir);
      expect(result.stdout).not.toContain("listening");
      expect(result.code).toBe(1);
      const said = result.stderr.trim();
      expect(said).toMatch(message);
      // The trim above took off the last line break, so a single line means that no stack trace
      // follows the message.
      expect(said.split("\n")).toHaveLength(1);
      expect(readFileSync(join(dir, DATABASE_FILE)).equals(before)).toBe(true);
    },
    30_000,
  );
});

describe("a failed start", () => {
  it("leaves no new database behind", async () => {
    // Holds a port picked by the system for as long as the start is tried, so that the start must
    // fail on it.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const dataDir = join(scratch, "port-taken");
    try {
      const port = (holder.address() as AddressInfo).port;
      await expect(startServer({ port, dataDir, log: () => {}, sampleLibrary: null })).rejects.toThrow(
        /EADDRINUSE/,
      );
      // The data directory is used by this test alone, so a database file in it could only come
      // from the failed start.
      expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      holder.close();
    }
  });
});

describe("a write the SQLite database acknowledges", () => {
  it("is on disk first: each commit waits for its log to be synced, not only written", () => {
    // SQLite keeps `synchronous` for each connection and not in the file, so it has to be read on
    // the very connection that `openSqliteFile` returns; another one would report its own setting.
    const { raw } = openSqliteFile(join(scratch, "durable"));
    try {
      expect(raw.pragma("journal_mode", { simple: true })).toBe("wal");
      // 2 is FULL; NORMAL (1) in WAL mode may lose the last commits to a power cut.
      expect(raw.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      raw.close();
    }
  });
});
