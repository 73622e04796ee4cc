/*
 * Shows a fixed heading with one muted line under it, chosen by `empty`: where a first lesson
 * comes from, or an encouragement to return. The caller decides what counts as empty; nothing here
 * looks at the lessons themselves.
 */
import { StyleSheet, View } from "react-native";

import { Txt, typography, useColors } from "../../ui";

const HEADING = "Your collected ideas";
const WITH_LESSONS = "Something to return to. Something to build on.";
const WITHOUT_LESSONS = "Your first lesson starts here. Ask above, or select a passage in any story.";

/** The heading over the reader's lessons. */
export function CollectedIdeas({ empty }: { empty: boolean }) {
  const colors = useColors();
  return (
    <View style={styles.block}>
      <Txt size={27} accessibilityRole="header" style={styles.heading}>
        {HEADING}
      </Txt>
      <Txt size={13} color={colors.muted}>
        {empty ? WITHOUT_LESSONS : WITH_LESSONS}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 12, gap: 4 },
  heading: { fontFamily: typography.serif, lineHeight: 33 },
});
