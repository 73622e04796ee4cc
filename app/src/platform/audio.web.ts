/*
 * Plays remote or on-device audio in the browser through one audio element that is not attached to
 * the page. Loading first settles on an address, the source's own or one obtained from the
 * service, and only then sets it on the element; a play() made earlier is remembered and carried
 * out at that point. A timer and the element's events feed the status callback. A failed address
 * and a broken stream meet in one function that reports at most one failure per load.
 */
import type {
  LockScreenInfo,
  PlaybackStatus,
  createAudioPlayer as DeclaredPlayer,
  setPlaybackAudioMode as DeclaredMode,
} from "./audio";
import { STATUS_INTERVAL_MS } from "./audioTiming";
import { streamAddress } from "./audioDownload";

/**
 * The duration is NaN before the metadata is in and Infinity for a stream without an end; both
 * become 0, which stands for unknown.
 */
function statusOf(element: HTMLAudioElement): PlaybackStatus {
  return {
    playing: !element.paused && !element.ended,
    currentTime: Number.isFinite(element.currentTime) ? element.currentTime : 0,
    duration: Number.isFinite(element.duration) ? element.duration : 0,
  };
}

function showInMediaSession(info: LockScreenInfo): void {
  if (typeof navigator === "undefined" || !navigator.mediaSession || typeof MediaMetadata === "undefined")
    return;
  navigator.mediaSession.metadata = new MediaMetadata({
    title: info.title,
    artist: info.artist,
    artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
  });
}

function errorName(error: unknown): string {
  // DOMException is tested separately because not every environment makes it an Error. Anything
  // else yields an empty name, which start() treats as a failure.
  return error instanceof Error || error instanceof DOMException ? error.name : "";
}

/** Streams through the element itself, so playback starts on the first bytes and seeks by range. */
export const createAudioPlayer = ((onStatus, onFailure) => {
  const element = document.createElement("audio");
  element.preload = "auto";
  let request: AbortController | null = null;
  // Keeps the error listener quiet while no address is set, so that clearing the element does not
  // count as a broken stream.
  let hasSource = false;
  let failed = false;
  // Kept apart from the element's paused state, since play() may be called before there is
  // anything to start.
  let wantsToPlay = false;
  let rate = 1;
  let released = false;

  const report = () => onStatus(statusOf(element));
  const timer = setInterval(report, STATUS_INTERVAL_MS);

  const fail = () => {
    if (released || failed) return;
    failed = true;
    wantsToPlay = false;
    report();
    onFailure();
  };
  // A refused or broken stream (401, 404, network, undecodable) surfaces only here.
  const onError = () => {
    if (hasSource) fail();
  };
  // Play and pause show at once instead of waiting for the next tick.
  element.addEventListener("play", report);
  element.addEventListener("pause", report);
  element.addEventListener("error", onError);

  const start = () => {
    element.play().catch((error: unknown) => {
      const name = errorName(error);
      // A newer load or a pause cut this one short: nothing failed.
      if (name === "AbortError") return;
      // The browser wants a user gesture first. The source is still good, so only the wish to play
      // is dropped and a later play() can succeed.
      if (name === "NotAllowedError") {
        wantsToPlay = false;
        report();
        return;
      }
      fail();
    });
  };

  return {
    load: (source) => {
      request?.abort();
      const controller = new AbortController();
      request = controller;
      hasSource = false;
      failed = false;
      element.pause();
      element.removeAttribute("src");
      const address = source.local ? Promise.resolve(source.uri) : streamAddress(source, controller.signal);
      address.then(
        (address) => {
          // Each load brings its own controller, so an address that arrives after a newer load is
          // recognised as old and dropped.
          if (released || request !== controller) return;
          hasSource = true;
          element.src = address;
          // A new source resets the element's rate.
          element.playbackRate = rate;
          if (wantsToPlay) start();
        },
        () => {
          // An aborted request also lands here: after a newer load the controllers differ, and
          // after release() fail() returns at once.
          if (request === controller) fail();
        },
      );
    },
    play: () => {
      wantsToPlay = true;
      // After a failure this starts nothing, but the wish is kept, so the next load begins to play
      // by itself.
      if (hasSource && !failed) start();
    },
    pause: () => {
      wantsToPlay = false;
      element.pause();
    },
    seekTo: (seconds) => {
      element.currentTime = seconds;
      // No listener covers seeking, so the new position is reported here without waiting for the
      // timer.
      report();
    },
    setRate: (next) => {
      rate = next;
      element.playbackRate = next;
    },
    showOnLockScreen: showInMediaSession,
    showChapterControls: (next, previous) => {
      if (typeof navigator === "undefined" || !navigator.mediaSession) return;
      // Passing null removes the handler, which takes the control away.
      navigator.mediaSession.setActionHandler("nexttrack", next);
      navigator.mediaSession.setActionHandler("previoustrack", previous);
    },
    release: () => {
      released = true;
      hasSource = false;
      clearInterval(timer);
      request?.abort();
      // The listeners go before pause(), whose event would otherwise cause a report after release.
      element.removeEventListener("play", report);
      element.removeEventListener("pause", report);
      element.removeEventListener("error", onError);
      element.pause();
      element.removeAttribute("src");
      // With the src gone, this makes the element let go of the media it had loaded.
      element.load();
    },
  };
}) satisfies typeof DeclaredPlayer;

// A browser has no silent switch or audio focus to ask for.
export const setPlaybackAudioMode = (async () => undefined) satisfies typeof DeclaredMode;
