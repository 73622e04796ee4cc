/*
 * Checks the native audio player against a hand-made double of the expo-audio player. A test calls
 * make(), which queues the double as the next result of the mocked constructor and then builds the
 * real wrapper around it. Commands given to the handle end up in the double's call log, while
 * native events are played by calling the listener that the wrapper registered. What the wrapper
 * passes on is gathered in two arrays.
 */
import * as ExpoAudio from "expo-audio";

import type { PlaybackStatus } from "./audio";
import { createAudioPlayer, setPlaybackAudioMode } from "./audio.native";

type Listener = (status: Record<string, unknown>) => void;

function fakeExpoPlayer() {
  const listeners = new Map<string, Listener>();
  const calls: unknown[][] = [];
  // An entry is the method name followed by its arguments, so seekTo(12) becomes ["seekTo", 12]
  // and one comparison covers both order and arguments.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // Only a seek returns a promise here, and it rejects, so the wrapper's own catch is put to
      // work.
      return name === "seekTo" ? Promise.reject(new Error("not loaded yet")) : undefined;
    };
  const player = {
    addListener: (event: string, listener: Listener) => {
      listeners.set(event, listener);
      // Unsubscribing deletes the entry, which is why an empty map proves that release() let go of
      // the listener.
      return { remove: () => listeners.delete(event) };
    },
    replace: record("replace"),
    play: record("play"),
    pause: record("pause"),
    seekTo: record("seekTo"),
    setPlaybackRate: record("setPlaybackRate"),
    setActiveForLockScreen: record("setActiveForLockScreen"),
    remove: record("remove"),
  };
  return { player, calls, listeners };
}

function make() {
  const fake = fakeExpoPlayer();
  // The queued value serves a single construction, so it has to be set before createAudioPlayer
  // runs below.
  jest
    .mocked(ExpoAudio.createAudioPlayer)
    .mockReturnValueOnce(fake.player as unknown as ExpoAudio.AudioPlayer);
  const reports: PlaybackStatus[] = [];
  // Holds, for each failure, how many reports had arrived before it: [0, 1] means one failure
  // before any report and another after the first.
  const failures: number[] = [];
  const handle = createAudioPlayer(
    (status) => reports.push(status),
    () => failures.push(reports.length),
  );
  return { fake, handle, reports, failures };
}

describe("Android audio player", () => {
  it("starts empty with 500 ms reports and passes on only playing, time and duration", () => {
    const { fake, reports } = make();
    expect(ExpoAudio.createAudioPlayer).toHaveBeenLastCalledWith(null, { updateInterval: 500 });
    fake.listeners.get("playbackStatusUpdate")?.({
      playing: true,
      currentTime: 4.5,
      duration: 90,
      isBuffering: false,
    });
    expect(reports).toEqual([{ playing: true, currentTime: 4.5, duration: 90 }]);
  });

  it("streams with the request headers and names the article on the lock screen", () => {
    const { fake, handle } = make();
    handle.load({ uri: "https://nuvra.test/audio/a1", headers: { Authorization: "Bearer t" } });
    handle.showOnLockScreen({ title: "Clouds", artist: "Quanta Magazine" });
    expect(fake.calls).toEqual([
      ["replace", { uri: "https://nuvra.test/audio/a1", headers: { Authorization: "Bearer t" } }],
      ["setActiveForLockScreen", true, { title: "Clouds", artist: "Quanta Magazine", artworkUrl: undefined }],
    ]);
  });

  it("absorbs a refused seek and, once released, hears no more reports", async () => {
    const { fake, handle, reports } = make();
    handle.seekTo(12);
    // Gives the rejected seek a turn to settle before the player is released.
    await Promise.resolve();
    handle.release();
    expect(fake.calls).toEqual([["seekTo", 12], ["remove"]]);
    expect(fake.listeners.size).toBe(0);
    expect(reports).toEqual([]);
  });

  it("reports a stream the native player cannot fetch or decode once per source", () => {
    const { fake, handle, reports, failures } = make();
    // One listener covers both loads, because load() replaces the source on the same native player
    // and does not subscribe again.
    const status = fake.listeners.get("playbackStatusUpdate");
    handle.load({ uri: "https://nuvra.test/audio/a1", headers: {} });
    status?.({ playing: false, currentTime: 0, duration: 0, error: "Source error: 401" });
    status?.({ playing: false, currentTime: 0, duration: 0, error: "Source error: 401" });
    expect(failures).toEqual([0]);
    // Loading clears the failed flag even for the same address, so the next error counts as a new
    // failure.
    handle.load({ uri: "https://nuvra.test/audio/a1", headers: {} });
    status?.({ playing: true, currentTime: 1, duration: 60 });
    status?.({ playing: false, currentTime: 1, duration: 60, error: "Unable to connect" });
    expect(failures).toEqual([0, 1]);
    expect(reports).toEqual([{ playing: true, currentTime: 1, duration: 60 }]);
  });

  it("asks for silent-mode, background and exclusive playback", async () => {
    await setPlaybackAudioMode();
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenLastCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: "doNotMix",
    });
  });
});
