import type { ServerResponse } from "node:http";

import { storeSession } from "../src/service/storeSession";
import type { ServiceSession } from "../src/service/connection";
import { startLoopbackServer, type LoopbackServer, type SeenRequest } from "./loopbackServer";
import { memoryUseStore, type TestUseStore } from "./memoryReadingStore";
import { installNodeFetch } from "./nodeFetch";

export type FeedSession = { server: LoopbackServer; store: TestUseStore; session: ServiceSession };

/**
 * A loopback service answering with `handler` for the calling test file, and before each test a
 * fresh reading store with a session over it, pointed at that service.
 */
export function feedSessionForFile(
  handler: (request: SeenRequest, response: ServerResponse) => void,
): () => FeedSession {
  let current: FeedSession | undefined;
  let server: LoopbackServer | undefined;
  beforeAll(async () => {
    installNodeFetch();
    server = await startLoopbackServer(handler);
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    if (!server) throw new Error("the loopback service has not started");
    server.seen.length = 0;
    const store = memoryUseStore(`${server.origin}/nuvra`);
    await store.hydration;
    current = { server, store, session: storeSession(store, () => null) };
  });
  return () => {
    if (!current) throw new Error("no test is running");
    return current;
  };
}
