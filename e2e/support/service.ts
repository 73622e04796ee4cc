import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot, serverEntry } from "./paths";

const LISTENING = /Nuvra service listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;

export type RunningService = {
  /** The service's origin, where a web export is served. */
  url: string;
  /** The API base, `url` + /nuvra. */
  apiUrl: string;
  dataDir: string;
  stop: () => Promise<void>;
};

export type ServiceOptions = {
  /** A web export to serve at the origin; without one the service answers the API only. */
  webDir?: string;
  extraArgs?: readonly string[];
  /** Fills the fresh data directory before the service opens it. */
  prepare?: (dataDir: string) => Promise<void>;
};

function tsxCli(): string {
  return createRequire(join(repoRoot, "package.json")).resolve("tsx/cli");
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * Starts the real service as a child process on an ephemeral loopback port over a fresh data
 * directory, never building the web app. Feed polling stays off: tests must not reach outside the
 * machine.
 */
export async function startService({
  webDir,
  extraArgs = [],
  prepare,
}: ServiceOptions = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "nuvra-service-"));
  await prepare?.(dataDir);
  const args = [
    tsxCli(),
    serverEntry,
    "--host",
    "127.0.0.1",
    "--port",
    "0",
    "--data-dir",
    dataDir,
    ...(webDir === undefined ? [] : ["--web-dir", webDir]),
    "--no-build",
    "--no-ingest",
    // Journeys make an account each, all from loopback.
    "--registrations-per-hour",
    "100000",
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
  let log = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start in time:\n${log}`)),
      START_LIMIT_MS,
    );
    const watch = (chunk: Buffer) => {
      log += chunk.toString();
      const match = LISTENING.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", watch);
    child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited (${code}) before listening:\n${log}`));
    });
  }).catch(async (error: unknown) => {
    child.kill("SIGKILL");
    await exited(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  // Keep draining output so a chatty service never blocks on a full pipe.
  child.stdout?.removeAllListeners("data");
  child.stderr?.removeAllListeners("data");
  child.stdout?.resume();
  child.stderr?.resume();

  const stop = async () => {
    child.kill("SIGTERM");
    const killer = setTimeout(() => child.kill("SIGKILL"), STOP_LIMIT_MS);
    await exited(child);
    clearTimeout(killer);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, apiUrl: `${url}/nuvra`, dataDir, stop };
}
