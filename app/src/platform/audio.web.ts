import type {
  LockScreenInfo,
  PlaybackStatus,
  createAudioPlayer as DeclaredPlayer,
  setPlaybackAudioMode as DeclaredMode,
} from "./audio";
import { STATUS_INTERVAL_MS } from "./audioTiming";
import { downloadAudio } from "./audioDownload";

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

export const createAudioPlayer = ((onStatus) => {
  const element = document.createElement("audio");
  element.preload = "auto";
  let objectUrl: string | null = null;
  let download: AbortController | null = null;
  let wantsToPlay = false;
  let rate = 1;
  let released = false;

  const report = () => onStatus(statusOf(element));
  const timer = setInterval(report, STATUS_INTERVAL_MS);
  // Play and pause show at once instead of waiting for the next tick.
  element.addEventListener("play", report);
  element.addEventListener("pause", report);

  const start = () => {
    element.play().catch(() => {
      wantsToPlay = false;
      report();
    });
  };

  const dropObjectUrl = () => {
    if (objectUrl === null) return;
    URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };

  return {
    load: (source) => {
      download?.abort();
      const controller = new AbortController();
      download = controller;
      element.pause();
      downloadAudio(source, controller.signal).then(
        (blob) => {
          if (released || download !== controller) return;
          dropObjectUrl();
          objectUrl = URL.createObjectURL(blob);
          element.src = objectUrl;
          // A new source resets the element's rate.
          element.playbackRate = rate;
          if (wantsToPlay) start();
        },
        () => {
          if (download === controller) wantsToPlay = false;
        },
      );
    },
    play: () => {
      wantsToPlay = true;
      if (objectUrl !== null) start();
    },
    pause: () => {
      wantsToPlay = false;
      element.pause();
    },
    seekTo: (seconds) => {
      element.currentTime = seconds;
      report();
    },
    setRate: (next) => {
      rate = next;
      element.playbackRate = next;
    },
    showOnLockScreen: showInMediaSession,
    release: () => {
      released = true;
      clearInterval(timer);
      download?.abort();
      element.removeEventListener("play", report);
      element.removeEventListener("pause", report);
      element.pause();
      element.removeAttribute("src");
      element.load();
      dropObjectUrl();
    },
  };
}) satisfies typeof DeclaredPlayer;

// A browser has no silent switch or audio focus to ask for.
export const setPlaybackAudioMode = (async () => undefined) satisfies typeof DeclaredMode;
