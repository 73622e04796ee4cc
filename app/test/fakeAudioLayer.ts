import type { AudioPlayerHandle, LockScreenInfo, PlaybackStatus, StreamSource } from "../src/platform/audio";
import type { AudioLayer } from "../src/reader/narration/audioLayer";

/** An in-memory player that keeps what it was told and reports what the test says it hears. */
export type FakePlayer = AudioPlayerHandle & {
  sources: StreamSource[];
  lockScreen: LockScreenInfo[];
  commands: string[];
  rates: number[];
  seeks: number[];
  released: boolean;
  /** Sends a status report, as the device does every 500 ms. */
  report(status: PlaybackStatus): void;
  /** The loaded source could not be fetched or played, as a refused stream is reported. */
  fail(): void;
};

export type FakeAudioLayer = AudioLayer & {
  players: FakePlayer[];
  modeRequests: number;
  /** Makes the next audio-mode request fail. */
  failMode: boolean;
};

function stillHeld(player: FakePlayer): void {
  if (player.released) throw new Error("a released player was used");
}

export function createFakeAudioLayer(): FakeAudioLayer {
  const layer: FakeAudioLayer = {
    players: [],
    modeRequests: 0,
    failMode: false,
    createAudioPlayer: (onStatus, onFailure) => {
      const player: FakePlayer = {
        sources: [],
        lockScreen: [],
        commands: [],
        rates: [],
        seeks: [],
        released: false,
        report: (status) => {
          if (!player.released) onStatus(status);
        },
        fail: () => {
          if (!player.released) onFailure();
        },
        load: (source) => {
          stillHeld(player);
          player.sources.push(source);
        },
        play: () => {
          stillHeld(player);
          player.commands.push("play");
        },
        pause: () => {
          stillHeld(player);
          player.commands.push("pause");
        },
        seekTo: (seconds) => {
          stillHeld(player);
          player.seeks.push(seconds);
        },
        setRate: (rate) => {
          stillHeld(player);
          player.rates.push(rate);
        },
        showOnLockScreen: (info) => {
          stillHeld(player);
          player.lockScreen.push(info);
        },
        release: () => {
          player.released = true;
        },
      };
      layer.players.push(player);
      return player;
    },
    setPlaybackAudioMode: async () => {
      layer.modeRequests += 1;
      if (layer.failMode) throw new Error("audio focus refused");
    },
  };
  return layer;
}
