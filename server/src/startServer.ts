import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createAccountStore } from "./accounts/accountStore";
import { createDeviceKeys } from "./accounts/deviceKeys";
import { decoyHash } from "./accounts/passwords";
import { createSharedDelay, createSharedWindow } from "./accounts/sharedLimits";
import { createLedger } from "./budget/ledger";
import { createSourceStore } from "./catalogue/sourceStore";
import type { ServiceContext, ServiceHooks } from "./context";
import { dataKey } from "./dataKey";
import { prepareDataDirectory } from "./dataDirectory";
import { databaseFiles, openDatabase } from "./db/database";
import { createProcessRegistry } from "./db/processRegistry";
import { serviceExtensions } from "./extensions";
import { createApp, type Logger } from "./http/app";
import { parseTrustedProxies } from "./http/clientAddress";
import { MAX_REQUEST_BODY_BYTES } from "./http/bodyLimit";
import { gracefulStopper } from "./http/gracefulStop";
import { createHttpServer } from "./http/nodeServer";
import type { RouteModule } from "./http/routes/routeModule";
import { writeWithoutModel } from "./lessons/builtInWriter";
import { createJobStore } from "./lessons/jobStore";
import { createLessonQueue } from "./lessons/lessonQueue";
import { createLessonService } from "./lessons/lessonService";
import { modelWriter } from "./lessons/modelWriter";
import { removeUnfinishedAudio } from "./narration/leftovers";
import { createCollectionStore } from "./library/collectionStore";
import { loadSampleLibrary } from "./sample/sampleLibrary";
import { seedFreshLibrary, seedLibrary, type SampleLibrary } from "./seedLibrary";
import { readSettings, type ServiceSettings } from "./settings";
import { PageReaders } from "./stories/pageWorkers";
import { createStoryStore } from "./stories/storyStore";

export type StartOptions = Partial<ServiceSettings> & {
  hooks?: ServiceHooks;
  /** Request log sink; defaults to stdout. */
  log?: Logger;
  extraRoutes?: RouteModule[];
  now?: () => Date;
  /** Starts the story reader threads at once rather than on the first page that needs one. */
  warmReaders?: boolean;
  /** New accounts one address may make in an hour. */
  registrationsPerHour?: number;
  /** What a fresh data directory is filled with; null leaves it empty. */
  sampleLibrary?: ((now: Date) => SampleLibrary) | null;
  /** Called once the stores exist and before requests are taken, e.g. to start feed ingestion. */
  onReady?: (ctx: ServiceContext) => void | (() => Promise<void> | void);
  /** How long a process may go without saying it is alive before others take its jobs to be cut off. */
  processLeaseMs?: number;
  /** How long a stop waits for requests in flight before closing their connections. */
  stopDeadlineMs?: number;
};

export type RunningServer = { url: string; close(): Promise<void> };

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DEFAULT_LEASE_MS = 30_000;
const DEFAULT_STOP_DEADLINE_MS = 10_000;

/**
 * The refusal for a request that arrives while the service stops. Its body is read first: closing
 * a connection with unread bytes in it resets it, and the client would never see the reply.
 */
async function stoppingReply(request: Request): Promise<Response> {
  const declared = Number(request.headers.get("Content-Length") ?? "0");
  if (request.body && Number.isFinite(declared) && declared <= MAX_REQUEST_BODY_BYTES)
    await request.arrayBuffer().catch(() => undefined);
  return new Response(JSON.stringify({ error: "The service is stopping. Please try again in a moment." }), {
    status: 503,
    headers: { "Content-Type": "application/json; charset=utf-8", "Retry-After": "5", Connection: "close" },
  });
}
/** One second after the free failures, doubling each time, at most fifteen minutes; forgotten after a quiet day. */
const GUESS_DELAYS = { firstDelayMs: 1000, maxDelayMs: FIFTEEN_MINUTES, forgetAfterMs: 24 * HOUR };

