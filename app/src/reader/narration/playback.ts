import type { PlaybackStatus } from "../../platform/audio";

export const SPEEDS = [1, 1.25, 1.5] as const;
const SPEED_STEP = 0.25;
const TOP_SPEED = 1.5;
const SEEK_BACK_SECONDS = 10;
const SKIP_FORWARD_SECONDS = 30;

/** 1 → 1.25 → 1.5 → 1; anything at or past the top goes back to 1. */
export function nextSpeed(speed: number): number {
  return speed >= TOP_SPEED ? 1 : speed + SPEED_STEP;
}

export function seekBackTarget(currentTime: number): number {
  return Math.max(0, currentTime - SEEK_BACK_SECONDS);
}

/** Thirty seconds on, but never past the end (a seek past it would end the audio at once). */
export function skipForwardTarget(status: PlaybackStatus): number {
  const target = status.currentTime + SKIP_FORWARD_SECONDS;
  return status.duration > 0 ? Math.min(target, Math.max(0, status.duration - 0.5)) : target;
}

/** How full the progress bar is, 0–100; empty while the duration is unknown. */
export function progressPercent(status: PlaybackStatus): number {
  if (!(status.duration > 0)) return 0;
  return Math.min(100, (status.currentTime / status.duration) * 100);
}

export function speedText(speed: number): string {
  return `${speed}×`;
}
