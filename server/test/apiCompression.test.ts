/*
 * Asks for the same feed under different Accept-Encoding values and compares each reply, once
 * decoded, with an uncompressed one. Compression may change the bytes sent but not the JSON they
 * hold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodedBody, rawGet } from "./support/rawHttp";
import { startTestService, story, type TestService } from "./support/service";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  for (let i = 0; i < 20; i += 1) service.ctx.stories.upsertArticle(story({ id: `story-${i}` }));
});

afterAll(() => service.close());

describe("API replies", () => {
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
    // The header must be there even when nothing was compressed, because the next client may ask
    // the same address for another encoding.
    expect(reply.headers.vary).toContain("Accept-Encoding");
    // Fetched without Accept-Encoding, this reply is the measure for both the content and the
    // size.
    const plain = await rawGet(url);
    expect(JSON.parse(decodedBody(reply).toString())).toEqual(JSON.parse(plain.body.toString()));
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
  });
});
