import * as SecureStore from "expo-secure-store";

import { TOKEN_KEY } from "../src/service/credentials";
import type { ServiceSession } from "../src/service/connection";
import { queryClient } from "../src/service/queryClient";
import { storeSession } from "../src/service/storeSession";
import type { LibraryEntry, Profile } from "../src/state/records";
import { sendJson, startLoopbackServer, type LoopbackServer } from "./loopbackServer";
import { memoryUseStore, type TestUseStore } from "./memoryReadingStore";
import { installNodeFetch } from "./nodeFetch";

/** What the scripted service answers to GET /profile and GET /library; tests set them. */
export type RemoteState = {
  profile: { profile: Partial<Profile> | null; updatedAt?: string };
  library: { items: LibraryEntry[]; deleted: Record<string, string> };
  /** When set, every write to the library is answered with this status. */
  libraryWriteStatus?: number;
};

export type AccountService = {
  server: LoopbackServer;
  base: string;
  remote: RemoteState;
  store: TestUseStore;
  session: ServiceSession;
  /** Every request so far, as "METHOD /path". */
  calls: () => string[];
};

/**
 * A scripted account service for the calling test file: login and registration ("ada" is
 * "user-7"), pairing, and the remote profile and library. Before each test: a fresh device (a
 * reading store on the service's base with one trailing slash, a session over it), no stored
 * token, an empty query cache and an empty remote account.
 */
export function accountServiceForFile(): () => AccountService {
  let server: LoopbackServer | undefined;
  let current: AccountService | undefined;
  const remote: RemoteState = { profile: { profile: null }, library: { items: [], deleted: {} } };
  beforeAll(async () => {
    installNodeFetch();
    server = await startLoopbackServer((request, response) => {
      const path = request.url.replace(/^\/nuvra/, "");
      if (path === "/login" || path === "/register") {
        const { username } = JSON.parse(request.body) as { username: string };
        sendJson(response, 200, {
          token: "tok-login",
          userId: username === "ada" ? "user-7" : `user-${username}`,
        });
      } else if (path === "/pair") sendJson(response, 200, { token: "tok-pair", userId: "owner" });
      else if (path === "/profile" && request.method === "GET") sendJson(response, 200, remote.profile);
      else if (path === "/library" && request.method === "GET") sendJson(response, 200, remote.library);
      else if (path.startsWith("/library/") && remote.libraryWriteStatus !== undefined)
        sendJson(response, remote.libraryWriteStatus, {
          error: `Write answered ${remote.libraryWriteStatus}`,
        });
      else sendJson(response, 200, { ok: true });
    });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    if (!server) throw new Error("the scripted service has not started");
    const seen = server.seen;
    seen.length = 0;
    remote.profile = { profile: null };
    remote.library = { items: [], deleted: {} };
    delete remote.libraryWriteStatus;
    const base = `${server.origin}/nuvra`;
    const store = memoryUseStore(`${base}/`);
    await store.hydration;
    await SecureStore.deleteItemAsync(TOKEN_KEY);
    queryClient.clear();
    current = {
      server,
      base,
      remote,
      store,
      session: storeSession(store, () => null),
      calls: () => seen.map((request) => `${request.method} ${request.url.replace(/^\/nuvra/, "")}`),
    };
  });
  return () => {
    if (!current) throw new Error("no test is running");
    return current;
  };
}
