import { Pressable, StyleSheet, View } from "react-native";

import type { Article, LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { IconButton, openArticle, Txt, useColors } from "../../ui";

const REMOVE_LABEL = "Remove highlight";

export type HighlightBlockProps = { entry: LibraryEntry; queue: readonly Article[] };

/** A saved passage with the story it came from; pressing the quote opens that story. */
export function HighlightBlock({ entry, queue }: HighlightBlockProps) {
  const colors = useColors();
  const quote = entry.quote ?? "";
  return (
    <View style={[styles.block, { borderBottomColor: colors.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open highlight ${quote}`}
        onPress={() => openArticle(entry.article, queue)}
      >
        <Txt bold size={21}>{`“${quote}”`}</Txt>
        <Txt size={12} color={colors.muted} style={styles.title}>
          {entry.article.title}
        </Txt>
      </Pressable>
      <View style={styles.row}>
        <Txt size={11} color={colors.blue} style={styles.source}>
          {entry.article.source ?? ""}
        </Txt>
        <IconButton
          name="delete-outline"
          label={REMOVE_LABEL}
          onPress={() => useStore.getState().removeSaved(entry.id)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: 1, paddingTop: 22, paddingBottom: 8 },
  title: { marginTop: 12 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  source: { flexShrink: 1 },
});
