import { closeSync, existsSync, mkdirSync, openSync, statSync, unlinkSync } from "node:fs";
import { dirname, join } from "node:path";

const REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "permission denied",
  EROFS: "the file system is read-only",
  ENOSPC: "the disk is full",
  EDQUOT: "the disk quota is used up",
  ENOTDIR: "part of the path is a file, not a directory",
  EEXIST: "part of the path is a file, not a directory",
  ENOENT: "that location cannot hold directories",
};

export class DataDirectoryError extends Error {
  constructor(dir: string, reason: string) {
    super(
      `Cannot use ${dir} as the data directory: ${reason}. Choose another with --data-dir or NUVRA_DATA_DIR.`,
    );
    this.name = "DataDirectoryError";
  }
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return (code && REASONS[code]) ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Makes the data directory, parents first, and proves the service can write in it, so a bad
 * setting fails at start with its reason rather than as a database error later. Parents are made
 * one at a time: Node's recursive mkdir spins forever where a file system answers "no such
 * file" for a directory it will never hold (under /proc, for one).
 */
export function prepareDataDirectory(dir: string): void {
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  try {
    for (const path of missing) mkdirSync(path);
    if (!statSync(dir).isDirectory()) throw new DataDirectoryError(dir, "it is a file, not a directory");
    const probe = join(dir, `.write-check-${process.pid}`);
    closeSync(openSync(probe, "w"));
    unlinkSync(probe);
  } catch (error) {
    if (error instanceof DataDirectoryError) throw error;
    throw new DataDirectoryError(dir, reasonOf(error));
  }
}
