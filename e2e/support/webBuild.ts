import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { appDir, builtWebDir, chosenWebDir } from "./paths";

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

export function webBuildIsStale(): boolean {
  const built = newestUnder(join(builtWebDir, "index.html"));
  if (built === 0) return true;
  return Math.max(newestUnder(join(appDir, "src")), newestUnder(join(appDir, "app.json"))) > built;
}

/** Exports the web app when its sources are newer than the last export. */
export function ensureWebBuild(): void {
  if (chosenWebDir || !webBuildIsStale()) return;
  process.stderr.write("Exporting the web app…\n");
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist/web"], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
}
