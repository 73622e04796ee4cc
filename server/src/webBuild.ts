import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { dirname, join } from "node:path";

/** The step that runs after every web export: manifest, service worker, compression. */
export const FINISH_SCRIPT = join("scripts", "finishWebExport.mjs");

function newestUnder(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, name)));
  return newest;
}

/** True when the export is missing or older than anything the app is built from. */
export function webBuildIsStale(appDir: string, webDir: string): boolean {
  const built = newestUnder(join(webDir, "index.html"));
  if (built === 0) return true;
  const sources = Math.max(
    newestUnder(join(appDir, "src")),
    newestUnder(join(appDir, "public")),
    newestUnder(join(appDir, "app.json")),
    newestUnder(join(appDir, "package.json")),
    newestUnder(join(appDir, FINISH_SCRIPT)),
  );
  return sources > built;
}

function run(appDir: string, command: string, args: string[], failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: appDir,
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
      // Keep stdout for the one address line; the build's chatter goes to stderr.
      stdio: ["ignore", process.stderr, process.stderr],
    });
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${failure} (exit ${code}).`))));
  });
}

/**
 * Exports the web app, then adds its manifest links, offline service worker and compressed copies.
 * The build is made beside its place and moved in only once finished: one cut short (a Ctrl-C
 * during the first start) would otherwise pass for complete, being newer than every source.
 */
export async function buildWeb(appDir: string, webDir: string): Promise<void> {
  const staging = `${webDir}.building`;
  const previous = `${webDir}.previous`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(dirname(webDir), { recursive: true });
  await run(
    appDir,
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", staging],
    "The web build failed",
  );
  await run(appDir, process.execPath, [FINISH_SCRIPT, staging], "Finishing the web build failed");
  await rm(previous, { recursive: true, force: true });
  if (existsSync(webDir)) await rename(webDir, previous);
  await rename(staging, webDir);
  await rm(previous, { recursive: true, force: true });
}
