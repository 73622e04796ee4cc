/**
 * Load test of the stories list: 10,000 stored stories, every request shape the app sends, each at
 * a fixed rate against a service process on loopback. Beside each shape, the same rate against a
 * bare Hono process answering the same bytes: the ceiling this machine allows at that moment.
 * Prints throughput, latency percentiles, the ratio to the ceiling, the targets, and the service's
 * peak resident memory.
 */
import autocannon from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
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
async function startProcess(args: string[], logFile: string, pattern: RegExp): Promise<{ child: ChildProcess; base: string }> {
  // node with the tsx loader in-process, so the pid measured is the server itself. Output goes to a
  // file: a pipe that this busy process drains late would stall the server.
  const log = openSync(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", ...args], { cwd: serverRoot, stdio: ["ignore", log, "inherit"] });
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
  return [{ setupRequest: (request: { path: string }) => ({ ...request, path: paths[next++ % paths.length] ?? "/" }) }];
};

async function load(base: string, shape: Case) {
  const options = { url: `${base}${shape.paths[0] ?? "/"}`, overallRate: RATE, headers: shape.headers, requests: shape.paths.length > 1 ? cycling(shape.paths) : undefined };
  await autocannon({ ...options, connections: 10, duration: 2 });
  const result = await autocannon({ ...options, connections: 20, duration: DURATION_S });
  return { ...result, failures: result.errors + result.timeouts + result.non2xx };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "nuvra-bench-"));
  const started = performance.now();
  fillStories(dataDir, STORIES);
  console.log(`stored ${STORIES} stories in ${Math.round(performance.now() - started)} ms; ${RATE} req/s for ${DURATION_S} s per shape`);

  const service = await startProcess(
    ["src/main.ts", "--port", "0", "--data-dir", dataDir, "--no-build", "--no-ingest"],
    join(dataDir, "requests.log"),
    /Nuvra service listening on (\S+)/,
  );
  const { base } = service;
  const registered = (await (
    await fetch(`${base}/nuvra/register`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ username: "bench reader", password: "bench password" }) })
  ).json()) as { token: string };
  const signedIn = { Authorization: `Bearer ${registered.token}` };
  // What the app's HTTP client sends: replies may come compressed.
  const gzip = { "Accept-Encoding": "gzip" };

  // Every cursor of a walk through the whole list: far more distinct pages than the page cache keeps.
  const cursors: string[] = [];
  for (let cursor = ""; ; ) {
    const reply = (await (await fetch(`${base}/nuvra/stories?readable=true&limit=20&cursor=${encodeURIComponent(cursor)}`)).json()) as {
      nextCursor: string | null;
    };
    if (!reply.nextCursor) break;
    cursor = reply.nextCursor;
    cursors.push(cursor);
  }
  const today = `/nuvra/stories?readable=true&limit=50&topic=&q=&cursor=&interests=${encodeURIComponent('["Science","Ideas"]')}`;
  // A cycle of more words than the page cache holds, so no search is served from it.
  const searchWords = WORDS.slice(40);
  const cases: Case[] = [
    { name: "first page", paths: ["/nuvra/stories?readable=true&limit=20&topic=&q=&cursor="], target: TARGET_P99_MS },
    { name: "Today's shape", paths: [today], target: TARGET_P99_MS },
    { name: "Today's shape, signed in", paths: [today], headers: signedIn, target: TARGET_P99_MS },
    { name: "Today's shape, gzip", paths: [today], headers: gzip, target: TARGET_P99_MS },
    { name: "a topic", paths: ["/nuvra/stories?readable=true&limit=20&topic=Climate&q=&cursor="], target: TARGET_P99_MS },
    { name: "search", paths: ["/nuvra/stories?readable=true&limit=20&topic=&q=glacier+harbour&cursor="], target: TARGET_P99_MS },
    { name: "search, a new word each", paths: searchWords.map((word) => `/nuvra/stories?readable=true&limit=20&topic=&q=${word}&cursor=`), target: SEARCH_TARGET_P99_MS },
    { name: "new word each, gzip", paths: searchWords.map((word) => `/nuvra/stories?readable=true&limit=20&topic=&q=${word}&cursor=`), headers: gzip, target: SEARCH_TARGET_P99_MS },
    { name: "later pages, uncached", paths: cursors.map((cursor) => `/nuvra/stories?readable=true&limit=20&topic=&q=&cursor=${encodeURIComponent(cursor)}`), target: TARGET_P99_MS },
  ];

  let failed = false;
  const rows: string[] = [];
  try {
    for (const shape of cases) {
      const measured = await load(base, shape);
      // The ceiling answers with the bytes this shape's first request gets (compressed once, ahead, when asked for).
      const bodyFile = join(dataDir, "ceiling-body.json");
      const plain = Buffer.from(await (await fetch(`${base}${shape.paths[0] ?? "/"}`, { headers: shape.headers })).arrayBuffer());
      const compressed = shape.headers?.["Accept-Encoding"] === "gzip";
      writeFileSync(bodyFile, compressed ? gzipSync(plain) : plain);
      const bare = await startProcess(["bench/bareHono.ts", bodyFile, ...(compressed ? ["gzip"] : [])], join(dataDir, "bare.log"), /listening on (\S+)/);
      let ceiling;
      try {
        ceiling = await load(bare.base, { ...shape, paths: [shape.paths[0] ?? "/"] });
      } finally {
        await stop(bare.child);
      }
      if (measured.failures > 0) failed = true;
      const ratio = measured.latency.p99 / Math.max(1, ceiling.latency.p99);
      const meets = measured.latency.p99 <= shape.target && measured.failures === 0 && measured.requests.average >= RATE * 0.97;
      rows.push(
        `${shape.name.padEnd(26)} ${measured.requests.average.toFixed(0).padStart(5)} req/s  p50 ${String(measured.latency.p50).padStart(3)}  p99 ${String(measured.latency.p99).padStart(3)}  max ${String(measured.latency.max).padStart(4)}  errors ${measured.failures}` +
          `  | bare Hono ${ceiling.requests.average.toFixed(0).padStart(5)} req/s  p99 ${String(ceiling.latency.p99).padStart(3)}  | p99 ×${ratio.toFixed(1)}` +
          `  | target p99 ≤ ${shape.target}: ${meets ? "met" : "MISSED"}`,
      );
      console.log(rows[rows.length - 1]);
    }
    console.log(`(latencies in ms; the ceiling replies with the same bytes, gzip cases compressed ahead) service peak RSS ${peakRssMb(service.child.pid ?? 0)} MB`);
  } finally {
    await stop(service.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
