/*
 * Draws the listen row and, once audio is loaded, the seek and speed buttons and a progress bar.
 * It keeps no state of its own: the wording, the disabled state and the bar are worked out from
 * the narration object on each render, and presses go back to that object's methods. A non-null
 * audioId is what counts as loaded, and it swaps the caller's trailing element for the playback
 * buttons.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { selectionHaptic } from "../../platform/haptics";
import { Icon, IconButton, Txt, useColors } from "../../ui";
import { MotionPressable } from "../../ui/motion";
import { progressPercent, speedText } from "./playback";
import type { Narration } from "./useNarration";

const PAUSE_LABEL = "Pause narration";
const LISTEN_LABEL = "Listen to article";
const PREPARING = "Preparing narration…";
const LISTENING = "Listening";
const CONTINUE = "Continue listening";
const LISTEN = "Listen";
const LESSON_LINE = "Your lesson, read aloud";
const STORY_LINE = "An audio edition of this story";
const OFFLINE_LINE = "Reconnect to prepare narration";
const SEEK_BACK_LABEL = "Go back ten seconds";
const SKIP_FORWARD_LABEL = "Skip forward thirty seconds";
const SPEED_LABEL = "Change playback speed";
const PROGRESS_LABEL = "Narration progress";

/**
 * The first match wins, so the order matters: a running action shows as preparing even if audio is
 * already loaded or playing, and loaded audio that is not playing offers to continue.
 */
function headline(narration: Narration): string {
  if (narration.action.state === "running") return PREPARING;
  if (narration.status.playing) return LISTENING;
  if (narration.audioId !== null) return CONTINUE;
  return LISTEN;
}

/**
 * The offline line appears only when there is nothing to play from, neither loaded audio nor a
 * download. Its condition matches the offline part of the row's disabled check, so change the two
 * together. A missing article falls through to the lesson line.
 */
function subline(narration: Narration): string {
  if (!narration.online && narration.audioId === null && !narration.downloaded) return OFFLINE_LINE;
  return narration.article?.kind === "source" ? STORY_LINE : LESSON_LINE;
}

export type NarrationControlsProps = {
  narration: Narration;
  /** Stands at the right end of the row until audio is loaded (the reader's "Mark as read"). */
  trailing?: ReactNode;
};

/** The listen row of the reader's tools panel, with seek, speed and progress once audio is loaded. */
export function NarrationControls({ narration, trailing }: NarrationControlsProps) {
  const colors = useColors();
  const running = narration.action.state === "running";
  const playing = narration.status.playing;
  const loaded = narration.audioId !== null;
  // Being offline blocks the row only while there is no loaded audio and no download; a running
  // action blocks it in every case, so a second press cannot start another.
  const disabled = running || (!narration.online && !loaded && !narration.downloaded);
  // The bar's width uses this value as it is, while the accessibility values round it to a whole
  // number.
  const percent = progressPercent(narration.status);

  return (
    <View>
      <View style={styles.row}>
        <MotionPressable
          feedback="press"
          accessibilityRole="button"
          accessibilityLabel={playing ? PAUSE_LABEL : LISTEN_LABEL}
          accessibilityState={{ disabled, busy: running }}
          aria-disabled={disabled}
          aria-busy={running}
          disabled={disabled}
          onPress={() => {
            selectionHaptic();
            // The same call serves play and pause; which of them happens is left to the narration
            // object, and only the icon and label here depend on playing.
            narration.listen();
          }}
          style={[styles.main, { opacity: disabled && !running ? 0.45 : 1 }]}
        >
          <Icon name={playing ? "pause-circle-filled" : "play-circle-filled"} size={34} color={colors.blue} />
          <View style={styles.lines}>
            <Txt bold>{headline(narration)}</Txt>
            <Txt size={12} color={colors.muted}>
              {subline(narration)}
            </Txt>
          </View>
        </MotionPressable>
        {loaded ? (
          <View style={styles.end}>
            <IconButton name="replay-10" label={SEEK_BACK_LABEL} onPress={narration.seekBack} />
            <IconButton name="forward-30" label={SKIP_FORWARD_LABEL} onPress={narration.skipForward} />
            <MotionPressable
              feedback="press"
              accessibilityRole="button"
              accessibilityLabel={SPEED_LABEL}
              onPress={() => {
                selectionHaptic();
                // No speed is passed: the narration picks the next one, and the button's text
                // follows from narration.speed on the next render.
                narration.changeSpeed();
              }}
              style={[styles.speed, { backgroundColor: colors.pale }]}
            >
              <Txt bold size={13}>
                {speedText(narration.speed)}
              </Txt>
            </MotionPressable>
          </View>
        ) : (
          trailing
        )}
      </View>
      {loaded ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={PROGRESS_LABEL}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
          // The web build reads only the aria form of the value.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent)}
          style={[styles.track, { backgroundColor: colors.line }]}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.blue }]} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex on main and lines lets the text take the width left by the buttons or the trailing
 * element. The track hides its overflow so the square-ended fill is clipped to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  main: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 6 },
  lines: { flex: 1 },
  end: { flexDirection: "row", alignItems: "center", gap: 4 },
  speed: {
    minWidth: 52,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 10,
  },
  track: { height: 3, borderRadius: 2, overflow: "hidden", marginTop: 8 },
  fill: { height: 3 },
});
