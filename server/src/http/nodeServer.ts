import { createServer, type Server, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { getRequestListener, RequestError } from "@hono/node-server";

type FetchHandler = Parameters<typeof getRequestListener>[0];

const errorBody = (message: string) => JSON.stringify({ error: message });

function jsonError(status: number, message: string): Response {
  return new Response(errorBody(message), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
}

/** Replies for requests the HTTP parser itself refused, by its error code. */
const PARSER_REFUSALS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    "Request Header Fields Too Large",
    "The request’s address or headers are too long.",
  ],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "Payload Too Large", "The request is too large."],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "Request Timeout", "The request took too long to arrive."],
};
const MALFORMED: [number, string, string] = [400, "Bad Request", "The request is malformed."];

/**
 * A request the parser could not read never reaches the app; it still gets the service's usual JSON
 * `error` when the connection can take one, and the connection is closed after it.
 */
function refuseMalformed(error: Error & { code?: string }, socket: Duplex): void {
  const pending = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  // The request being answered broke off part way (the client left mid-body): nothing more can
  // be said on this connection, and closing it lets that request's handler see the abort.
  if (pending && !pending.req.complete) {
    socket.destroy();
    return;
  }
  // A bad request pipelined behind a good one: the good one's reply goes first, so the refusal
  // cannot be read as its answer.
  if (pending && !pending.writableFinished) {
    pending.once("finish", () => refuseMalformed(error, socket));
    pending.once("close", () => {
      if (!pending.writableFinished) socket.destroy();
    });
    return;
  }
  const [status, reason, message] = PARSER_REFUSALS[error.code ?? ""] ?? MALFORMED;
  const body = errorBody(message);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The HTTP server for the app, with JSON replies for what is refused before the app sees it. */
export function createHttpServer(fetch: FetchHandler, hostname: string): Server {
  const listener = getRequestListener(fetch, {
    hostname,
    errorHandler: (error) => {
      // The adapter refuses some request targets itself (a backslash, an encoded dot segment).
      if (error instanceof RequestError) return jsonError(400, "The request’s address is not valid.");
      console.error(error);
      return jsonError(500, "Something went wrong on the service. Please try again.");
    },
  });
  const server = createServer(listener);
  server.on("clientError", refuseMalformed);
  return server;
}
