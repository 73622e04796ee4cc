import { Image } from "expo-image";
import { StyleSheet, View } from "react-native";
import { writtenByModel } from "../state/lessonAuthor";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { IconButton } from "./IconButton";
import { MotionPressable, useReducedMotion } from "./motion";
import { openArticle, openStoryOptions } from "./openArticle";
import { useStoryPicture } from "./storyPicture";
import { useColors } from "./theme";
import { Txt } from "./Txt";
import { typography } from "./typography";
import { storyMeta } from "../state/storyMeta";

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
const PICTURE_WIDTH = 92;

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
  const reduced = useReducedMotion();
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

  return (
    <View style={[styles.row, { borderBottomColor: colors.line }]}>
      <MotionPressable
        feedback="row"
        accessibilityRole="button"
        accessibilityLabel={`Read ${article.title}`}
        onPress={open}
        onLongPress={showOptions}
        style={({ pressed }) => [styles.text, { backgroundColor: pressed ? colors.pale : "transparent" }]}
      >
        <Txt size={22} numberOfLines={3} style={styles.title}>
          {article.title}
        </Txt>
        <Txt bold size={11} color={article.kind === "lesson" ? colors.blue : colors.muted}>
          {metaLine(article)}
        </Txt>
        {article.description ? (
          <Txt size={13} color={colors.muted} numberOfLines={2}>
            {article.description}
          </Txt>
        ) : null}
      </MotionPressable>
      <View style={styles.side}>
        {picture ? (
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={`Open ${article.title}`}
            onPress={open}
          >
            <Image
              source={{ uri: picture }}
              recyclingKey={article.id}
              contentFit="cover"
              transition={reduced ? 0 : PICTURE_FADE_MS}
              style={styles.picture}
              accessible={false}
              accessibilityLabel=""
            />
          </MotionPressable>
        ) : null}
        <View style={styles.buttons}>
          <IconButton
            name={saved ? "bookmark" : "bookmark-border"}
            active={saved}
            label={saved ? UNSAVE_LABEL : SAVE_LABEL}
            onPress={toggleSaved}
          />
          <IconButton name="more-horiz" label={`Story options for ${article.title}`} onPress={showOptions} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", paddingVertical: 22, gap: 18, borderBottomWidth: 1 },
  text: { flex: 1, gap: 7, borderRadius: 8 },
  title: { fontFamily: typography.serif, lineHeight: 26 },
  side: { alignItems: "flex-end" },
  picture: { width: PICTURE_WIDTH, height: 106, borderRadius: 2 },
  buttons: { flexDirection: "row" },
});
