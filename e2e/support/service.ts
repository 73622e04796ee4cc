import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { repoRoot, serverEntry, webDir } from "./paths";

const LISTENING = /Nuvra service listening on (http:\/\/\S+)/;
const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 5_000;

export type RunningService = { url: string; dataDir: string; stop: () => Promise<void> };

function tsxCli(): string {
  return createRequire(join(repoRoot, "package.json")).resolve("tsx/cli");
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

/**
 * Starts the service on an ephemeral loopback port with a fresh data directory, serving the web
 * export. Feed polling stays off: tests must not reach outside the machine.
 */
export async function startService(): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "nuvra-e2e-"));
  const args = [
    tsxCli(),
    serverEntry,
    "--host",
    "127.0.0.1",
    "--port",
    "0",
    "--data-dir",
    dataDir,
    "--web-dir",
    webDir,
    "--no-build",
    "--no-ingest",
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
  });
  // Keep draining output so a chatty service never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();

  const stop = async () => {
    child.kill("SIGTERM");
    const killer = setTimeout(() => child.kill("SIGKILL"), STOP_LIMIT_MS);
    await exited(child);
    clearTimeout(killer);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, dataDir, stop };
}
