/*
 * Runs the narration endpoints end to end: stories go in through the service context, a POST
 * prepares audio, and the returned id fetches it whole, by byte range or through a signed access
 * value. The three suites start a service and sign up an account of their own, and are skipped
 * when the speech tools they need are absent. Tests within a suite share that service and its
 * stored stories, so a change made by one is seen by those after it. For the encoding suite,
 * mp3Frames walks the stored file itself, so bitrate and channel count are checked from the bytes
 * rather than from what the service reports.
 */
import { readFileSync, statSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachNarrator } from "../src/narration/narrationExtension";
import { findSpeechTools, SPEECH_BITRATE_KBPS } from "../src/narration/speech";
import { signUp, startTestService, story, type TestService } from "./support/service";

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when tests are
 * collected, before a beforeAll could supply it. A falsy result skips the audio suites; the lame
 * field separately decides between MP3 and WAV expectations.
 */
const tools = findSpeechTools();
if (!tools)
  console.log(
    "Skipping narration audio tests: espeak-ng is not installed (scripts/system-deps.sh installs it).",
  );

// Test order matters here: the exact sentences expected by the synthesis test hold until a later
// test replaces the body of "short-story".
describe.skipIf(!tools)("narration audio over HTTP", () => {
  let service: TestService;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    service = await startTestService();
    ({ token, userId } = await signUp(service));
    await service.ctx.stories.upsertArticle(
      story({
        id: "short-story",
        title: "A short story",
        description: "",
        body: "The tide came in. The tide went out.",
      }),
    );
  });
  afterAll(() => service.close());

  // Reads the spend through the public budget endpoint. The result is undefined while the account
  // has no narration entry, which is why callers that may run before the first charge fall back to
  // 0.
  const narrationSpend = async () => {
    const budget = await service.call("/budget", { token });
    return (budget.body.categories as { category: string; amount: number }[]).find(
      (entry) => entry.category === "narration",
    )?.amount;
  };

  it("needs an account to prepare or stream audio", async () => {
    // Neither request carries a token. The second names audio that does not exist and still gets
    // 401 rather than 404, so the account check comes before the lookup.
    expect((await service.call("/audio/short-story", { method: "POST" })).status).toBe(401);
    expect((await service.call("/audio/anything")).status).toBe(401);
  });

  it("synthesises once, charges once, and streams whole and by range", async () => {
    // Spend is compared before and after instead of against a fixed amount, so the test does not
    // depend on the price of synthesis.
    const before = (await narrationSpend()) ?? 0;
    const prepared = await service.call("/audio/short-story", { method: "POST", token });
    // The second argument is the failure message, so a wrong status prints the service's reply.
    expect(prepared.status, prepared.text).toBe(200);
    const id = String(prepared.body.id);
    const charged = (await narrationSpend()) ?? 0;
    expect(charged).toBeGreaterThan(before);

    // Each sentence comes with the second it starts at, in order, from the start of the audio.
    const sentences = prepared.body.sentences as { start: number; text: string }[];
    expect(sentences.map((s) => s.text)).toEqual([
      "A short story",
      "The tide came in.",
      "The tide went out.",
    ]);
    expect(sentences[0]?.start).toBe(0);
    // Starts must strictly increase, so two sentences sharing a start would fail. The Infinity
    // fallback makes a missing earlier start fail the comparison instead of passing unnoticed.
    for (let i = 1; i < sentences.length; i++)
      expect(sentences[i]?.start).toBeGreaterThan(sentences[i - 1]?.start ?? Infinity);

    // Unchanged text must give back the existing audio: same id, same sentence timings and no
    // further charge.
    const again = await service.call("/audio/short-story", { method: "POST", token });
    expect(again.body.id).toBe(id);
    expect(again.body.sentences).toEqual(sentences);
    expect(await narrationSpend()).toBe(charged);

    // Plain fetch is used to get at the raw bytes and headers; the /nuvra prefix has to be written
    // out here, unlike in paths given to service.call. These bytes are the reference for the range
    // checks below.
    const whole = await fetch(`${service.url}/nuvra/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-type")).toBe(tools?.lame ? "audio/mpeg" : "audio/wav");
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect(Number(whole.headers.get("content-length"))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(1000);
    // An MP3 may open with an ID3 tag or directly with a frame, whose first byte is 0xff; a WAV
    // file opens with RIFF. Decoding as latin1 maps one byte to one character, so the comparison
    // is exact.
    if (tools?.lame)
      expect(bytes[0] === 0xff || bytes.subarray(0, 3).toString("latin1") === "ID3").toBe(true);
    else expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");

    // Both ends of an HTTP range are inclusive, so 100-599 is 500 bytes, while the end of subarray
    // is exclusive, hence 600 in the comparison.
    const part = await fetch(`${service.url}/nuvra/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}`, Range: "bytes=100-599" },
    });
    const partBytes = Buffer.from(await part.arrayBuffer());
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 100-599/${bytes.length}`);
    expect(part.headers.get("content-length")).toBe("500");
    expect(partBytes.equals(bytes.subarray(100, 600))).toBe(true);

    // A range without a start counts back from the end: -10 asks for the last ten bytes.
    const tail = await fetch(`${service.url}/nuvra/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}`, Range: "bytes=-10" },
    });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(true);

    // The last byte sits at length - 1, so a start equal to the length is the smallest one that
    // selects nothing. The reply still reports the full size, after an asterisk in place of a
    // range.
    const beyond = await fetch(`${service.url}/nuvra/audio/${id}`, {
      headers: { Authorization: `Bearer ${token}`, Range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
    expect(await beyond.json()).toEqual({ error: expect.any(String) });
  });

  it("makes new audio when the text changes", async () => {
    const first = await service.call("/audio/short-story", { method: "POST", token });
    // Upserting under the same id replaces the story, so a narration id tied to the story id alone
    // would fail the check below.
    await service.ctx.stories.upsertArticle(
      story({ id: "short-story", title: "A short story", description: "", body: "The tide came in again." }),
    );
    const second = await service.call("/audio/short-story", { method: "POST", token });
    expect(second.body.id).not.toBe(first.body.id);
  });

  it("keeps a lesson's audio to the lesson's reader", async () => {
    // The steps build on one another: complete needs the job object that find returns. The lesson
    // takes the job's id as its own, which is why the audio path below uses jobId.
    const jobId = await service.ctx.jobs.create(userId, null, { topic: "Tides" });
    const job = await service.ctx.jobs.find(userId, jobId);
    if (!job) throw new Error("job was not stored");
    await service.ctx.jobs.complete(job, {
      ...story({ id: jobId, title: "Your tides lesson", body: "Tides follow the Moon." }),
      kind: "lesson",
      contentNotice: "",
    });
    // The second account gets 404, the same answer as for an unknown id, so the reply does not
    // reveal that the lesson exists. The audio id is tried after the owner has prepared it, so
    // that refusal concerns audio that is really there.
    const other = await signUp(service);
    expect((await service.call(`/audio/${jobId}`, { method: "POST", token: other.token })).status).toBe(404);
    const mine = await service.call(`/audio/${jobId}`, { method: "POST", token });
    expect(mine.status, mine.text).toBe(200);
    expect((await service.call(`/audio/${String(mine.body.id)}`, { token: other.token })).status).toBe(404);
    expect((await service.call(`/audio/${String(mine.body.id)}`, { token })).status).toBe(200);
  });

  it("keeps the audio of a story from a reader's own source to that reader, by id and by signed address", async () => {
    // The source is bound to one account through accountId, and the story below is tied to it
    // through sourceId. That link is what makes the story private to this reader.
    await service.ctx.sources.addSource({
      id: "own-feed",
      accountId: userId,
      custom: true,
      name: "Own Feed",
      topic: "Ideas",
      url: "https://own.test",
      feedUrl: "https://own.test/feed",
      description: "",
    });
    await service.ctx.stories.upsertArticle(
      story({ id: "own-story", sourceId: "own-feed", description: "", body: "Only mine to hear." }),
    );
    const mine = await service.call("/audio/own-story", { method: "POST", token });
    expect(mine.status, mine.text).toBe(200);
    const id = String(mine.body.id);
    const other = await signUp(service);
    // Covers the three ways in: fetching by audio id, asking for a signed address and preparing
    // from the story id. The path doubles as the failure message, so a failing case names itself.
    for (const [path, method] of [
      [`/audio/${id}`, "GET"],
      [`/audio/${id}/link`, "POST"],
      ["/audio/own-story", "POST"],
    ] as const) {
      expect((await service.call(path, { method, token: other.token })).status, path).toBe(404);
    }
    // The owner's success on the same id shows that the refusals above depend on who asks, not on
    // a wrong path.
    expect((await service.call(`/audio/${id}`, { token })).status).toBe(200);
    expect((await service.call(`/audio/${id}/link`, { method: "POST", token })).status).toBe(200);
  });

  it.each([
    ["an unknown story", "/audio/no-such-story", "POST", 404],
    ["unknown audio", "/audio/no-such-audio", "GET", 404],
  ])("answers %s with %i", async (_case, path, method, status) => {
    // A valid token is sent so that the status reflects the missing item rather than a missing
    // account.
    expect((await service.call(path, { method, token })).status).toBe(status);
  });

  it("fails with a clear error when the synthesiser is missing", async () => {
    // Swaps in a narrator without tools on the shared context. The finally block attaches a
    // default one again even if an assertion throws, so the service is not left unable to speak.
    attachNarrator(service.ctx, { tools: null });
    try {
      // A new story is stored so that audio prepared by an earlier test cannot answer the request.
      await service.ctx.stories.upsertArticle(
        story({ id: "unvoiced", body: "Nobody will read this aloud." }),
      );
      const reply = await service.call("/audio/unvoiced", { method: "POST", token });
      expect(reply.status).toBe(503);
      expect(reply.body.error).toBe(
        "Narration isn’t available on this service: its speech synthesiser (espeak-ng) is not installed.",
      );
    } finally {
      attachNarrator(service.ctx);
    }
  });
});

