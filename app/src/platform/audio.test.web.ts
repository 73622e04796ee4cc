/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from "node:util";

import type { PlaybackStatus, StreamSource } from "./audio";
import { createAudioPlayer } from "./audio.web";

// Expo's URL stand-in needs the text codecs that this DOM lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/** One request for a signed address, answered when the test says so. */
type AddressRequest = {
  url: string;
  init: RequestInit;
  answer(status: number, body?: unknown): Promise<void>;
  /**
   * Rejects the way fetch does when no response arrives at all, unlike answer() with an error
   * status.
   */
  cutOff(): Promise<void>;
};

/**
 * Filled in call order, so requests[1] belongs to the second load that asked for an address.
 */
let requests: AddressRequest[];
/**
 * The player keeps its element private; catching it at creation lets a test read its src and
 * dispatch events on it.
 */
let element: HTMLAudioElement;
/**
 * Looked up anew at every play(), so a test can swap in a rejection before playback starts.
 */
let playOutcome: () => Promise<void>;
let plays: number;

/**
 * Moves the fake clock by nothing, so the 500 ms reports do not advance, yet pending promise
 * handlers get to run.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  plays = 0;
  playOutcome = async () => undefined;
  globalThis.fetch = jest.fn(
    (url: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        // Imitates the real fetch, which rejects with an AbortError once its signal is aborted.
        // After an answer this has no effect, as a promise settles only once.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        requests.push({
          url,
          init,
          answer: async (status, body) => {
            // Success follows from the status: 200 gives ok true, while 401 and 404 give false.
            resolve({ ok: status < 300, status, json: async () => body } as Response);
            await settle();
          },
          cutOff: async () => {
            reject(new TypeError("Failed to fetch"));
            await settle();
          },
        });
      }),
  ) as unknown as typeof fetch;
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const create = document.createElement.bind(document);
  jest.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const node = create(tag);
    if (tag === "audio") element = node as HTMLAudioElement;
    return node;
  });
  // The DOM used here has no media playback, so the three media methods are replaced and only
  // play() is counted.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => {
    plays += 1;
    return playOutcome();
  });
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const SOURCE: StreamSource = {
  uri: "https://nuvra.test/nuvra/audio/a1",
  headers: { Authorization: "Bearer tok-1" },
};
const ACCESS = "1767225600.c2lnbmVkLWZvci1hMS1vbmx5LWFuZC1ub3RoaW5nLWVsc2UtYQ";

/**
 * The failure count is handed out as a function because a plain number would be copied at its
 * starting value of 0; the reports array is shared and needs no such step.
 */
function make() {
  const reports: PlaybackStatus[] = [];
  let failures = 0;
  const player = createAudioPlayer(
    (status) => reports.push(status),
    () => {
      failures += 1;
    },
  );
  return { player, reports, failures: () => failures };
}

