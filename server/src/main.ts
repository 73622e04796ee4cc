/*
 * Runs the service as a process: it reads the settings, rebuilds a stale web app, starts the
 * server, then closes it on a signal. A failure along the way to listening ends in the catch at
 * the bottom with exit code 1.
 */
import { appDir, readSettings, type ServiceSettings } from "./settings";
import { startServer } from "./startServer";
import { startupMessage } from "./startupMessage";
import { buildWeb, webBuildIsStale } from "./webBuild";

/** Known once the flags are read, so a failure to start can name the setting at fault. */
let settings: ServiceSettings | null = null;

async function main(): Promise<void> {
  settings = readSettings(process.argv.slice(2), process.env);
  if (settings.build && settings.webDir && webBuildIsStale(appDir, settings.webDir)) {
    process.stderr.write("Building the web app…\n");
    await buildWeb(appDir, settings.webDir);
  }
  const running = await startServer({ ...settings, warmReaders: true });
  process.stdout.write(`Nuvra service listening on ${running.url}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    process.stderr.write(`Stopping on ${signal}\n`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  // The settings are still null here when reading them is what failed.
  console.error(startupMessage(error, settings));
  process.exit(1);
});
