/*
 * Finds a browser binary already on the machine. An explicit setting is either used or rejected
 * with an error, never passed over for PATH; without one, the PATH directories are searched in
 * order, both names being tried in one directory before the next.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: the NUVRA_CHROMIUM setting, else the first one on PATH. Never a download. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.NUVRA_CHROMIUM?.trim();
  if (chosen) {
    if (!executable(chosen)) throw new Error(`NUVRA_CHROMIUM names ${chosen}, which is not an executable.`);
    return chosen;
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // Joined to an empty entry, the name would stay relative and be looked up in the working
    // directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found on PATH; install Debian's chromium (scripts/system-deps.sh) or set NUVRA_CHROMIUM.",
  );
}
