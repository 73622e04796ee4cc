/*
 * Tests narration at two levels: byte range parsing and text assembly as direct calls, then the
 * audio endpoints against a started service. The direct suites need no speech tools, while the
 * HTTP suite is skipped without them. In that suite a story is stored, prepared by POST and
 * fetched by the returned id, and all its tests share one service and account. The stored
 * "short-story" is replaced partway through, so later tests see the new text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Article } from "../../app/src/state/records";
import { parseByteRange } from "../src/narration/byteRange";
import { attachNarrator } from "../src/narration/narrationExtension";
import { narrationText } from "../src/narration/narrationText";
import { findSpeechTools } from "../src/narration/speech";
import { signUp, startTestService, story, type TestService } from "./support/service";

describe("byte ranges", () => {
  // Ends are inclusive, so the last 100 of 1000 bytes are 900 to 999, and ranges reaching past
  // either edge are clamped. A well-formed range that selects no byte, such as a start at 1000 or
  // a suffix of 0, is "unsatisfiable". Null covers an absent header and forms that are not
  // applied: reversed ends, several ranges, another unit or a bare dash.
  it.each([
    [undefined, 1000, null],
    ["bytes=0-99", 1000, { start: 0, end: 99 }],
    ["bytes=500-", 1000, { start: 500, end: 999 }],
    ["bytes=-100", 1000, { start: 900, end: 999 }],
    ["bytes=-5000", 1000, { start: 0, end: 999 }],
    ["bytes=900-5000", 1000, { start: 900, end: 999 }],
    ["BYTES = 1-2", 1000, { start: 1, end: 2 }],
    ["bytes=1000-", 1000, "unsatisfiable"],
    ["bytes=-0", 1000, "unsatisfiable"],
    ["bytes=5-2", 1000, null],
    ["bytes=0-1,5-6", 1000, null],
    ["items=0-1", 1000, null],
    ["bytes=-", 1000, null],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe("narration text", () => {
  it("reads a story's title, standfirst and paragraphs", () => {
    // The three spaces in the second paragraph must collapse to one, while the blank line between
    // paragraphs is kept.
    const text = narrationText(story({ id: "a", title: "Tides", description: "Why the sea moves.", body: "First part.\n\nSecond   part." }));
    expect(text).toBe("Tides\n\nWhy the sea moves.\n\nFirst part.\n\nSecond part.");
  });

  it("reads a lesson's sections and takeaway instead of its body", () => {
    // satisfies checks the object against Article without widening its type. The body holds a
    // marker word that must not turn up in the result, and a section's heading and text come out
    // as separate paragraphs.
    const lesson = {
      ...story({ id: "l", title: "Orbits", body: "unused" }),
      kind: "lesson",
      sections: [{ heading: "Falling sideways", text: "An orbit is a fall that misses.", sourceIds: [] }],
      takeaway: "Speed keeps you up.",
    } satisfies Article;
    expect(narrationText(lesson)).toBe("Orbits\n\nFalling sideways\n\nAn orbit is a fall that misses.\n\nSpeed keeps you up.");
  });
});

/**
 * Runs at load time because the skip decision below is taken while tests are collected.
 */
const tools = findSpeechTools();
if (!tools) console.log("Skipping narration audio tests: espeak-ng is not installed (scripts/system-deps.sh installs it).");