function pickSettings(options: StartOptions): Partial<ServiceSettings> {
  const picked: Partial<ServiceSettings> = {};
  for (const key of [
    "host",
    "port",
    "dataDir",
    "databaseUrl",
    "webDir",
    "build",
    "cloud",
    "model",
    "ingest",
    "allowLoopbackFetch",
    "trustProxy",
    "allowOrigins",
    "narrationMaxChars",
  ] as const) {
    if (options[key] !== undefined) Object.assign(picked, { [key]: options[key] });
  }
  return picked;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: ServiceSettings = {
    ...readSettings([], {}),
    webDir: null,
    build: false,
    ingest: false,
    ...pickSettings(options),
  };
  const now = options.now ?? (() => new Date());
  const nowMs = () => now().getTime();
  prepareDataDirectory(settings.dataDir);
  const { db, fresh } = await openDatabase(settings.dataDir, settings.databaseUrl);
  const stories = createStoryStore(db, db.file ?? "");
  const jobs = createJobStore(db, now);
  const ledger = createLedger(db, now);
  const leaseMs = options.processLeaseMs ?? DEFAULT_LEASE_MS;
  const processes = createProcessRegistry(db, now, leaseMs);
  await processes.join();
  const queue = createLessonQueue({
    owner: processes.id,
    alive: () => processes.alive(),
    jobs,
    stories,
    ledger,
    now,
    writer: settings.model
      ? modelWriter(settings.model)
      : async (request, material) => writeWithoutModel(request, material),
    writerName: settings.model ? `model:${settings.model.model}` : "built-in",
  });
  const ctx: ServiceContext = {
    db,
    settings,
    accounts: createAccountStore(db, now),
    collection: createCollectionStore(db),
    stories,
    pageReaders: new PageReaders(db.address),
    sources: createSourceStore(db),
    jobs,
    lessons: createLessonService(db, now, queue),
    ledger,
    deviceKeys: createDeviceKeys(dataKey(settings.dataDir, "device-signing.key")),
    trustedProxies: parseTrustedProxies(settings.trustProxy),
    limits: {
      // A known device answers for its own failures only (its key is bound to the account name).
      loginByDevice: createSharedDelay(db, "login by device", { ...GUESS_DELAYS, free: 5 }, nowMs),
      // Kept in the database, so every process on it counts the same attempts.
      loginByNameAndAddress: createSharedDelay(
        db,
        "login by name and address",
        { ...GUESS_DELAYS, free: 5 },
        nowMs,
      ),
      // Many names from one address: a shared proxy is only slowed once it has failed often.
      loginByAddress: createSharedDelay(db, "login by address", { ...GUESS_DELAYS, free: 50 }, nowMs),
      pairByAddress: createSharedWindow(db, "pairing by address", 10, FIFTEEN_MINUTES, nowMs),
      registerByAddress: createSharedWindow(
        db,
        "registration by address",
        options.registrationsPerHour ?? settings.registrationsPerHour,
        HOUR,
        nowMs,
      ),
    },
    hooks: options.hooks ?? {},
    now,
  };
  const sample = options.sampleLibrary === undefined ? loadSampleLibrary : options.sampleLibrary;
  if (sample) {
    await seedFreshLibrary(db, (tx) =>
      seedLibrary(sample(now()), {
        sources: createSourceStore(tx),
        stories: createStoryStore(tx, db.file ?? ""),
      }),
    );
  }
  // A narration being made when the service last stopped left its half-made files behind.
  await removeUnfinishedAudio(join(settings.dataDir, "audio"), db.engine === "postgres");
  await decoyHash();
  // The first reader after a start would otherwise wait for the threads to load.
  if (options.warmReaders) await ctx.pageReaders.warm();
  await queue.recover();
  queue.kick();
  // Says this process is alive, reports jobs of processes that stopped saying so, and picks up
  // lessons queued by another process that is busy.
  let beating: Promise<void> | undefined;
  const heartbeat = setInterval(
    () => {
      beating ??= (async () => {
        await processes.beat();
        await queue.recover();
        queue.kick();
      })()
        .catch((error: unknown) => console.error(error))
        .finally(() => {
          beating = undefined;
        });
    },
    Math.max(50, Math.floor(leaseMs / 3)),
  );
  heartbeat.unref();
  const release = async () => {
    clearInterval(heartbeat);
    await beating;
    await queue.close();
    await processes.leave().catch(() => undefined);
  };
  const stops = [...serviceExtensions, ...(options.onReady ? [options.onReady] : [])].map((start) =>
    start(ctx),
  );
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const app = createApp(ctx, { log, extraRoutes: options.extraRoutes });

  // Once a stop begins, requests still arriving on open connections are refused in words, not
  // handed to stores and reader threads that are about to close.
  let stopping = false;
  const serve: typeof app.fetch = (request, env, executionCtx) =>
    stopping ? stoppingReply(request) : app.fetch(request, env, executionCtx);
  const server = createHttpServer(serve, settings.host);
  const stopHttp = gracefulStopper(server);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    // Nothing is listening (e.g. the port is taken): leave no worker or open database behind.
    await release();
    for (const stop of stops) if (typeof stop === "function") await stop();
    await ctx.pageReaders.close();
    await db.close();
    // A database made by this failed start would greet the next one as if it held something.
    if (fresh && db.file) for (const file of databaseFiles(db.file)) rmSync(file, { force: true });
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    close() {
      closing ??= (async () => {
        stopping = true;
        await stopHttp(options.stopDeadlineMs ?? DEFAULT_STOP_DEADLINE_MS);
        await release();
        for (const stop of stops) if (typeof stop === "function") await stop();
        await ctx.pageReaders.close();
        await db.close();
      })();
      return closing;
    },
  };
}
