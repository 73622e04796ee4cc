/** @jest-environment node */
import { installNodeFetch } from "../../test/nodeFetch";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../../test/loopbackServer";
import { startService, type RunningService } from "../../../e2e/support/service";
import { narrationStream } from "../reader/narration/narrationRequest";
import { AudioDownloadError, downloadAudio } from "./audioDownload";

jest.setTimeout(60_000);

beforeAll(() => installNodeFetch());

async function bytesOf(blob: Blob): Promise<Buffer> {
  return Buffer.from(await blob.arrayBuffer());
}

describe("narration download from a loopback server", () => {
  const AUDIO = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfb, 0x90, 0x00, 0x7f]);
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      if (request.url !== "/nuvra/audio/a1") return sendJson(response, 404, { error: "Not found." });
      if (request.headers.authorization !== "Bearer tok-1")
        return sendJson(response, 401, { error: "Sign in." });
      response.writeHead(200, { "Content-Type": "audio/mpeg", "Content-Length": String(AUDIO.length) });
      response.end(AUDIO);
    });
  });

  afterAll(() => server.close());

  it("sends the bearer header and keeps every byte", async () => {
    const blob = await downloadAudio(narrationStream(`${server.origin}/nuvra`, "a1", "tok-1"));
    expect(server.seen.at(-1)).toMatchObject({ method: "GET", url: "/nuvra/audio/a1" });
    expect(server.seen.at(-1)?.headers.authorization).toBe("Bearer tok-1");
    expect(await bytesOf(blob)).toEqual(AUDIO);
    expect(blob.type).toBe("audio/mpeg");
  });

  it.each`
    what                 | id      | credential | status
    ${"no credential"}   | ${"a1"} | ${null}    | ${401}
    ${"a missing audio"} | ${"a2"} | ${"tok-1"} | ${404}
  `(
    "fails with the status for $what instead of handing the error body to the player",
    async ({ id, credential, status }) => {
      const failure = downloadAudio(narrationStream(`${server.origin}/nuvra`, id, credential));
      await expect(failure).rejects.toBeInstanceOf(AudioDownloadError);
      await expect(failure).rejects.toMatchObject({ status });
    },
  );
});

describe("narration download from the Nuvra service", () => {
  let service: RunningService;

  beforeAll(async () => {
    service = await startService();
  });

  afterAll(() => service.stop());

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

  it("streams a prepared story's audio to the account that asked, and to no one without it", async () => {
    const { token } = await post("/register", {
      username: `listener-${Date.now()}`,
      password: "a long password",
    });
    if (typeof token !== "string") throw new Error("no token");
    const { id } = await post("/audio/sample-060", {}, token);
    if (typeof id !== "string") throw new Error("no audio id");
    await expect(downloadAudio(narrationStream(service.apiUrl, id, null))).rejects.toMatchObject({
      status: 401,
    });

    const blob = await downloadAudio(narrationStream(service.apiUrl, id, token));
    const direct = await fetch(`${service.apiUrl}/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const expected = Buffer.from(await direct.arrayBuffer());
    expect(expected.length).toBe(Number(direct.headers.get("Content-Length")));
    expect(blob.size).toBeGreaterThan(1000);
    expect(await bytesOf(blob)).toEqual(expected);
    expect(blob.type).toMatch(/^audio\//);
  });
});
