/*
 * Draws one pressable card with two faces, chosen by whether a lesson is passed in. With a lesson
 * it shows the title, reading time and possibly a picture, and opens it with the edition queued
 * behind; without one it shows fixed texts and leads to the Learn tab. The label, the press and
 * the texts all test the same prop, so they must change together.
 */
import { router } from "expo-router";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { writtenByModel } from "../../state/lessonAuthor";
import type { Article } from "../../state/records";
import { Icon, layout, openArticle, Txt, typography, useColors, useStoryPicture } from "../../ui";
import { MotionPressable } from "../../ui/motion";
import { storyMeta } from "../../state/storyMeta";
import { StoryImage } from "../../ui/StoryImage";

const EXPLORE_LABEL = "Explore AI lessons";
/**
 * The spoken label for the card without a lesson; the title and line below are what it draws.
 */
const NO_LESSON_TITLE = "The learning pages";
const NO_LESSON_LINE = "Ask a question. Follow an idea. Make a small discovery of your own.";
const PICTURE_FADE_MS = 200;

export type LessonCardProps = {
  /**
   * Required but may be undefined, so a caller has to say outright that there is no lesson.
   */
  lesson: Article | undefined;
  /** The edition's stories, read after the lesson. */
  queue: readonly Article[];
};

/** The newest lesson, or an invitation to the learning pages when there is none yet. */
export function LessonCard({ lesson, queue }: LessonCardProps) {
  const colors = useColors();
  // Hooks must run on every render, so a missing lesson is passed as an empty object instead of
  // skipping the call. The card spans the screen, hence the full window width.
  const picture = useStoryPicture(lesson ?? {}, useWindowDimensions().width);
  const press = () => (lesson ? openArticle(lesson, queue) : router.push("/(tabs)/learn"));
  return (
    <View style={layout.pad}>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel={lesson ? `Read ${lesson.title}` : EXPLORE_LABEL}
        onPress={press}
        style={[styles.card, { borderColor: colors.ink }]}
      >
        {lesson && picture ? (
          <StoryImage
            uri={picture}
            recyclingKey={lesson.id}
            fadeMs={PICTURE_FADE_MS}
            style={styles.picture}
          />
        ) : null}
        <View style={styles.row}>
          <Txt size={28} style={styles.title}>
            {lesson ? lesson.title : NO_LESSON_TITLE}
          </Txt>
          <Icon name="arrow-forward" size={22} color={colors.blue} />
        </View>
        <Txt size={14} color={colors.muted}>
          {lesson
            ? storyMeta(writtenByModel(lesson) ? "AI lesson" : "Lesson", lesson.readMinutes)
            : NO_LESSON_LINE}
        </Txt>
      </MotionPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderTopWidth: 1, borderBottomWidth: 1, paddingVertical: 22, gap: 12, marginTop: 30 },
  picture: { width: "100%", aspectRatio: 2 },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  title: { fontFamily: typography.italic, lineHeight: 33, flex: 1 },
});
