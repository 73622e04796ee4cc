/*
 * Runs a real HTTP server for tests: each request is read to its end, recorded, then passed to the
 * test's handler, which writes the response.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type SeenRequest = { method: string; url: string; headers: IncomingMessage["headers"]; body: string };

export type Handler = (request: SeenRequest, response: ServerResponse) => void | Promise<void>;

export type LoopbackServer = { origin: string; seen: SeenRequest[]; close(): Promise<void> };

/** An HTTP server on an ephemeral 127.0.0.1 port that records every request it answers. */
export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  // This same array is returned to the caller, so emptying it in place between tests clears the
  // record.
  const seen: SeenRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: SeenRequest = {
        method: incoming.method ?? "GET",
        url: incoming.url ?? "/",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      seen.push(request);
      Promise.resolve(handler(request, response)).catch((error: unknown) => {
        // A handler whose promise rejects still gets an answer, so the client is not left waiting,
        // and the error text arrives as the body.
        response.statusCode = 599;
        response.end(String(error));
      });
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json" });
  response.end(JSON.stringify(body));
}
