/*
 * Lays out one day's edition as a single scroll: cover, highlights, a lesson card, then the
 * remaining rows. The profile's time zone gives the day, the day and profile shape the stories
 * request, and the fetched items go to useEditionBuilder as candidates. What is drawn comes from
 * the store's edition and articles rather than straight from the feed, so until the queue has a
 * story, PlainTop shows the feed's state instead of a cover. Most sections receive the same queue.
 */
import { router } from "expo-router";
import { useMemo } from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import Animated, { useAnimatedScrollHandler, useSharedValue } from "react-native-reanimated";

import { useReports } from "../service/reports";
import { useStories } from "../service/stories";
import { reasonFor } from "../state/edition";
import { useStore } from "../state/store";
import { ArticleRow, layout, Notice, openArticle, openStoryOptions, Screen, useColors } from "../ui";
import { EditionCover } from "./EditionCover";
import { Jobs } from "./Jobs";
import { ClosingBlock } from "./today/ClosingBlock";
import { editionQueue } from "../state/editionQueue";
import { unmutedStories } from "../state/muteRules";
import { FeaturedStories } from "./today/FeaturedStories";
import { useCoverNote } from "./today/firstPaintHooks";
import { InYourWorld } from "./today/InYourWorld";
import { LessonCard } from "./today/LessonCard";
import { SignInEndedNotice } from "./SignInEndedNotice";
import { PlainTop } from "./today/PlainTop";
import { useDailyLessons } from "./today/useDailyLessons";
import { ListenToEdition } from "./today/ListenToEdition";
import { useEditionBuilder } from "./today/useEditionBuilder";
import { todayStoriesOptions } from "./today/todayStories";
import { useEditionDay } from "./today/useEditionDay";

const SCROLL_FRAME_MS = 16;

/** The day's edition laid out as a magazine, built once per day from the stories feed. */
export function Today() {
  const colors = useColors();
  const profile = useStore((state) => state.profile);
  const connected = useStore((state) => state.connected);
  const edition = useStore((state) => state.edition);
  const articles = useStore((state) => state.articles);
  const taste = useStore((state) => state.taste);
  const library = useStore((state) => state.library);

  const day = useEditionDay(profile.timezone);
  const stories = useStories(todayStoriesOptions(profile, day));
  const reports = useReports();
  const daily = useDailyLessons(day);

  const pages = stories.data?.pages;
  // Flattens the feed's pages into one list, empty until the first answer. The memo keeps the same
  // array between renders while the pages are unchanged; without it, useEditionBuilder would be
  // handed a new array on each render.
  const candidates = useMemo(() => pages?.flatMap((page) => page.items) ?? [], [pages]);
  useEditionBuilder(candidates, day);

  // Muting clears the stored edition, but until the next one is chosen the old one must not show it.
  const queue = useMemo(
    () => unmutedStories(editionQueue(edition, day, articles), profile),
    [edition, day, articles, profile],
  );
  // Splits the queue by position with no overlap: of six stories, index 0 is the cover, 1 and 2
  // are featured, and 3 to 5 become rows. An empty queue gives an undefined cover and two empty
  // lists, which is why the cover and featured sections are conditional below.
  const cover = queue[0];
  const featured = queue.slice(1, 3);
  const rows = queue.slice(3);
  const lesson = reports.items[0];
  // Runs on each render, even while there is no cover, because hooks can't be called
  // conditionally.
  useCoverNote(cover, day, profile.name, profile.timezone, colors.bg);

  const scroll = useSharedValue(0);
  // The offset goes into a shared value, not React state, so EditionCover can follow the scroll
  // without this whole screen rendering again for each event.
  const onScroll = useAnimatedScrollHandler((event) => {
    scroll.set(event.contentOffset.y);
  });

  const refresh = () => {
    // Neither refetch is awaited. The spinner follows stories.isRefetching alone, so it can stop
    // while reports are still loading.
    void stories.refetch();
    // Reports are refetched only when the store says connected; stories are refetched either way.
    if (connected) void reports.refetch();
  };

  return (
    <Screen>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_FRAME_MS}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={stories.isRefetching}
            onRefresh={refresh}
            colors={[colors.blue]}
            tintColor={colors.blue}
            progressBackgroundColor={colors.surface}
          />
        }
      >
        {cover ? (
          <EditionCover
            article={cover}
            day={day}
            name={profile.name}
            scroll={scroll}
            open={() => openArticle(cover, queue)}
            settings={() => router.push("/settings")}
            options={() => openStoryOptions(cover)}
          />
        ) : (
          <PlainTop
            hasData={stories.data !== undefined}
            discovery={pages?.[0]?.discovery}
            failure={stories.error}
            retry={() => void stories.refetch()}
          />
        )}
        <InYourWorld
          reason={cover ? reasonFor(cover, profile, taste, library) : undefined}
          interests={profile.interests}
        />
        <ListenToEdition stories={queue} />
        {featured.length > 0 ? <FeaturedStories stories={featured} queue={queue} /> : null}
        <LessonCard lesson={lesson} queue={queue} />
        <View style={[layout.pad, styles.rest]}>
          <SignInEndedNotice />
          <Jobs />
          {rows.map((article) => (
            <ArticleRow key={article.id} article={article} queue={queue} />
          ))}
          {daily.error ? (
            <View style={styles.notice}>
              <Notice text={daily.error.message} />
            </View>
          ) : null}
        </View>
        {cover ? <ClosingBlock /> : null}
      </Animated.ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  rest: { paddingTop: 22 },
  notice: { paddingTop: 16 },
});
