import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const KEY_BYTES = 32;

/**
 * A secret key kept in a file of the data directory, made on first use and shared by every service
 * process on it. It is created under a temporary name and linked into place, so two processes
 * starting at once agree on one key and nobody reads half a key.
 */
export function dataKey(dir: string, fileName: string): Buffer {
  const path = join(dir, fileName);
  try {
    return readFileSync(path);
  } catch {
    mkdirSync(dir, { recursive: true });
    const temporary = `${path}.${process.pid}.${randomBytes(6).toString("hex")}`;
    writeFileSync(temporary, randomBytes(KEY_BYTES), { mode: 0o600 });
    try {
      linkSync(temporary, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      rmSync(temporary, { force: true });
    }
    return readFileSync(path);
  }
}
