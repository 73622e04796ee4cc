/*
 * Draws the bar above a story from its props and keeps no state of its own. Back calls goBack
 * directly, while the other three buttons report presses to the caller. Icons, labels and active
 * marks change when the caller passes new values for saved and toolsOpen.
 */
import { StyleSheet, View } from "react-native";

import type { Article } from "../../state/records";
import { goBack, IconButton, Txt } from "../../ui";
import { textOf } from "../document/textOf";

const BACK = "Back to reading";
const LESSON_LABEL = "YOUR LEARNING EDITION";
const TEXT_SIZE = "Change reading text size";
const REMOVE_SAVED = "Remove saved story";
const SAVE = "Save for offline reading";
const CLOSE_TOOLS = "Close reading tools";
const OPEN_TOOLS = "Reading tools and listen";

export type ReaderToolbarProps = {
  /**
   * Names the story in the bar: a lesson gets the fixed label, any other kind its source's name,
   * cut to one line.
   */
  article: Article;
  saved: boolean;
  toolsOpen: boolean;
  onTextSize: () => void;
  /**
   * Called both to save and to remove, so the caller has to choose by the same saved value it
   * passed in; otherwise the label would promise one thing and the press do the other.
   */
  onSave: () => void;
  onTools: () => void;
};

export function ReaderToolbar({
  article,
  saved,
  toolsOpen,
  onTextSize,
  onSave,
  onTools,
}: ReaderToolbarProps) {
  return (
    <View style={styles.bar}>
      <IconButton name="arrow-back" label={BACK} onPress={goBack} />
      <Txt bold size={12} numberOfLines={1} style={styles.label} testID="reader-publication">
        {article.kind === "lesson" ? LESSON_LABEL : textOf(article.source)}
      </Txt>
      <IconButton name="text-fields" label={TEXT_SIZE} onPress={onTextSize} />
      <IconButton
        name={saved ? "bookmark" : "bookmark-border"}
        label={saved ? REMOVE_SAVED : SAVE}
        active={saved}
        onPress={onSave}
      />
      <IconButton
        name="more-horiz"
        label={toolsOpen ? CLOSE_TOOLS : OPEN_TOOLS}
        active={toolsOpen}
        onPress={onTools}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", gap: 2, paddingHorizontal: 8, paddingVertical: 4 },
  label: { flex: 1, letterSpacing: 0.6, marginHorizontal: 6 },
});
