/*
 * Turns changes of the briefing store into calls on one audio player, and the player's reports
 * back into store changes. A chapter passes through two phases: in "preparing" its narration is
 * requested and loaded, then the phase becomes "playing", and that change starts the sound. An
 * ended chapter leads to nextChapter or stopBriefing, a failed one to nextChapter. The player, the
 * request counter, the sleep timer and the hold on the floor live in the effect's closure, shared
 * by its functions.
 */
import { useEffect } from "react";

import { createAudioPlayer, setPlaybackAudioMode, type AudioPlayerHandle } from "../platform/audio";
import { trimmedBase } from "../state/serviceBase";
import { useStore } from "../state/store";
import {
  currentChapter,
  nextChapter,
  pauseBriefing,
  previousChapter,
  stopBriefing,
  useBriefing,
  type BriefingState,
} from "./briefingStore";
import { lockScreenInfo } from "./lockScreenInfo";
import { narrationStream, requestNarration } from "./narrationRequest";
import { takeFloor } from "./soleNarration";
import { token } from "./token";

/** A chapter counts as over this close to its end, once the player has stopped. */
const END_SLACK_S = 0.4;
const CHAPTER_FAILED = "This story could not be read aloud. The briefing moved on.";

/** Plays the briefing the store describes with one player of its own; draws nothing. */
export function Briefing(): null {
  useEffect(() => {
    let player: AudioPlayerHandle | null = null;
    // Numbers the requests so that a late answer can be told apart. If one chapter takes 1 and a
    // skip then takes 2, the first answer finds 1 !== 2 and loads nothing.
    let generation = 0;
    let giveUpFloor = () => undefined as void;
    let sleepTimer: ReturnType<typeof setTimeout> | undefined;

    const ensurePlayer = () => {
      player ??= createAudioPlayer(
        (status) => {
          const state = useBriefing.getState();
          // A pause near the end, or the old audio halting while another chapter is prepared, must
          // not count as an end and skip a chapter.
          if (state.phase !== "playing") return;
          // In a 60 s chapter a halt at 59.7 s is an end, one at 59 s is not. Without the duration
          // check, 0 >= -0.4 would end a chapter whose length is still unknown.
          const ended =
            !status.playing && status.duration > 0 && status.currentTime >= status.duration - END_SLACK_S;
          if (!ended) return;
          if (state.sleep?.kind === "story") stopBriefing();
          else nextChapter();
        },
        () => {
          if (useBriefing.getState().phase === "idle") return;
          useBriefing.setState({ error: CHAPTER_FAILED });
          nextChapter();
        },
      );
      return player;
    };

    const prepare = async (state: BriefingState) => {
      const story = currentChapter(state);
      if (!story) return;
      generation += 1;
      const mine = generation;
      const target = ensurePlayer();
      target.pause();
      try {
        const prepared = await requestNarration(story.id);
        const credential = await token();
        // The phase is checked too, because a pause during the request leaves the number as it
        // was.
        if (mine !== generation || useBriefing.getState().phase !== "preparing") return;
        target.load(narrationStream(useStore.getState().apiUrl, prepared.id, credential));
        target.showOnLockScreen(lockScreenInfo(story, trimmedBase(useStore.getState().apiUrl)));
        target.showChapterControls?.(nextChapter, previousChapter);
        giveUpFloor();
        // Any other narration that starts pauses the briefing, and the briefing stops any other.
        giveUpFloor = takeFloor(() => pauseBriefing());
        setPlaybackAudioMode().catch(() => undefined);
        // Comes last, since the subscription answers this change with play(), which needs the
        // loaded stream.
        useBriefing.setState({ phase: "playing" });
      } catch {
        if (mine !== generation) return;
        useBriefing.setState({ error: CHAPTER_FAILED });
        nextChapter();
      }
    };

    const apply = (state: BriefingState, previous: BriefingState) => {
      if (state.phase === "idle") {
        // The catch in prepare looks at the number alone, so without this a request failing after
        // the stop would still set an error and move on.
        generation += 1;
        player?.pause();
        player?.showChapterControls?.(null, null);
        giveUpFloor();
        clearTimeout(sleepTimer);
        return;
      }
      // Every store write lands here, the error text included, so each step compares with
      // `previous` to act once per change.
      if (state.phase === "preparing" && (previous.phase !== "preparing" || state.index !== previous.index))
        void prepare(state);
      if (state.phase === "playing" && previous.phase !== "playing") player?.play();
      if (state.phase === "paused" && previous.phase !== "paused") player?.pause();
      if (state.sleep !== previous.sleep) {
        // A new choice replaces the old timer. `until` is a moment in milliseconds; one already
        // past gives a wait of 0.
        clearTimeout(sleepTimer);
        if (state.sleep?.kind === "minutes")
          sleepTimer = setTimeout(stopBriefing, Math.max(0, state.sleep.until - Date.now()));
      }
    };

    const stop = useBriefing.subscribe(apply);
    // Signing out or moving to another service ends it: the audio belongs to the account.
    const stopAccount = useStore.subscribe((state, previous) => {
      if (state.accountId !== previous.accountId || state.apiUrl !== previous.apiUrl) stopBriefing();
    });
    return () => {
      stop();
      stopAccount();
      clearTimeout(sleepTimer);
      giveUpFloor();
      player?.release();
      player = null;
    };
  }, []);
  return null;
}
