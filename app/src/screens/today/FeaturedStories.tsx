import { StyleSheet, useWindowDimensions, View } from "react-native";

import type { Article } from "../../state/records";
import {
  Icon,
  layout,
  openArticle,
  openStoryOptions,
  Txt,
  typography,
  useColors,
  useStoryPicture,
} from "../../ui";
import { MotionPressable } from "../../ui/motion";
import { storyMeta } from "../../state/storyMeta";
import { StoryImage } from "../../ui/StoryImage";

/**
 * Replaced by 0 when the reader asks for reduced motion, so the picture then appears at once.
 */
const PICTURE_FADE_MS = 200;

export type FeaturedStoriesProps = {
  /** The stories shown side by side (the second and third of the edition). */
  stories: readonly Article[];
  /**
   * Not drawn here; it only goes along with the tapped story to openArticle.
   */
  queue: readonly Article[];
};

export function FeaturedStories({ stories, queue }: FeaturedStoriesProps) {
  return (
    <View testID="featured-stories" style={[layout.pad, styles.row]}>
      {stories.map((article) => (
        <Featured key={article.id} article={article} queue={queue} />
      ))}
    </View>
  );
}

function Featured({ article, queue }: { article: Article; queue: readonly Article[] }) {
  const colors = useColors();
  const options = () => openStoryOptions(article);
  // Two side by side across the screen.
  const picture = useStoryPicture(article, useWindowDimensions().width / 2);
  // The options control sits beside the reading one rather than inside it, so each stays reachable.
  return (
    <View style={styles.story}>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel={`Read ${article.title}`}
        onPress={() => openArticle(article, queue)}
        onLongPress={options}
        style={styles.stack}
      >
        {picture ? (
          <StoryImage
            uri={picture}
            recyclingKey={article.id}
            fadeMs={PICTURE_FADE_MS}
            style={[styles.picture, { backgroundColor: colors.pale }]}
          />
        ) : null}
        <Txt size={22} numberOfLines={5} style={styles.title}>
          {article.title}
        </Txt>
        <Txt size={11} color={colors.muted}>
          {storyMeta(article.source ?? "", article.readMinutes, "min")}
        </Txt>
      </MotionPressable>
      <MotionPressable
        accessibilityRole="button"
        accessibilityLabel={`Story options for ${article.title}`}
        onPress={options}
        style={styles.options}
      >
        <Icon name="more-horiz" size={20} color={colors.muted} />
      </MotionPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 16, paddingTop: 22 },
  // Stories side by side are as tall as the taller; each one's options sit at its foot, level.
  story: { flex: 1, gap: 10, justifyContent: "space-between" },
  stack: { gap: 10 },
  picture: { width: "100%", aspectRatio: 0.95 },
  title: { fontFamily: typography.serif, lineHeight: 26 },
  // A 48 × 48 target, whatever the size of the glyph drawn in it.
  options: { minHeight: 48, minWidth: 48, alignSelf: "flex-start", justifyContent: "center" },
});