// Layer III bitrates in kbit/s by header index: MPEG-1, then MPEG-2 and 2.5.
const LAYER3_KBPS = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by MPEG version, with 25 standing for 2.5, and indexed by a two-bit header field. Index 3
 * is reserved and has no entry, so it reads as undefined.
 */
const SAMPLE_RATES = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000], 25: [11025, 12000, 8000] };

/** Every MPEG audio frame header of an MP3 file: its bitrate and whether it is mono. */
function mp3Frames(bytes: Buffer): { kbps: number; mono: boolean }[] {
  let offset = 0;
  if (bytes.subarray(0, 3).toString("latin1") === "ID3") {
    // An ID3v2 tag stores its size in four bytes of seven bits each, not counting its own ten-byte
    // header. Size bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the first frame is at 267.
    const size = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + size;
  }
  const frames: { kbps: number; mono: boolean }[] = [];
  while (offset + 4 <= bytes.length) {
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = bytes.subarray(offset, offset + 4);
    // A frame starts with eleven set bits: all of b0 and the top three of b1. The loop jumps by
    // computed lengths and does not search for the next header, so one wrong length, or foreign
    // data between frames, throws here.
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame at byte ${offset}`);
    const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    // MPEG-2 and 2.5 share a bitrate table and a frame length formula but not their sample rates,
    // so the family picks the former and the version the latter.
    const family = version === 3 ? 1 : 2;
    const kbps = LAYER3_KBPS[family][(b2 >> 4) & 15] ?? 0;
    const rate = SAMPLE_RATES[version === 3 ? 1 : version === 2 ? 2 : 25][(b2 >> 2) & 3] ?? 0;
    const padding = (b2 >> 1) & 1;
    // Zero stands for a free-format bitrate or a reserved index. Without both values the frame
    // length cannot be computed, and a zero rate would mean dividing by zero.
    if (kbps === 0 || rate === 0) throw new Error(`bad frame header at byte ${offset}`);
    // The top two bits of the fourth byte are the channel mode, where 3 means a single channel.
    frames.push({ kbps, mono: b3 >> 6 === 3 });
    // The factor is samples per frame divided by eight: 1152 / 8 = 144 for MPEG-1, 576 / 8 = 72
    // otherwise. At 48 kbit/s and 22050 Hz that is 72 * 48000 / 22050 = 156.7, so 156 bytes, or
    // 157 with the padding bit set.
    offset += Math.floor(((family === 1 ? 144 : 72) * kbps * 1000) / rate) + padding;
  }
  return frames;
}

// Needs lame as well as the synthesiser, since WAV output has no MPEG frames to inspect.
describe.skipIf(!tools?.lame)("speech encoding", () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startTestService();
    ({ token } = await signUp(service));
    // Forty sentences make the audio long enough to pass the check for more than a hundred frames,
    // so the bitrate check does not rest on a handful.
    const body = Array.from(
      { length: 40 },
      (_, n) => `Sentence number ${n} tells of tides, harbours and the weather.`,
    ).join(" ");
    await service.ctx.stories.upsertArticle(
      story({ id: "encoded", title: "Encoded", description: "", body }),
    );
  });
  afterAll(() => service.close());

  it("encodes every frame in one channel at the speech bitrate, at most 48 kbit/s", async () => {
    const prepared = await service.call("/audio/encoded", { method: "POST", token });
    // attachNarrator is called for the narrator it returns, whose find turns the id from the reply
    // into the stored record with its file path and size.
    const narration = await attachNarrator(service.ctx).find(String(prepared.body.id));
    if (!narration) throw new Error("narration was not stored");
    const frames = mp3Frames(readFileSync(narration.file));
    expect(frames.length).toBeGreaterThan(100);
    expect(SPEECH_BITRATE_KBPS).toBeLessThanOrEqual(48);
    // Comparing sets requires exactly one distinct bitrate, so a single deviating frame fails the
    // test, as would a variable-bitrate file.
    expect(new Set(frames.map((frame) => frame.kbps))).toEqual(new Set([SPEECH_BITRATE_KBPS]));
    expect(frames.every((frame) => frame.mono)).toBe(true);
    expect(statSync(narration.file).size).toBe(narration.bytes);
  });
});

describe.skipIf(!tools)("signed audio addresses", () => {
  let service: TestService;
  let token: string;
  let id: string;

  beforeAll(async () => {
    service = await startTestService();
    ({ token } = await signUp(service));
    await service.ctx.stories.upsertArticle(
      story({ id: "linked", title: "Linked", description: "", body: "A story told aloud, once." }),
    );
    id = String((await service.call("/audio/linked", { method: "POST", token })).body.id);
  });
  afterAll(() => service.close());

  // Sends just the headers it is given, so calls without an Authorization header show that the
  // access value is enough by itself.
  const fetchAudio = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}/nuvra${path}`, { headers });

  it("issues an address only to an account, which then opens that audio without a header, by range too", async () => {
    expect((await service.call(`/audio/${id}/link`, { method: "POST" })).status).toBe(401);
    expect((await service.call("/audio/no-such-audio/link", { method: "POST", token })).status).toBe(404);
    const issued = await service.call(`/audio/${id}/link`, { method: "POST", token });
    expect(issued.status, issued.text).toBe(200);
    const access = String(issued.body.access);
    expect(Date.parse(String(issued.body.expiresAt))).toBeGreaterThan(Date.now());

    // Fetched with the account header as the reference that the signed requests must match byte
    // for byte.
    const direct = Buffer.from(
      await (await fetchAudio(`/audio/${id}`, { Authorization: `Bearer ${token}` })).arrayBuffer(),
    );
    const whole = await fetchAudio(`/audio/${id}?access=${encodeURIComponent(access)}`);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer()).equals(direct)).toBe(true);
    const part = await fetchAudio(`/audio/${id}?access=${encodeURIComponent(access)}`, {
      Range: "bytes=10-19",
    });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(direct.subarray(10, 20))).toBe(true);
    expect(token).not.toContain(access);
  });

  it("refuses an address altered, used for other audio, or missing its signature", async () => {
    await service.ctx.stories.upsertArticle(
      story({ id: "other", title: "Other", description: "", body: "Another story told aloud." }),
    );
    // Real audio for a second story, so trying the first one's access value on it is refused for
    // the mismatch and not because nothing is there.
    const otherId = String((await service.call("/audio/other", { method: "POST", token })).body.id);
    const access = String((await service.call(`/audio/${id}/link`, { method: "POST", token })).body.access);
    // The access value is an expiry and a signature joined by a dot; taking it apart lets the
    // cases below alter one half at a time.
    const [expires = "", signature = ""] = access.split(".");
    // The first character: the last one also carries two unused bits, so changing it may leave the
    // signature's bytes as they were.
    const flipped = `${signature.startsWith("A") ? "B" : "A"}${signature.slice(1)}`;
    // Moving the value to other audio and raising the expiry by 3600 both keep the original
    // signature, so their refusal shows that it covers the audio id as well as the expiry.
    for (const [path, status] of [
      [`/audio/${otherId}?access=${access}`, 403],
      [`/audio/${id}?access=${expires}.${flipped}`, 403],
      [`/audio/${id}?access=${Number(expires) + 3600}.${signature}`, 403],
      [`/audio/${id}?access=${expires}`, 403],
      [`/audio/${id}?access=`, 403],
    ] as const) {
      expect((await fetchAudio(path)).status, path).toBe(status);
    }
  });
});
