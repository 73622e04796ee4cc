import { createRequire } from "node:module";

import { narratorOf } from "../../narration/narrationExtension";
import type { RouteModule } from "./routeModule";

const { version } = createRequire(import.meta.url)("../../../package.json") as { version: string };

export const serviceRoutes: RouteModule = (api, ctx) => {
  api.get("/config", (c) => {
    const cloud = ctx.settings.cloud;
    return c.json({
      cloud: cloud !== null,
      supabaseUrl: cloud?.url ?? "",
      supabaseAnonKey: cloud?.anonKey ?? "",
      // What a device shows before it switches to this service.
      version,
      accounts: true,
      lessons: true,
      narration: narratorOf(ctx).available(),
    });
  });

  // `service` tells a Nuvra service from any other server that answers at an address.
  api.get("/health", (c) => c.json({ ok: true, service: "nuvra", version, time: ctx.now().toISOString() }));
};
