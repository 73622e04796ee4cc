/** @jest-environment node */
import { startLoopbackServer, sendJson, type LoopbackServer } from "../../test/loopbackServer";
import { memoryUseStore } from "../../test/memoryReadingStore";
import { installNodeFetch } from "../../test/nodeFetch";
import { secureStore } from "../platform/secureStore";
import { requestKey, requestReport } from "./requestReport";
import { storeSession } from "./storeSession";

let server: LoopbackServer;
/**
 * Switches the server between refusing and accepting, so one test can fail a request and then
 * repeat it.
 */
let refuse = false;

beforeAll(async () => {
  installNodeFetch();
  // The id counts the requests seen, refused ones included, so a success after one refusal is
  // "job-2".
  server = await startLoopbackServer((_request, response) =>
    refuse
      ? sendJson(response, 503, { error: "Busy." })
      : sendJson(response, 200, { id: `job-${server.seen.length}` }),
  );
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  refuse = false;
});

describe("request keys", () => {
  it("ties a pending lesson request to the exact address and body", async () => {
    const body = '{"topic":"Tides"}';
    const key = await requestKey("https://a.test/nuvra", body);
    // The 64 hexadecimal digits are the SHA-256 of address and body joined together.
    expect(key).toMatch(/^nuvra-request-[0-9a-f]{64}$/);
    await expect(requestKey("https://a.test/nuvra", body)).resolves.toBe(key);
    // A trailing slash is enough to give another key, since the address is hashed as written.
    await expect(requestKey("https://a.test/nuvra/", body)).resolves.not.toBe(key);
    await expect(requestKey("https://a.test/nuvra", '{"topic":"Tide"}')).resolves.not.toBe(key);
  });
});

describe("requestReport", () => {
  it("sends the same idempotency value again after a failure, then adds the job and forgets the value", async () => {
    const store = memoryUseStore(`${server.origin}/nuvra`);
    await store.hydration;
    const session = storeSession(store, () => null);

    refuse = true;
    // The topic is trimmed before the body is built, so "  Tides " and "Tides" give the same body
    // and therefore the same key.
    await expect(requestReport("  Tides ", { mode: "explain" }, session)).rejects.toThrow("Busy.");
    refuse = false;
    await expect(requestReport("Tides", { mode: "explain" }, session)).resolves.toEqual({ id: "job-2" });

    const [first, second] = server.seen;
    expect(JSON.parse(second?.body ?? "")).toEqual({ topic: "Tides", mode: "explain" });
    // The value was stored before the refused request went out, so the repeat finds it and sends
    // it again.
    expect(second?.headers["idempotency-key"]).toBe(first?.headers["idempotency-key"]);
    expect(store.getState().jobs).toEqual(["job-2"]);
    // Rebuilds the key from the address and the body actually sent, to look up the very entry that
    // success should have removed.
    const key = await requestKey(store.getState().apiUrl, second?.body ?? "");
    await expect(secureStore.getItem(key)).resolves.toBeNull();
  });
});
