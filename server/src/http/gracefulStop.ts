import type { Server, ServerResponse } from "node:http";
import { Server as NetServer, type Socket } from "node:net";

/**
 * How long a connection with nothing in flight is left before a stop closes it: long enough that a
 * client on a busy machine has sent its next request on it (and been told the service is stopping).
 */
const IDLE_GRACE_MS = 1000;
const CHECK_EVERY_MS = 20;

type Connection = { inFlight: Set<ServerResponse>; idleSince: number };

/**
 * Stops an HTTP server without resetting anyone: it stops taking connections, lets the requests
 * in flight finish (their replies say the connection closes), closes each connection once it has
 * been idle a moment, and only at the deadline cuts off what is left. Closing an idle keep-alive
 * connection at once would race a client that is just sending its next request on it.
 */
export function gracefulStopper(server: Server): (deadlineMs: number) => Promise<void> {
  const connections = new Map<Socket, Connection>();
  let stopping = false;
  server.on("connection", (socket: Socket) => {
    connections.set(socket, { inFlight: new Set(), idleSince: performance.now() });
    socket.once("close", () => connections.delete(socket));
  });
  server.on("request", (request, response: ServerResponse) => {
    const connection = connections.get(request.socket);
    if (!connection) return;
    connection.inFlight.add(response);
    if (stopping) response.shouldKeepAlive = false;
    response.once("close", () => {
      connection.inFlight.delete(response);
      connection.idleSince = performance.now();
    });
  });

  return async (deadlineMs) => {
    stopping = true;
    // The listening socket alone: the HTTP server's own close would also drop idle connections.
    NetServer.prototype.close.call(server);
    for (const { inFlight } of connections.values())
      for (const response of inFlight) if (!response.headersSent) response.shouldKeepAlive = false;
    const deadline = performance.now() + deadlineMs;
    while (connections.size > 0 && performance.now() < deadline) {
      const now = performance.now();
      for (const [socket, connection] of connections) {
        if (connection.inFlight.size === 0 && now - connection.idleSince >= IDLE_GRACE_MS) socket.destroy();
      }
      if (connections.size > 0) await new Promise((resolve) => setTimeout(resolve, CHECK_EVERY_MS));
    }
    server.closeAllConnections();
    // Clears the server's own timers; the listening socket is already closed.
    server.close();
  };
}
