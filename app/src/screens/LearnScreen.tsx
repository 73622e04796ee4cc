import { useEffect, useRef, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useBudget } from "../service/budget";
import { useReports } from "../service/reports";
import { useOnline } from "../service/signals";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { ArticleRow, Button, Header, layout, Screen, useKeyboardOverlap, useRevealOnKeyboard } from "../ui";
import { Jobs } from "./Jobs";
import { CollectedIdeas } from "./learn/CollectedIdeas";
import { createBlocked } from "./learn/lessonRules";
import { LessonAsk } from "./learn/LessonAsk";
import { suggestionsFor } from "./learn/suggestions";
import { useLessonRequest } from "./learn/useLessonRequest";
import { WonderBanner } from "./learn/WonderBanner";

const TITLE = "The learning pages";
const SUBTITLE = "A small question can open up a whole world.";
const MORE_LESSONS = "More from your learning collection";
// Paging starts once the end is within half of the visible length.
const PAGE_AHEAD = 0.5;
// Room left above the jobs panel when it is brought into view, so the question field shows too.
const JOBS_MARGIN = 140;

/** Asking for lessons, following their jobs, and the reader's collection of finished lessons. */
export function Learn() {
  const online = useOnline();
  const learningTopics = useStore((state) => state.profile.learningTopics);
  const connected = useStore((state) => state.connected);
  const reports = useReports();
  const budget = useBudget();
  const [question, setQuestion] = useState("");
  // The question field sits in the list's header: the list brings it above the keyboard.
  const list = useRef<FlatList<Article>>(null);
  // Where the jobs panel sits in the list: its section's place plus its own within the section.
  const sectionAt = useRef(0);
  const jobsAt = useRef(0);
  const request = useLessonRequest(() => setQuestion(""));
  const sentAt = request.isSuccess ? request.submittedAt : 0;
  useEffect(() => {
    if (sentAt === 0) return;
    // The lesson's progress shows in the jobs panel, below the fold on a phone: bring it up.
    const target = Math.max(0, sectionAt.current + jobsAt.current - JOBS_MARGIN);
    // The button sits above the panel, so this only ever scrolls down to it.
    list.current?.scrollToOffset({ offset: target, animated: true });
  }, [sentAt]);
  const offset = useRef(0);
  useRevealOnKeyboard(useKeyboardOverlap(), useSafeAreaInsets().top, (distance) =>
    list.current?.scrollToOffset({ offset: offset.current + distance, animated: true }),
  );

  const items = reports.items;
  const remaining = budget.data?.remaining;
  const blocked = createBlocked({ connected, question, online, remaining });
  // Pages fetched under an earlier connection are not listed, so they offer no further page either.
  const hasMore = connected && reports.hasNextPage;
  const fetchMore = () => {
    if (hasMore && !reports.isFetchingNextPage) void reports.fetchNextPage();
  };

  const top = (
    <View>
      <Header title={TITLE} subtitle={SUBTITLE} />
      <View
        style={[layout.section, styles.ask]}
        onLayout={(event) => {
          sectionAt.current = event.nativeEvent.layout.y;
        }}
      >
        <WonderBanner />
        <LessonAsk
          question={question}
          onQuestion={setQuestion}
          suggestions={suggestionsFor(learningTopics)}
          connected={connected}
          blocked={blocked}
          busy={request.isPending}
          onCreate={() => request.mutate(question)}
          online={online}
          failure={request.error?.message}
          remaining={remaining}
          hasLearningTopics={learningTopics.length > 0}
        />
        <View
          onLayout={(event) => {
            jobsAt.current = event.nativeEvent.layout.y;
          }}
        >
          <Jobs />
        </View>
        <CollectedIdeas empty={items.length === 0} />
      </View>
    </View>
  );

  return (
    <Screen>
      <FlatList<Article>
        ref={list}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <View style={layout.pad}>
            <ArticleRow article={item} queue={items} />
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onEndReachedThreshold={PAGE_AHEAD}
        onEndReached={fetchMore}
        ListHeaderComponent={top}
        ListFooterComponent={
          hasMore ? (
            <View style={layout.section}>
              <Button secondary busy={reports.isFetchingNextPage} onPress={fetchMore}>
                {MORE_LESSONS}
              </Button>
            </View>
          ) : null
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  ask: { paddingTop: 4, gap: 20 },
});
