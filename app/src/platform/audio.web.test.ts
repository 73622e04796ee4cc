/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from "node:util";

import type { PlaybackStatus, StreamSource } from "./audio";
import { createAudioPlayer } from "./audio.web";

// Expo's URL stand-in needs the text codecs that this DOM lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

type Download = { source: StreamSource; signal: AbortSignal | undefined; finish(bytes: string): void };

/**
 * In the order of the fetch calls, so the index given to finish() picks the request to answer.
 */
let downloads: Download[];
/**
 * Object addresses handed out and given back, each list in call order, so a test can compare the
 * two.
 */
let made: string[];
let revoked: string[];
let element: HTMLAudioElement;
let plays: number;

beforeEach(() => {
  jest.useFakeTimers();
  downloads = [];
  made = [];
  revoked = [];
  plays = 0;
  globalThis.fetch = jest.fn(
    (uri: string, init: RequestInit = {}) =>
      new Promise((resolve) => {
        // A promise runs its executor at once, so the entry is visible as soon as fetch has been
        // called. The reply waits for finish(), which lets a test look at the time in between. An
        // abort does not reject this promise; it shows only on the recorded signal.
        downloads.push({
          source: { uri, headers: init.headers as Record<string, string> },
          signal: init.signal ?? undefined,
          finish: (bytes) =>
            resolve({ ok: true, status: 200, blob: async () => new Blob([bytes]) } as Response),
        });
      }),
  ) as unknown as typeof fetch;
  // Assigned directly, not spied on, so restoreAllMocks does not undo it; every test gets fresh
  // functions from this hook instead.
  Object.assign(URL, {
    createObjectURL: () => {
      // Numbered from the count before the push: the first address is blob:nuvra/1 and the second
      // blob:nuvra/2.
      const url = `blob:nuvra/${made.length + 1}`;
      made.push(url);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
  // The mock below needs the real function, and after the spy is in place the document no longer
  // offers it.
  const create = document.createElement.bind(document);
  jest.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const node = create(tag);
    if (tag === "audio") element = node as HTMLAudioElement;
    return node;
  });
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async () => {
    plays += 1;
  });
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  jest.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Undoes the fake clock from beforeEach, so that no test hands it on.
  jest.useRealTimers();
});

const SOURCE: StreamSource = {
  uri: "https://nuvra.test/nuvra/audio/a1",
  headers: { Authorization: "Bearer tok-1" },
};

/**
 * Answers request n, then lets the waiting promise handlers run before the caller's next
 * expectation. An index without a request is skipped silently, so a mistake shows up only in the
 * expectations that follow.
 */
async function finish(n: number, bytes = "ID3") {
  downloads[n]?.finish(bytes);
  await jest.advanceTimersByTimeAsync(0);
}

describe("web audio player", () => {
  it("downloads with the headers and plays from memory once the bytes are in", async () => {
    const player = createAudioPlayer(() => undefined);
    player.load(SOURCE);
    player.play();
    expect(downloads.map((download) => download.source)).toEqual([SOURCE]);
    expect(plays).toBe(0);
    await finish(0);
    expect(element.getAttribute("src")).toBe("blob:nuvra/1");
    expect(plays).toBe(1);
    player.release();
  });

  it("frees each memory copy when it is replaced and when the player is released", async () => {
    const player = createAudioPlayer(() => undefined);
    player.load(SOURCE);
    await finish(0);
    player.load({ ...SOURCE, uri: "https://nuvra.test/nuvra/audio/a2" });
    await finish(1);
    expect(revoked).toEqual(["blob:nuvra/1"]);
    player.release();
    expect(revoked).toEqual(["blob:nuvra/1", "blob:nuvra/2"]);
    expect(element.getAttribute("src")).toBeNull();
  });

  it("after release, drops a download still under way and stops reporting", async () => {
    const reports: PlaybackStatus[] = [];
    const player = createAudioPlayer((status) => reports.push(status));
    player.load(SOURCE);
    player.play();
    await jest.advanceTimersByTimeAsync(1500);
    expect(reports).toHaveLength(3);
    expect(reports[0]).toEqual({ playing: false, currentTime: 0, duration: 0 });
    player.release();
    expect(downloads[0]?.signal?.aborted).toBe(true);
    await finish(0);
    // Long enough for three more ticks, so a timer that survived the release would lengthen the
    // list of reports.
    await jest.advanceTimersByTimeAsync(1500);
    expect(made).toEqual([]);
    expect(plays).toBe(0);
    expect(reports).toHaveLength(3);
  });

  it("keeps the chosen rate on a newly loaded source", async () => {
    const player = createAudioPlayer(() => undefined);
    player.setRate(1.5);
    player.load(SOURCE);
    element.playbackRate = 1;
    await finish(0);
    expect(element.playbackRate).toBe(1.5);
    player.release();
  });
});
