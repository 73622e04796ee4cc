/**
 * Load test of the stories list: 10,000 stored stories, a first page and a search, each at a fixed
 * rate against a service process on loopback. Prints throughput, latency percentiles and the
 * service's peak resident memory.
 */
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fillStories } from "./storyFixture";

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

  // node with the tsx loader in-process, so the pid measured is the service itself.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--port", "0", "--data-dir", dataDir, "--no-build", "--no-ingest"], {
    cwd: serverRoot,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const found = /Nuvra service listening on (\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    child.once("exit", () => reject(new Error("the service exited before listening")));
  });
  // Keep draining the request log.
  child.stdout.removeAllListeners("data");
  child.stdout.resume();

  const cases = [
    ["first page", "/nuvra/stories?readable=true&limit=20&topic=&q=&cursor="],
    ["first page, Today's shape", `/nuvra/stories?readable=true&limit=50&topic=&q=&cursor=&interests=${encodeURIComponent('["Science","Ideas"]')}`],
    ["search", "/nuvra/stories?readable=true&limit=20&topic=&q=glacier+harbour&cursor="],
  ] as const;
  let failed = false;
  try {
    for (const [name, path] of cases) {
      await autocannon({ url: `${base}${path}`, connections: 10, duration: 2, overallRate: RATE });
      const result = await autocannon({ url: `${base}${path}`, connections: 20, duration: DURATION_S, overallRate: RATE });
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
