import { attachIngestion } from "../../src/ingest/ingestExtension";
import { startServer } from "../../src/startServer";
import type { CatalogueSource } from "@nuvra/app/shared";

/**
 * A real service process for tests that need several, or one to kill: the service as `main.ts`
 * starts it, with the feeds it reads and its timings given by the test. Prints its address.
 */
type ProcessOptions = {
  databaseUrl: string;
  dataDir: string;
  model: { url: string; key: string; model: string } | null;
  leaseMs: number;
  tickMs: number;
  catalogue: CatalogueSource[];
};

const options = JSON.parse(process.argv[2] ?? "{}") as ProcessOptions;
const running = await startServer({
  host: "127.0.0.1",
  port: 0,
  dataDir: options.dataDir,
  databaseUrl: options.databaseUrl,
  model: options.model,
  ingest: true,
  allowLoopbackFetch: true,
  sampleLibrary: null,
  registrationsPerHour: 10_000,
  processLeaseMs: options.leaseMs,
  log: () => {},
  onReady: (ctx) => attachIngestion(ctx, { catalogue: options.catalogue, tickMs: options.tickMs }),
});
process.stdout.write(`listening ${running.url}\n`);
process.on("SIGTERM", () => {
  void running.close().then(() => process.exit(0));
});
