import { buildWeb, webBuildIsStale } from "../../server/src/webBuild";
import { appDir, builtWebDir, chosenWebDir } from "./paths";

/** Exports the web app when its sources are newer than the last export; a chosen export is served as it is. */
export async function ensureWebBuild(): Promise<void> {
  if (chosenWebDir || !webBuildIsStale(appDir, builtWebDir)) return;
  process.stderr.write("Exporting the web app…\n");
  await buildWeb(appDir, builtWebDir);
}
