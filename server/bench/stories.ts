/**
 * Load test of the stories list: 10,000 stored stories, a first page and a search, each at a fixed
 * rate against a service process on loopback. Prints throughput, latency percentiles and the
 * service's peak resident memory.
 */
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fillStories, WORDS } from "./storyFixture";

const STORIES = 10_000;
const RATE = 1000;
const DURATION_S = 10;
const serverRoot = new URL("..", import.meta.url).pathname;

function peakRssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "nuvra-bench-"));
  const started = performance.now();
  fillStories(dataDir, STORIES);
  console.log(`stored ${STORIES} stories in ${Math.round(performance.now() - started)} ms`);

  // node with the tsx loader in-process, so the pid measured is the service itself. Its request
  // log goes to a file: a pipe that this busy process drains late would stall the service.
  const logFile = join(dataDir, "requests.log");
  const log = openSync(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--port", "0", "--data-dir", dataDir, "--no-build", "--no-ingest"], {
    cwd: serverRoot,
    stdio: ["ignore", log, "inherit"],
  });
  closeSync(log);
  let base = "";
  for (let i = 0; i < 200 && !base; i += 1) {
    if (child.exitCode !== null) throw new Error("the service exited before listening");
    base = /Nuvra service listening on (\S+)/.exec(readFileSync(logFile, "utf8"))?.[1] ?? "";
    if (!base) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!base) throw new Error("the service did not start listening");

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
  const searchWords = WORDS.slice(40, 1500);
  const cycling = (paths: string[]) => {
    let next = 0;
    return [{ setupRequest: (request: { path: string }) => ({ ...request, path: paths[next++ % paths.length] ?? "/" }) }];
  };

  const cases: [string, string, ReturnType<typeof cycling> | undefined][] = [
    ["first page", "/nuvra/stories?readable=true&limit=20&topic=&q=&cursor=", undefined],
    ["first page, Today's shape", `/nuvra/stories?readable=true&limit=50&topic=&q=&cursor=&interests=${encodeURIComponent('["Science","Ideas"]')}`, undefined],
    ["search", "/nuvra/stories?readable=true&limit=20&topic=&q=glacier+harbour&cursor=", undefined],
    ["search, a new word each", "/", cycling(searchWords.map((word) => `/nuvra/stories?readable=true&limit=20&topic=&q=${word}&cursor=`))],
    ["later pages, uncached", "/", cycling(cursors.map((cursor) => `/nuvra/stories?readable=true&limit=20&topic=&q=&cursor=${encodeURIComponent(cursor)}`))],
  ];
  let failed = false;
  try {
    for (const [name, path, requests] of cases) {
      await autocannon({ url: `${base}${path}`, connections: 10, duration: 2, overallRate: RATE, requests });
      const result = await autocannon({ url: `${base}${path}`, connections: 20, duration: DURATION_S, overallRate: RATE, requests });
      const errors = result.errors + result.timeouts + result.non2xx;
      if (errors > 0) failed = true;
      console.log(
        `${name.padEnd(26)} ${result.requests.average.toFixed(0).padStart(5)} req/s  p50 ${String(result.latency.p50).padStart(3)} ms  p99 ${String(result.latency.p99).padStart(3)} ms  max ${result.latency.max} ms  errors ${errors}`,
      );
    }
    console.log(`service peak RSS ${peakRssMb(child.pid ?? 0)} MB`);
  } finally {
    child.kill("SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
