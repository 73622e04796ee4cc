/** What the player reports about its playback; times in seconds, duration 0 while unknown. */
export type PlaybackStatus = { playing: boolean; currentTime: number; duration: number };

/**
 * A remote stream and the request headers it needs (the bearer credential), or with `local` a
 * file kept on the device, played from its own address without asking the service.
 */
export type StreamSource = { uri: string; headers: Record<string, string>; local?: boolean };

/** What the lock screen (or the browser's media session) shows for the playing audio. */
export type LockScreenInfo = { title: string; artist: string; artworkUrl?: string };

/** One audio player; it starts empty and streams whatever `load` gives it. */
export type AudioPlayerHandle = {
  load(source: StreamSource): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  showOnLockScreen(info: LockScreenInfo): void;
  /**
   * Next and previous chapter controls on the lock screen (the browser's media keys); null takes
   * them away. Players that have no such controls leave it out.
   */
  showChapterControls?(next: (() => void) | null, previous: (() => void) | null): void;
  /** Stops playback and frees the player; the handle must not be used afterwards. */
  release(): void;
};

/**
 * Makes a player that calls `onStatus` every 500 ms until it is released, and `onFailure` once
 * when a loaded source cannot be fetched or played (it then stays silent until the next load).
 */
export declare function createAudioPlayer(
  onStatus: (status: PlaybackStatus) => void,
  onFailure: () => void,
): AudioPlayerHandle;

/** Plays in silent mode and in the background, without mixing with other apps' audio. */
export declare function setPlaybackAudioMode(): Promise<void>;
