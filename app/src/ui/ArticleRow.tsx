import { StyleSheet, View } from "react-native";
import { writtenByModel } from "../state/lessonAuthor";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { IconButton } from "./IconButton";
import { MotionPressable } from "./motion";
import { openArticle, openStoryOptions } from "./openArticle";
import { useStoryPicture } from "./pictureSource";
import { useColors } from "./theme";
import { Txt } from "./Txt";
import { typography } from "./typography";
import { storyMeta } from "../state/storyMeta";
import { StoryImage } from "./StoryImage";

/**
 * The queue is handed to openArticle along with the article. A given onPress replaces opening
 * altogether, and the queue is then unused.
 */
export type ArticleRowProps = {
  article: Article;
  queue?: readonly Article[];
  onPress?: () => void;
};

const LESSON_MARK = "AI LESSON";
// Put together from the library's own sentences: no AI wrote it, so the mark does not say so.
const LIBRARY_LESSON_MARK = "LESSON";
const SAVE_LABEL = "Save story";
const UNSAVE_LABEL = "Remove saved story";
const PICTURE_FADE_MS = 180;
const PICTURE_WIDTH = 84;

export function metaLine(article: Article): string {
  const origin =
    article.kind !== "lesson"
      ? (article.source ?? "").toUpperCase()
      : writtenByModel(article)
        ? LESSON_MARK
        : LIBRARY_LESSON_MARK;
  return storyMeta(origin, article.readMinutes, "MIN");
}

export function ArticleRow({ article, queue, onPress }: ArticleRowProps) {
  const colors = useColors();
  // A saved highlight has an id of its own, so only a story entry marks the row as saved.
  const saved = useStore((state) => state.library.some((entry) => entry.id === article.id));
  const picture = useStoryPicture(article, PICTURE_WIDTH);
  const open = onPress ?? (() => openArticle(article, queue));
  const showOptions = () => openStoryOptions(article);
  const toggleSaved = () => {
    const store = useStore.getState();
    if (saved) store.removeSaved(article.id);
    else store.save(article);
  };

  // A compact row, as reading apps lay them out: the text and its actions in one column, the
  // picture beside it; the bookmark and options sit on the meta line, under the text, with or
  // without a picture.
  return (
    <View style={[styles.row, { borderBottomColor: colors.line }]}>
      <View style={styles.column}>
        <MotionPressable
          feedback="row"
          accessibilityRole="button"
          accessibilityLabel={`Read ${article.title}`}
          onPress={open}
          onLongPress={showOptions}
          style={({ pressed }) => [styles.text, { backgroundColor: pressed ? colors.pale : "transparent" }]}
        >
          <Txt size={20} numberOfLines={3} style={styles.title}>
            {article.title}
          </Txt>
          {article.description ? (
            <Txt size={13} color={colors.muted} numberOfLines={2}>
              {article.description}
            </Txt>
          ) : null}
        </MotionPressable>
        <View style={styles.footer}>
          <Txt
            bold
            size={11}
            numberOfLines={1}
            color={article.kind === "lesson" ? colors.blue : colors.muted}
            style={styles.meta}
          >
            {metaLine(article)}
          </Txt>
          <IconButton
            name={saved ? "bookmark" : "bookmark-border"}
            active={saved}
            plain
            label={saved ? UNSAVE_LABEL : SAVE_LABEL}
            onPress={toggleSaved}
          />
          <IconButton name="more-horiz" label={`Story options for ${article.title}`} onPress={showOptions} />
        </View>
      </View>
      {picture ? (
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${article.title}`}
          onPress={open}
        >
          <StoryImage
            uri={picture}
            recyclingKey={article.id}
            fadeMs={PICTURE_FADE_MS}
            style={[styles.picture, { backgroundColor: colors.pale }]}
          />
        </MotionPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingTop: 16, paddingBottom: 6, gap: 16, borderBottomWidth: 1 },
  column: { flex: 1, gap: 2 },
  text: { gap: 6, borderRadius: 8 },
  title: { fontFamily: typography.serif, lineHeight: 25 },
  // The buttons keep their 48-unit targets; the last one's edge lines up with the text's.
  footer: { flexDirection: "row", alignItems: "center", marginRight: -12 },
  meta: { flex: 1 },
  picture: { width: PICTURE_WIDTH, height: PICTURE_WIDTH, borderRadius: 2 },
});