describe.skipIf(!tools)("narration audio over HTTP", () => {
  let service: TestService;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    service = await startTestService();
    ({ token, userId } = await signUp(service));
    service.ctx.stories.upsertArticle(story({ id: "short-story", title: "A short story", description: "", body: "The tide came in. The tide went out." }));
  });
  afterAll(() => service.close());

  // Finds the narration entry in the account's budget, or undefined if nothing has been charged
  // yet; the first readings below treat that as 0.
  const narrationSpend = async () => {
    const budget = await service.call("/budget", { token });
    return (budget.body.categories as { category: string; amount: number }[]).find((entry) => entry.category === "narration")?.amount;
  };

  it("needs an account to prepare or stream audio", async () => {
    expect((await service.call("/audio/short-story", { method: "POST" })).status).toBe(401);
    // An unknown id without a token gives 401, not 404, so existence is not looked at before the
    // account.
    expect((await service.call("/audio/anything")).status).toBe(401);
  });

  it("synthesises once, charges once, and streams whole and by range", async () => {
    const before = (await narrationSpend()) ?? 0;
    const prepared = await service.call("/audio/short-story", { method: "POST", token });
    expect(prepared.status, prepared.text).toBe(200);
    const id = String(prepared.body.id);
    const charged = (await narrationSpend()) ?? 0;
    // Any increase will do, which keeps the test independent of the rate charged.
    expect(charged).toBeGreaterThan(before);

    // A repeat with unchanged text must reuse the stored audio, seen in the equal id and the
    // unmoved spend.
    const again = await service.call("/audio/short-story", { method: "POST", token });
    expect(again.body.id).toBe(id);
    expect(await narrationSpend()).toBe(charged);

    // Fetched directly for its raw bytes, which serve as the reference for the partial replies
    // below.
    const whole = await fetch(`${service.url}/nuvra/audio/${id}`, { headers: { Authorization: `Bearer ${token}` } });
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe(tools?.lame ? "audio/mpeg" : "audio/wav");
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(Number(whole.headers.get("content-length"))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1000);
    // The format depends on whether lame was found: MP3 begins with an ID3 tag or a frame's 0xff
    // byte, WAV with RIFF.
    if (tools?.lame) expect(bytes[0] === 0xff || bytes.subarray(0, 3).toString("latin1") === "ID3").toBe(true);
    else expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");

    const part = await fetch(`${service.url}/nuvra/audio/${id}`, { headers: { Authorization: `Bearer ${token}`, Range: "bytes=100-599" } });
    const partBytes = Buffer.from(await part.arrayBuffer());
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-599/${bytes.length}`);
    expect(part.headers.get("content-length")).toBe("500");
    // The header's 599 is included but the end of subarray is not, so the matching slice ends at
    // 600 and holds 500 bytes.
    expect(partBytes.equals(bytes.subarray(100, 600))).toBe(true);

    const tail = await fetch(`${service.url}/nuvra/audio/${id}`, { headers: { Authorization: `Bearer ${token}`, Range: "bytes=-10" } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(true);

    // Starts one past the last byte, the first position that cannot be served, so the reply is 416
    // with just the total size.
    const beyond = await fetch(`${service.url}/nuvra/audio/${id}`, { headers: { Authorization: `Bearer ${token}`, Range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
  });

  it("makes new audio when the text changes", async () => {
    const first = await service.call("/audio/short-story", { method: "POST", token });
    // The story id stays the same and the body changes, so a different audio id shows that it
    // follows the text.
    service.ctx.stories.upsertArticle(story({ id: "short-story", title: "A short story", description: "", body: "The tide came in again." }));
    const second = await service.call("/audio/short-story", { method: "POST", token });
    expect(second.body.id).not.toBe(first.body.id);
  });

  it("keeps a lesson's audio to the lesson's reader", async () => {
    // The finished lesson is stored under the job's id, so the same value names the job and the
    // path to its audio.
    const jobId = service.ctx.jobs.create(userId, null, { topic: "Tides" });
    const job = service.ctx.jobs.find(userId, jobId);
    if (!job) throw new Error("job was not stored");
    service.ctx.jobs.complete(job, { ...story({ id: jobId, title: "Your tides lesson", body: "Tides follow the Moon." }), kind: "lesson", contentNotice: "" });
    // Another account is refused both before the audio exists, by lesson id, and after, by audio
    // id. Its 404 looks the same as for something unknown.
    const other = await signUp(service);
    expect((await service.call(`/audio/${jobId}`, { method: "POST", token: other.token })).status).toBe(404);
    const mine = await service.call(`/audio/${jobId}`, { method: "POST", token });
    expect(mine.status, mine.text).toBe(200);
    expect((await service.call(`/audio/${String(mine.body.id)}`, { token: other.token })).status).toBe(404);
    expect((await service.call(`/audio/${String(mine.body.id)}`, { token })).status).toBe(200);
  });

  it.each([
    ["an unknown story", "/audio/no-such-story", "POST", 404],
    ["unknown audio", "/audio/no-such-audio", "GET", 404],
  ])("answers %s with %i", async (_case, path, method, status) => {
    expect((await service.call(path, { method, token })).status).toBe(status);
  });

  it("fails with a clear error when the synthesiser is missing", async () => {
    // Replaces the narrator on the shared context with one that has no tools; the finally block
    // puts a default one back whether or not the assertions pass.
    attachNarrator(service.ctx, { tools: null });
    try {
      service.ctx.stories.upsertArticle(story({ id: "unvoiced", body: "Nobody will read this aloud." }));
      const reply = await service.call("/audio/unvoiced", { method: "POST", token });
      expect(reply.status).toBe(503);
      expect(reply.body.error).toBe("Narration isn’t available on this service: its speech synthesiser (espeak-ng) is not installed.");
    } finally {
      attachNarrator(service.ctx);
    }
  });
});
