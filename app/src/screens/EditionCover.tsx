/*
 * Draws the edition's lead story as a tall cover: a picture that drifts with the scroll, a fixed
 * gradient over it, and the wordmark, date, title and buttons on top. The article and the actions
 * come in as props. It can also take over from a cover that was painted before it: a hook passes
 * on taps noted there and is told when this cover has been laid out and shown. The scroll offset
 * is read inside an animated style, so scrolling does not render the component again.
 */
import { LinearGradient } from "expo-linear-gradient";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import Animated, { useAnimatedStyle, type SharedValue } from "react-native-reanimated";

import type { Article } from "../state/records";
import { Icon, Txt, typography, useStoryPicture } from "../ui";
import { MotionPressable, useReducedMotion } from "../ui/motion";
import { coverDateLine } from "../state/coverDate";
import { OPTIONS_LABEL, PROFILE_LABEL, READ_COVER_LABEL, READ_COVER_TEXT } from "./today/coverLabels";
import { editionLine } from "../state/editionLine";
import { useCoverTakeover } from "./today/firstPaintHooks";
import { parallaxOffset } from "./today/parallax";
import { storyMeta } from "../state/storyMeta";
import { StoryImage } from "../ui/StoryImage";

export type EditionCoverProps = {
  article: Article;
  /**
   * A calendar day written like "2026-12-22"; the date line with its weekday is made from it.
   */
  day: string;
  /**
   * May be empty or blank, in which case the line reads "Your daily edition" instead of naming the
   * reader.
   */
  name: string;
  /** The Today screen's vertical scroll offset, updated on the UI thread every scroll frame. */
  scroll: SharedValue<number>;
  /**
   * Reached in three ways: the title block, the button in the bar below it, and a tap carried over
   * from the painted cover.
   */
  open: () => void;
  settings: () => void;
  options: () => void;
};

const WORDMARK = "Nuvra";

// The cover keeps its own colours so it reads the same in the light and the dark theme.
const coverColors = {
  background: "#191C1B",
  text: "#FFFFFF",
  frame: "#C4C9C4",
  meta: "#E2E5DF",
  barRule: "#7A817C",
  // Behind the small date line: white over it measures at least 5:1 even where the picture is white.
  dateScrim: "rgba(12,17,16,.62)",
} as const;

/**
 * Dark at the top behind the wordmark and nearly clear just below, then darkening again towards
 * the title and the bar. The white text depends on this, because the picture beneath can be of any
 * brightness.
 */
const COVER_GRADIENT = [
  "rgba(12,17,16,.80)",
  "rgba(12,17,16,.06)",
  "rgba(12,17,16,.25)",
  "rgba(12,17,16,.97)",
] as const;
/**
 * Each stop belongs to the colour at the same index, so the two lists have to keep the same
 * length, and the stops have to rise from 0 to 1.
 */
const COVER_GRADIENT_STOPS = [0, 0.3, 0.5, 1] as const;

/**
 * Holds when motion is allowed; with reduced motion the picture appears without a fade.
 */
const PICTURE_FADE_MS = 280;

