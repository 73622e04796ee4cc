/*
 * Lays out a fixed heading block above a strip that scrolls sideways. It keeps no state of its
 * own: the reason and the interests arrive as props, and presses leave through the router, either
 * to the topics page or to the Explore tab with the pressed topic as a parameter.
 */
import { router } from "expo-router";
import { ScrollView, StyleSheet, View } from "react-native";

import { Icon, layout, Txt, typography, useColors } from "../../ui";
import { MotionPressable } from "../../ui/motion";

const HEADING = "In your world";
/**
 * Read out by screen readers in place of the shorter text drawn on the button.
 */
const EDIT_LABEL = "Edit your topics";
const EDIT_TEXT = "Edit topics";
/**
 * Stands in only when the reason is undefined; an empty string would be drawn as it is.
 */
const STARTING_REASON = "A starting collection. Make it yours as you read.";

export type InYourWorldProps = {
  /** Why the cover story was chosen; absent without a cover story. */
  reason: string | undefined;
  /**
   * Drawn in the given order. Repeats are allowed because the key includes the position: two
   * "Nature" entries become "0:Nature" and "1:Nature".
   */
  interests: readonly string[];
};

/** The heading with its topics link, the line about the cover story, and a strip of the reader's interests. */
export function InYourWorld({ reason, interests }: InYourWorldProps) {
  const colors = useColors();
  // The side padding goes on the heading block and on the strip's content, not on the outer view,
  // so topics can scroll right to the screen's edges.
  return (
    <View style={styles.block}>
      <View style={layout.pad}>
        <View style={styles.row}>
          <Txt size={29} accessibilityRole="header" style={styles.heading}>
            {HEADING}
          </Txt>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={EDIT_LABEL}
            onPress={() => router.push("/topics")}
            style={styles.edit}
          >
            <Txt size={12} color={colors.blue}>
              {EDIT_TEXT}
            </Txt>
            <Icon name="add" size={18} color={colors.blue} />
          </MotionPressable>
        </View>
        <Txt size={12} color={colors.muted}>
          {reason ?? STARTING_REASON}
        </Txt>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[layout.pad, styles.strip]}
      >
        {interests.map((topic, index) => (
          <MotionPressable
            key={`${index}:${topic}`}
            accessibilityRole="button"
            accessibilityLabel={`Explore ${topic}`}
            onPress={() => router.push({ pathname: "/(tabs)/explore", params: { topic } })}
            style={styles.interest}
          >
            <View style={styles.word}>
              <Txt size={13}>{topic}</Txt>
              <View style={[styles.rule, { backgroundColor: colors.line }]} />
            </View>
          </MotionPressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingTop: 26, gap: 10 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 12 },
  heading: { fontFamily: typography.serif, lineHeight: 36 },
  edit: { minHeight: 48, flexDirection: "row", alignItems: "center", gap: 4 },
  strip: { gap: 18 },
  // A short topic still gets a 48 × 48 target; its underline keeps to the word.
  interest: { minHeight: 48, minWidth: 48, justifyContent: "center", alignItems: "flex-start" },
  word: { gap: 2 },
  rule: { height: 1 },
});
