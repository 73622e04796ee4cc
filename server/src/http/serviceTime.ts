import type { MiddlewareHandler } from "hono";

/** Every reply's header giving the service's time to the millisecond (Date counts whole seconds). */
export const SERVICE_TIME_HEADER = "Nuvra-Time";

/**
 * Devices date their changes by the service's time, so a device whose clock is wrong still orders
 * its edits with everyone else's.
 */
export function stampServiceTime(now: () => Date): MiddlewareHandler {
  return async (c, next) => {
    c.header(SERVICE_TIME_HEADER, now().toISOString());
    await next();
  };
}
