/** @jest-environment node */
import { installNodeFetch } from "../../test/nodeFetch";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../../test/loopbackServer";
import { startService, type RunningService } from "../../../e2e/support/service";
import { narrationStream } from "../service/narrationRequest";
import { AudioDownloadError, streamAddress } from "./audioDownload";

// Starting a whole service can outlast Jest's default limit of five seconds, which holds for hooks
// too.
jest.setTimeout(60_000);

// Registered outside both groups, so it runs before their own beforeAll hooks and fetch is in
// place for them.
beforeAll(() => installNodeFetch());

describe("narration address from a loopback server", () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    // The path is checked before the credential: a2 with a good token gets 404, while a1 without
    // one gets 401.
    server = await startLoopbackServer((request, response) => {
      if (request.method !== "POST" || request.url !== "/nuvra/audio/a1/link")
        return sendJson(response, 404, { error: "Not found." });
      if (request.headers.authorization !== "Bearer tok-1")
        return sendJson(response, 401, { error: "Sign in." });
      return sendJson(response, 200, { access: "99.c2ln", expiresAt: "2026-01-01T00:00:00.000Z" });
    });
  });

  afterAll(() => server.close());

  it("sends the bearer header once and builds the address from the signed credential alone", async () => {
    const address = await streamAddress(narrationStream(`${server.origin}/nuvra`, "a1", "tok-1"));
    expect(server.seen.at(-1)?.headers.authorization).toBe("Bearer tok-1");
    // The address loses the /link ending and carries the access value as its query; the bearer
    // token and the expiry time do not appear in it.
    expect(address).toBe(`${server.origin}/nuvra/audio/a1?access=99.c2ln`);
  });

  it.each`
    what                 | id      | credential | status
    ${"no credential"}   | ${"a1"} | ${null}    | ${401}
    ${"a missing audio"} | ${"a2"} | ${"tok-1"} | ${404}
  `("fails with the status for $what", async ({ id, credential, status }) => {
    // One request whose rejection is examined twice, first for its class and then for its status.
    const failure = streamAddress(narrationStream(`${server.origin}/nuvra`, id, credential));
    await expect(failure).rejects.toBeInstanceOf(AudioDownloadError);
    await expect(failure).rejects.toMatchObject({ status });
  });
});

describe("narration address from the Nuvra service", () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(() => service.stop());

  // Returns the JSON body whatever the status, so callers check that the token or id is a string
  // before going on.
  async function post(path: string, body: unknown, credential?: string): Promise<Record<string, unknown>> {
    const response = await fetch(service.apiUrl + path, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(credential ? { Authorization: `Bearer ${credential}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  }

  it("opens a prepared story's audio by range without the credential, for the account that asked only", async () => {
    // The clock value keeps the name from clashing with an account registered earlier.
    const { token } = await post("/register", {
      username: `listener-${Date.now()}`,
      password: "a long password",
    });
    if (typeof token !== "string") throw new Error("no token");
    const { id } = await post("/audio/sample-060", {}, token);
    if (typeof id !== "string") throw new Error("no audio id");
    await expect(streamAddress(narrationStream(service.apiUrl, id, null))).rejects.toMatchObject({
      status: 401,
    });

    const address = await streamAddress(narrationStream(service.apiUrl, id, token));
    expect(address).not.toContain(token);
    // The whole audio, fetched with the header, supplies the reference bytes for the range check
    // below.
    const direct = await fetch(`${service.apiUrl}/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const expected = Buffer.from(await direct.arrayBuffer());
    // The audio must be longer than the range requested, or the first 1000 bytes would not be a
    // true part of it.
    expect(expected.length).toBeGreaterThan(1000);
    // No credential header goes along, so the address alone has to open the audio. Both ends of a
    // byte range count, so 0-999 is 1000 bytes and matches subarray(0, 1000), whose end is left
    // out.
    const part = await fetch(address, { headers: { Range: "bytes=0-999" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-type")).toMatch(/^audio\//);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(expected.subarray(0, 1000));
    // Puts the same access value on another audio's path; the 403 shows that it is tied to the
    // audio it was issued for.
    const elsewhere = address.replace(`/audio/${id}?`, "/audio/another-audio?");
    expect((await fetch(elsewhere)).status).toBe(403);
  });
});
