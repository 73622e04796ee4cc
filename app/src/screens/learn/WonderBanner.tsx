/*
 * Renders a fixed question and promise between a top and a bottom border, taking no props.
 */
import { StyleSheet, View } from "react-native";

import { Txt, typography, useColors } from "../../ui";

const QUESTION = "What have you always wondered?";
const PROMISE =
  "An illustrated AI lesson, made for you. A good story, useful sources and an idea worth keeping.";

/** The invitation at the top of the learning pages, set between two rules. */
export function WonderBanner() {
  const colors = useColors();
  return (
    <View style={[styles.block, { borderColor: colors.ink }]}>
      <Txt size={33} style={styles.question}>
        {QUESTION}
      </Txt>
      <Txt size={15} color={colors.muted}>
        {PROMISE}
      </Txt>
    </View>
  );
}

/**
 * Holds no colours: those come from useColors() during render, so the border colour is added
 * inline beside this sheet's static values.
 */
const styles = StyleSheet.create({
  block: { borderTopWidth: 1, borderBottomWidth: 1, paddingVertical: 18, gap: 8 },
  question: { fontFamily: typography.italic, lineHeight: 39 },
});
