import { webDir } from "./support/paths";
import { startService } from "./support/service";
import { ensureWebBuild } from "./support/webBuild";

/** Runs once: a current web export and one service for every test; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await ensureWebBuild();
  // Loopback fetches are let through so a journey can add a publication served by the test itself.
  const service = await startService({ webDir, extraArgs: ["--allow-loopback-fetch"] });
  // Workers are started after this and inherit the address.
  process.env.NUVRA_E2E_URL = service.url;
  return service.stop;
}
