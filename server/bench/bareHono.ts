/**
 * The ceiling for the stories benchmark: a Hono app on the same node adapter that answers every
 * request with fixed bytes and does nothing else. Started as its own process, like the service.
 * Usage: bareHono.ts <file with the reply body>
 */
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";

const body = new Uint8Array(readFileSync(process.argv[2] ?? ""));
const app = new Hono();
app.get("*", (c) => c.body(body, 200, { "Content-Type": "application/json; charset=utf-8" }));
const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, () => {
  process.stdout.write(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
