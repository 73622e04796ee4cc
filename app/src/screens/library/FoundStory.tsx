import { StyleSheet, View } from "react-native";

import type { Article, LibraryEntry } from "../../state/records";
import { MotionPressable } from "../../ui/motion";
import { metaLine } from "../../ui/ArticleRow";
import { openArticle, Txt, useColors } from "../../ui";
import { Marked } from "./Marked";
import { excerptAround } from "./searchMarks";

const DONE_MARK = "DONE";

export type FoundStoryProps = { entry: LibraryEntry; words: ReadonlySet<string>; queue: readonly Article[] };

/** A saved story found by a search: its title and a passage of its text, matched words marked. */
export function FoundStory({ entry, words, queue }: FoundStoryProps) {
  const colors = useColors();
  const { article } = entry;
  const excerpt = excerptAround(article.body, words);
  const tags = entry.tags ?? [];
  return (
    <MotionPressable
      feedback="row"
      accessibilityRole="button"
      accessibilityLabel={`Read ${article.title}`}
      onPress={() => openArticle(article, queue)}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: colors.line, backgroundColor: pressed ? colors.pale : "transparent" },
      ]}
    >
      <Marked text={article.title} words={words} size={22} numberOfLines={3} />
      <Txt bold size={11} color={colors.muted}>
        {entry.done === true ? `${metaLine(article)} · ${DONE_MARK}` : metaLine(article)}
      </Txt>
      {excerpt ? (
        <Marked text={excerpt} words={words} size={13} color={colors.muted} numberOfLines={3} />
      ) : null}
      {tags.length > 0 ? (
        <View style={styles.tags}>
          <Marked text={tags.join(" · ")} words={words} size={11} color={colors.blue} />
        </View>
      ) : null}
    </MotionPressable>
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, paddingVertical: 16, gap: 6 },
  tags: { flexDirection: "row" },
});
