import { connect, createServer, type Socket } from "node:net";

export type CountingGate = {
  /** The address to open instead of the service's own. */
  url: string;
  /** Bytes the service has sent through the gate since the last reset, headers included. */
  received(): number;
  reset(): void;
  /** Cuts every connection and refuses new ones, as a lost network would. */
  cut(): Promise<void>;
  close(): Promise<void>;
};

/**
 * A TCP relay in front of a service on loopback. It counts what reaches the browser, from the
 * page and its service worker alike, and it can cut the network without stopping the service.
 */
export async function countingGate(target: string): Promise<CountingGate> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  let bytes = 0;
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    open.add(client);
    open.add(upstream);
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The gate has no port.");
  let listening = true;
  const cut = async () => {
    if (!listening) return;
    listening = false;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of open) socket.destroy();
    open.clear();
    await closed;
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    received: () => bytes,
    reset: () => {
      bytes = 0;
    },
    cut,
    close: cut,
  };
}
