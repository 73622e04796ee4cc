/*
 * Reads raw replies from a running service to see how compression, revalidation and cache rules
 * work together. The tests share one service, and one of them adds a story, so the revalidation
 * tests fetch a tag themselves just before they use it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodedBody, rawGet } from "./support/rawHttp";
import { startTestService, story, type TestService } from "./support/service";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  for (let i = 0; i < 20; i += 1) await service.ctx.stories.upsertArticle(story({ id: `story-${i}` }));
});

afterAll(() => service.close());

describe("API replies", () => {
  // The first row also offers Brotli, yet gzip is the answer expected.
  it.each([
    ["gzip, deflate, br", "gzip"],
    ["deflate", "deflate"],
    ["", undefined],
    ["identity", undefined],
  ])("Accept-Encoding %j → %j, the same JSON either way", async (accept, encoding) => {
    const url = `${service.url}/nuvra/stories?readable=true&limit=50`;
    const reply = await rawGet(url, accept ? { "Accept-Encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // Vary is expected on uncompressed replies too, or a cache could give gzip bytes to a client
    // that did not ask for them.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    const plain = await rawGet(url);
    expect(JSON.parse(decodedBody(reply).toString())).toEqual(JSON.parse(plain.body.toString()));
    // If the plain body were 9,000 bytes, the compressed one would have to stay under 3,000. Rows
    // without an encoding have nothing to compare.
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
  });
});

describe("feeds asked for at every start", () => {
  it.each(["/stories?readable=true&limit=50", "/config"])(
    "%s revalidates: unchanged is a 304",
    async (path) => {
      const url = `${service.url}/nuvra${path}`;
      const first = await rawGet(url, { "Accept-Encoding": "gzip" });
      expect(first.headers["cache-control"]).toBe("private, no-cache");
      const etag = String(first.headers.etag);
      // String() turns a missing header into the word undefined, which has no quotation mark and
      // fails here.
      expect(etag).toMatch(/"/);
      // Both requests ask for the same encoding, so the tag is compared with the same form of the
      // reply.
      const again = await rawGet(url, { "Accept-Encoding": "gzip", "If-None-Match": etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  it("sends a changed feed whole", async () => {
    const url = `${service.url}/nuvra/stories?readable=true&limit=50`;
    const etag = String((await rawGet(url)).headers.etag);
    // The story arrives between the two requests, so the tag taken before it is stale. The limit
    // of 50 leaves room for it beside the twenty stories added at the start.
    await service.ctx.stories.upsertArticle(
      story({ id: "a-new-one", publishedAt: "2026-02-01T00:00:00.000Z" }),
    );
    const changed = await rawGet(url, { "If-None-Match": etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain("a-new-one");
  });

  // Sending the Authorization header is enough: no account was made for this token, yet the reply
  // is marked no-store and has no tag to revalidate with.
  it("never lets the browser keep a reply to a signed-in request", async () => {
    const reply = await rawGet(`${service.url}/nuvra/stories?readable=true&limit=50`, {
      Authorization: "Bearer x",
    });
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers.etag).toBeUndefined();
  });
});
