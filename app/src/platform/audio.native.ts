import { createAudioPlayer as createExpoPlayer, setAudioModeAsync } from "expo-audio";

import type { createAudioPlayer as DeclaredPlayer, setPlaybackAudioMode as DeclaredMode } from "./audio";
import { STATUS_INTERVAL_MS } from "./audioTiming";

export const createAudioPlayer = ((onStatus, onFailure) => {
  // Made empty and fed with replace(), so one native player serves every source of its owner.
  const player = createExpoPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  let failed = false;
  const subscription = player.addListener("playbackStatusUpdate", (status) => {
    // The native player reports a stream it cannot fetch or decode as a status with an error.
    const error: unknown = (status as { error?: unknown }).error;
    if (typeof error === "string" && error !== "") {
      if (!failed) onFailure();
      failed = true;
      return;
    }
    onStatus({ playing: status.playing, currentTime: status.currentTime, duration: status.duration });
  });
  return {
    load: (source) => {
      failed = false;
      player.replace({ uri: source.uri, headers: source.headers });
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.seekTo(seconds).catch(() => undefined);
    },
    setRate: (rate) => player.setPlaybackRate(rate),
    showOnLockScreen: (info) =>
      player.setActiveForLockScreen(true, {
        title: info.title,
        artist: info.artist,
        artworkUrl: info.artworkUrl,
      }),
    release: () => {
      subscription.remove();
      player.remove();
    },
  };
}) satisfies typeof DeclaredPlayer;

export const setPlaybackAudioMode = (async () => {
  // The lock-screen controls need exclusive focus on Android, hence no mixing.
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: "doNotMix",
  });
}) satisfies typeof DeclaredMode;
