/*
 * Shows the story being read aloud with controls to pause, resume, skip, set a sleep timer and
 * stop. The bar keeps no state of its own: it renders what useBriefing returns, and its buttons
 * call the briefing store's functions, whose changes come back through the same hook. With no
 * current chapter it renders nothing.
 */
import { StyleSheet, View } from "react-native";

import {
  currentChapter,
  cycleSleepTimer,
  nextChapter,
  pauseBriefing,
  resumeBriefing,
  stopBriefing,
  useBriefing,
  type SleepTimer,
} from "../../service/briefingStore";
import { IconButton, Txt, useColors } from "../../ui";

const REGION = "Your edition, read aloud";
const PAUSE = "Pause the briefing";
const PLAY = "Play the briefing";
const NEXT = "Next story";
const STOP = "Stop the briefing";
const SLEEP = "Sleep timer";
const PREPARING = "Preparing…";
/**
 * The index counts from zero, so index 1 of 5 stories reads "Story 2 of 5".
 */
const chapterLine = (index: number, count: number) => `Story ${index + 1} of ${count}`;

/** What the sleep timer is set to, as the bar shows it. */
export function sleepText(sleep: SleepTimer): string {
  // The result is appended directly to the progress text, so each non-empty form brings its own
  // separator, as in "Story 2 of 5 · stops in 15 min", and no timer adds nothing.
  if (sleep === null) return "";
  if (sleep.kind === "story") return " · stops after this story";
  return ` · stops in ${sleep.minutes} min`;
}

/** The briefing's own controls, above the tab bar while it plays. */
export function BriefingBar() {
  const colors = useColors();
  const state = useBriefing();
  const story = currentChapter(state);
  if (!story) return null;
  // Any other phase shows the play icon; while preparing, that button is also disabled, so
  // resumeBriefing can't be pressed too early.
  const playing = state.phase === "playing";
  return (
    <View
      accessibilityRole="toolbar"
      accessibilityLabel={REGION}
      style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}
    >
      <View style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        <Txt bold size={13} numberOfLines={1}>
          {story.title}
        </Txt>
        <Txt size={12} color={colors.muted} numberOfLines={1}>
          {(state.phase === "preparing" ? PREPARING : chapterLine(state.index, state.stories.length)) +
            sleepText(state.sleep)}
        </Txt>
      </View>
      <IconButton
        name={playing ? "pause-circle-filled" : "play-circle-filled"}
        label={playing ? PAUSE : PLAY}
        disabled={state.phase === "preparing"}
        onPress={playing ? pauseBriefing : resumeBriefing}
      />
      <IconButton name="skip-next" label={NEXT} onPress={nextChapter} />
      <IconButton
        name="bedtime"
        label={SLEEP}
        active={state.sleep !== null}
        onPress={() => cycleSleepTimer()}
      />
      <IconButton name="close" label={STOP} onPress={stopBriefing} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1 },
});
