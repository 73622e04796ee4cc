import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { createAccountStore } from "./accounts/accountStore";
import { RateLimiter } from "./accounts/rateLimiter";
import type { ServiceContext, ServiceHooks } from "./context";
import { openDatabase } from "./db/database";
import { createApp, type Logger } from "./http/app";
import type { RouteModule } from "./http/routes/routeModule";
import { readSettings, type ServiceSettings } from "./settings";

export type StartOptions = Partial<ServiceSettings> & {
  hooks?: ServiceHooks;
  /** Request log sink; defaults to stdout. */
  log?: Logger;
  extraRoutes?: RouteModule[];
  now?: () => Date;
};

export type RunningServer = { url: string; close(): Promise<void> };

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings: ServiceSettings = { ...readSettings([], {}), webDir: null, build: false, ...stripUndefined(options) };
  const { db } = openDatabase(settings.dataDir);
  const ctx: ServiceContext = {
    db,
    settings,
    accounts: createAccountStore(db),
    limits: {
      loginByName: new RateLimiter(10, FIFTEEN_MINUTES),
      loginByAddress: new RateLimiter(100, FIFTEEN_MINUTES),
      pairByAddress: new RateLimiter(10, FIFTEEN_MINUTES),
    },
    hooks: options.hooks ?? {},
    now: options.now ?? (() => new Date()),
  };
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const app = createApp(ctx, { log, extraRoutes: options.extraRoutes });

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () => resolve(started));
    started.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          if ("closeAllConnections" in server) server.closeAllConnections();
        });
        db.close();
      })();
      return closing;
    },
  };
}

function stripUndefined(options: StartOptions): Partial<ServiceSettings> {
  const picked: Partial<ServiceSettings> = {};
  const keys = ["host", "port", "dataDir", "webDir", "build", "cloud", "model"] as const;
  for (const key of keys) {
    if (options[key] !== undefined) Object.assign(picked, { [key]: options[key] });
  }
  return picked;
}
