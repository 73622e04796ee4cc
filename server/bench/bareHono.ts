/**
 * The ceiling for the stories benchmark: a Hono app on the same node adapter that answers every
 * request with fixed bytes and does nothing else. Started as its own process, like the service.
 * Usage: bareHono.ts <file with the reply body> [content encoding of that file]
 */
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";

const body = new Uint8Array(readFileSync(process.argv[2] ?? ""));
const encoding = process.argv[3];
const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
if (encoding) headers["Content-Encoding"] = encoding;
const app = new Hono();
// A fresh header object each time: the response takes ownership of the one it is given.
app.get("*", (c) => c.body(body, 200, { ...headers }));
const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, () => {
  process.stdout.write(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