describe("web audio player", () => {
  it("trades the header for a signed address once, then streams from it without downloading first", async () => {
    const { player, failures } = make();
    player.load(SOURCE);
    player.play();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe("https://nuvra.test/nuvra/audio/a1/link");
    expect(requests[0]?.init).toMatchObject({ method: "POST", headers: { Authorization: "Bearer tok-1" } });
    // play() came before there was an address, so the player has only noted the wish and starts
    // once the answer is in.
    expect(plays).toBe(0);
    await requests[0]?.answer(200, { access: ACCESS, expiresAt: "2026-01-01T00:00:00.000Z" });
    expect(element.getAttribute("src")).toBe(`https://nuvra.test/nuvra/audio/a1?access=${ACCESS}`);
    expect(element.getAttribute("src")).not.toContain("tok-1");
    expect(plays).toBe(1);
    expect(failures()).toBe(0);
    player.release();
  });

  it.each`
    what                         | outcome
    ${"a refused credential"}    | ${(request: AddressRequest) => request.answer(401, { error: "Sign in." })}
    ${"a missing narration"}     | ${(request: AddressRequest) => request.answer(404, { error: "Not found." })}
    ${"a reply without address"} | ${(request: AddressRequest) => request.answer(200, {})}
    ${"a network failure"}       | ${(request: AddressRequest) => request.cutOff()}
  `(
    "reports $what as one failure and plays nothing",
    async ({ outcome }: { outcome: (request: AddressRequest) => Promise<void> }) => {
      const { player, failures } = make();
      player.load(SOURCE);
      player.play();
      await outcome(requests[0]!);
      expect(failures()).toBe(1);
      expect(plays).toBe(0);
      expect(element.hasAttribute("src")).toBe(false);
      // A failed source stays silent: another play() must not reach the element until something
      // new is loaded.
      player.play();
      expect(plays).toBe(0);
      player.release();
    },
  );

  it("reports a stream that breaks during playback once, and plays a new load again", async () => {
    const { player, failures, reports } = make();
    player.load(SOURCE);
    player.play();
    await requests[0]?.answer(200, { access: ACCESS });
    // Two error events for one load must add up to one failure, and the flag behind that is
    // cleared by the next load.
    element.dispatchEvent(new Event("error"));
    element.dispatchEvent(new Event("error"));
    expect(failures()).toBe(1);
    expect(reports.at(-1)).toMatchObject({ playing: false });
    player.load(SOURCE);
    player.play();
    await requests[1]?.answer(200, { access: ACCESS });
    expect(plays).toBe(2);
    expect(failures()).toBe(1);
    player.release();
  });

  // Only a source that cannot be played counts as a failure. A start blocked by the browser's
  // autoplay rule, or cut short by a pause or a newer load, leaves the source usable.
  it.each`
    refusal                | failed
    ${"NotSupportedError"} | ${1}
    ${"NotAllowedError"}   | ${0}
    ${"AbortError"}        | ${0}
  `("counts a play refused with $refusal as $failed failure", async ({ refusal, failed }) => {
    playOutcome = () => Promise.reject(new DOMException("refused", refusal));
    const { player, failures } = make();
    player.load(SOURCE);
    player.play();
    await requests[0]?.answer(200, { access: ACCESS });
    await settle();
    expect(failures()).toBe(failed);
    player.release();
  });

  it("after release, drops a request still under way, reports no failure and stops reporting", async () => {
    const { player, reports, failures } = make();
    player.load(SOURCE);
    player.play();
    // At one report every 500 ms, 1500 ms makes exactly three.
    await jest.advanceTimersByTimeAsync(1500);
    expect(reports).toHaveLength(3);
    // An element without media has NaN as its duration, which the player reports as 0.
    expect(reports[0]).toEqual({ playing: false, currentTime: 0, duration: 0 });
    player.release();
    expect(requests[0]?.init.signal?.aborted).toBe(true);
    await settle();
    element.dispatchEvent(new Event("error"));
    await jest.advanceTimersByTimeAsync(1500);
    expect(plays).toBe(0);
    expect(failures()).toBe(0);
    expect(reports).toHaveLength(3);
  });

  it("a newer load wins over an older one still asking", async () => {
    const { player, failures } = make();
    player.load(SOURCE);
    // Aborts the first request. Its rejection arrives when the player already holds the newer
    // controller, so it must not be counted as a failure.
    player.load({ ...SOURCE, uri: "https://nuvra.test/nuvra/audio/a2" });
    await requests[1]?.answer(200, { access: ACCESS });
    await settle();
    expect(element.getAttribute("src")).toBe(`https://nuvra.test/nuvra/audio/a2?access=${ACCESS}`);
    expect(failures()).toBe(0);
    player.release();
  });

  it("keeps the chosen rate on a newly loaded source", async () => {
    const { player } = make();
    player.setRate(1.5);
    player.load(SOURCE);
    // Plays the part of a browser that resets the rate for a new source, so the 1.5 found
    // afterwards can only have been set again by the player.
    element.playbackRate = 1;
    await requests[0]?.answer(200, { access: ACCESS });
    expect(element.playbackRate).toBe(1.5);
    player.release();
  });
});
