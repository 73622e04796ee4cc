import { create } from "zustand";

import type { Article } from "../state/records";

/** When the briefing stops by itself: at the end of the story playing, or after some minutes. */
export type SleepTimer = null | { kind: "story" } | { kind: "minutes"; minutes: number; until: number };

export type BriefingPhase = "idle" | "preparing" | "playing" | "paused";

export type BriefingState = {
  stories: Article[];
  /** The chapter being read; meaningless while idle. */
  index: number;
  phase: BriefingPhase;
  sleep: SleepTimer;
  /** Why the last chapter could not be played, until the briefing moves on. */
  error: string | null;
};

const IDLE: BriefingState = { stories: [], index: 0, phase: "idle", sleep: null, error: null };

/** The edition read aloud as one briefing, a chapter per story. */
export const useBriefing = create<BriefingState>(() => IDLE);

/** The steps of the sleep timer, in the order a press moves through them. */
export const SLEEP_STEPS = [null, "story", 15, 30, 60] as const;

export function startBriefing(stories: readonly Article[]): void {
  if (stories.length === 0) return;
  useBriefing.setState({ stories: [...stories], index: 0, phase: "preparing", sleep: null, error: null });
}

/** Moves to another chapter; past the last one the briefing ends. */
export function goToChapter(index: number): void {
  const { stories } = useBriefing.getState();
  if (index >= stories.length) {
    stopBriefing();
    return;
  }
  useBriefing.setState({ index: Math.max(0, index), phase: "preparing", error: null });
}

export const nextChapter = () => goToChapter(useBriefing.getState().index + 1);
export const previousChapter = () => goToChapter(useBriefing.getState().index - 1);

export function pauseBriefing(): void {
  if (useBriefing.getState().phase === "playing") useBriefing.setState({ phase: "paused" });
}

export function resumeBriefing(): void {
  if (useBriefing.getState().phase === "paused") useBriefing.setState({ phase: "playing" });
}

export function stopBriefing(): void {
  useBriefing.setState(IDLE);
}

/** Off → end of story → 15 → 30 → 60 minutes → off. */
export function cycleSleepTimer(now = Date.now()): void {
  const { sleep } = useBriefing.getState();
  const current = sleep === null ? null : sleep.kind === "story" ? "story" : sleep.minutes;
  const at = SLEEP_STEPS.indexOf(current as (typeof SLEEP_STEPS)[number]);
  const next = SLEEP_STEPS[(at + 1) % SLEEP_STEPS.length] ?? null;
  useBriefing.setState({
    sleep:
      next === null
        ? null
        : next === "story"
          ? { kind: "story" }
          : { kind: "minutes", minutes: next, until: now + next * 60_000 },
  });
}

export const currentChapter = (state: BriefingState): Article | undefined =>
  state.phase === "idle" ? undefined : state.stories[state.index];
