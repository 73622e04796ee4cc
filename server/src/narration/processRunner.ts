/*
 * Runs one external program and turns whichever ending comes first into a single settled promise,
 * with failures as ProcessError.
 */
import { spawn } from "node:child_process";

/**
 * `missing` is true only for ENOENT at start; a time-out or bad exit leaves it false.
 */
export class ProcessError extends Error {
  constructor(
    message: string,
    readonly missing: boolean,
  ) {
    super(message);
    this.name = "ProcessError";
  }
}

/**
 * Runs a program with an argument list (never through a shell), feeding `input` on stdin.
 * Rejects on a non-zero exit, a missing program or the time-out.
 */
export function runProcess(
  program: string,
  args: readonly string[],
  input: string | null,
  timeoutMs: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ["pipe", "ignore", "pipe"], shell: false });
    let stderr = "";
    let settled = false;
    const finish = (error?: Error) => {
      // A child killed at the time-out still emits close afterwards; that second ending is
      // ignored.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      finish(new ProcessError(`${program} took too long`, false));
    }, timeoutMs);
    child.stderr.on("data", (chunk: Buffer) => {
      // Past the cap chunks are still read but dropped, so a noisy child cannot block on a full
      // pipe.
      if (stderr.length < 2000) stderr += chunk.toString("utf8");
    });
    child.on("error", (error: NodeJS.ErrnoException) =>
      finish(new ProcessError(`${program}: ${error.message}`, error.code === "ENOENT")),
    );
    child.on("close", (code) => {
      if (code === 0) finish();
      else
        finish(
          new ProcessError(
            `${program} exited with ${code ?? "a signal"}: ${stderr.trim().slice(0, 300)}`,
            false,
          ),
        );
    });
    // A child that exits before reading its input can cause EPIPE here, which without a listener
    // would be an uncaught exception.
    child.stdin.on("error", () => undefined);
    child.stdin.end(input ?? "");
  });
}