export function EditionCover({ article, day, name, scroll, open, settings, options }: EditionCoverProps) {
  const reduced = useReducedMotion();
  // The picture's address is chosen for the width of the window. When there is none, the picture
  // layer is left out and the plain dark cover remains.
  const picture = useStoryPicture(article, useWindowDimensions().width);
  // The callback receives a tap as the label of what was pressed and the title of the cover it was
  // pressed on. `paintedFirst` is also handed to the image as `still`.
  const { paintedFirst, drawn, shown } = useCoverTakeover(({ label, title }) => {
    // A tap on a painted cover of another story (one noted before the day's edition changed) is
    // not carried out on this one.
    if (title !== article.title) return;
    // Taps are matched by label, so these comparisons have to agree with the accessibility labels
    // given to the buttons below. The title block's label contains the title, hence the second
    // form. A label that matches none of them does nothing.
    if (label === READ_COVER_LABEL || label === `Read ${title}`) open();
    else if (label === PROFILE_LABEL) settings();
    else if (label === OPTIONS_LABEL) options();
  });
  // Reading the offset inside the animated style ties the style to it. At an offset of 300 the
  // picture moves down by 48, and at 900 by 90, where it stops. The drift is smaller than the
  // distance scrolled, so the strip bared above the picture stays out of view. Reduced motion
  // keeps it at 0.
  const drift = useAnimatedStyle(() => ({
    transform: [{ translateY: parallaxOffset(scroll.get(), reduced) }],
  }));

  // The layers are painted in the order written, so the text has to follow the gradient to stay
  // bright. Without a picture the layout is all there is to wait for and reports `shown` directly;
  // with one, the layout reports only `drawn`, and `shown` waits until loading has ended.
  return (
    <View testID="edition-cover" style={styles.cover} onLayout={picture ? drawn : shown}>
      {picture ? (
        <Animated.View testID="cover-picture" style={[styles.picture, drift]}>
          <StoryImage
            uri={picture}
            recyclingKey={article.id}
            fadeMs={PICTURE_FADE_MS}
            still={paintedFirst}
            onLoadEnd={shown}
            style={styles.fill}
          />
        </Animated.View>
      ) : null}
      <LinearGradient
        colors={COVER_GRADIENT}
        locations={COVER_GRADIENT_STOPS}
        style={[StyleSheet.absoluteFill, styles.passThrough]}
      />
      <View style={styles.content}>
        <View style={styles.top}>
          <Txt size={76} color={coverColors.text} style={styles.wordmark}>
            {WORDMARK}
          </Txt>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={PROFILE_LABEL}
            onPress={settings}
            style={styles.profile}
          >
            <Icon name="person-outline" size={23} color={coverColors.text} />
          </MotionPressable>
        </View>
        <View style={styles.dateRow}>
          <Txt size={11} color={coverColors.text}>
            {coverDateLine(day)}
          </Txt>
          <Txt size={11} color={coverColors.text} numberOfLines={1} style={styles.edition}>
            {editionLine(name)}
          </Txt>
        </View>
        <MotionPressable
          accessibilityRole="button"
          accessibilityLabel={`Read ${article.title}`}
          onPress={open}
          style={styles.story}
        >
          <Txt size={38} color={coverColors.text} style={styles.title}>
            {article.title}
          </Txt>
          <Txt size={13} color={coverColors.meta}>
            {storyMeta(article.source ?? "", article.readMinutes)}
          </Txt>
        </MotionPressable>
        <View style={styles.bar}>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={READ_COVER_LABEL}
            onPress={open}
            style={styles.readCover}
          >
            <Txt bold size={13} color={coverColors.text}>
              {READ_COVER_TEXT}
            </Txt>
            <Icon name="arrow-forward" size={21} color={coverColors.text} />
          </MotionPressable>
          <MotionPressable
            accessibilityRole="button"
            accessibilityLabel={OPTIONS_LABEL}
            onPress={options}
            style={styles.square}
          >
            <Icon name="more-horiz" size={24} color={coverColors.text} />
          </MotionPressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The picture is 115% of the cover's height, which is 713 for a cover of 620, and it moves, so the
 * cover clips what reaches past its edge. It is positioned absolutely and adds nothing to the
 * height. The story block grows and aligns its text to the end, which pushes the title down to the
 * bar, while its top padding keeps part of the picture free of text even under a long title.
 */
const styles = StyleSheet.create({
  cover: { minHeight: 620, overflow: "hidden", backgroundColor: coverColors.background },
  picture: { position: "absolute", top: 0, left: 0, width: "100%", height: "115%" },
  fill: { width: "100%", height: "100%" },
  passThrough: { pointerEvents: "none" },
  content: { flexGrow: 1, padding: 24, paddingTop: 4 },
  top: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  wordmark: { fontFamily: typography.italic, letterSpacing: -2.3, lineHeight: 84 },
  profile: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: coverColors.frame,
    alignItems: "center",
    justifyContent: "center",
  },
  dateRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: coverColors.frame,
    paddingTop: 12,
    paddingHorizontal: 6,
    paddingBottom: 3,
    backgroundColor: coverColors.dateScrim,
  },
  // The line is English around the (isolated) name: left to right, whatever script the name is in.
  edition: { maxWidth: "48%", writingDirection: "ltr" },
  story: { flexGrow: 1, justifyContent: "flex-end", paddingTop: 190, gap: 14 },
  title: { fontFamily: typography.serif, lineHeight: 41, letterSpacing: -0.6 },
  bar: {
    marginTop: 17,
    borderTopWidth: 1,
    borderTopColor: coverColors.barRule,
    paddingTop: 12,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  readCover: { minHeight: 48, flexDirection: "row", alignItems: "center", gap: 12 },
  square: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
});
