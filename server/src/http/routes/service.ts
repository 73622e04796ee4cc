/*
 * Gives clients the cloud settings, blank when there are none, and a health reply, both without
 * sign-in.
 */
import type { RouteModule } from "./routeModule";

export const serviceRoutes: RouteModule = (api, ctx) => {
  api.get("/config", (c) => {
    const cloud = ctx.settings.cloud;
    return c.json({
      cloud: cloud !== null,
      supabaseUrl: cloud?.url ?? "",
      supabaseAnonKey: cloud?.anonKey ?? "",
    });
  });

  api.get("/health", (c) => c.json({ ok: true, time: ctx.now().toISOString() }));
};
