/*
 * Runs the service's TypeScript entry point in its own Node process and waits for the address it
 * prints. The promise resolves on the first matching line of standard output and rejects if the
 * process exits before that. The caller owns the result and must call stop, which ends the process
 * and then removes its data directory.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const REPO = resolve(__dirname, "..", "..");
const LISTENING = /Nuvra service listening on (http:\/\/\S+)/;

export type RunningService = {
  /** The API base, e.g. http://127.0.0.1:PORT/nuvra. */
  apiUrl: string;
  dataDir: string;
  stop(): Promise<void>;
};

/**
 * Starts the real service as a child process on an ephemeral loopback port over a fresh data
 * directory, without building the web app or reading feeds from the network.
 */
export function startService(extraArgs: readonly string[] = []): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "nuvra-service-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(REPO, "node_modules", "tsx", "dist", "cli.mjs"),
      join(REPO, "server", "src", "main.ts"),
      "--host",
      "127.0.0.1",
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--no-build",
      "--no-ingest",
      ...extraArgs,
    ],
    { cwd: REPO, stdio: ["ignore", "pipe", "pipe"] },
  );
  // Gathers both streams, so the error for an early exit can show what the service printed.
  let output = "";
  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        rmSync(dataDir, { recursive: true, force: true });
        done();
      };
      // A child that is already gone emits no further exit event, so waiting for one would never
      // end.
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once("exit", finish);
      child.kill("SIGTERM");
    });
  return new Promise((resolveStart, rejectStart) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = LISTENING.exec(output);
      if (match?.[1]) {
        child.stdout?.off("data", onData);
        resolveStart({ apiUrl: `${match[1]}/nuvra`, dataDir, stop });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
    });
    // This handler stays on after a successful start. A later exit then still removes the
    // directory, while the rejection has no effect on a settled promise.
    child.once("exit", (code) => {
      rmSync(dataDir, { recursive: true, force: true });
      rejectStart(new Error(`The service exited (${String(code)}) before listening:\n${output}`));
    });
  });
}
