/*
 * Shows the service's stories as an endless list, narrowed by topic, search text and the reader's
 * own publications. The topic lives in the route and the other two in local state; together they
 * decide what is fetched. The pages that arrive are merged into one list without repeats or muted
 * stories, which feeds the rows. The header, the empty state and the footer are drawn from the
 * state of the same query.
 */
import { router, useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { FlatList, RefreshControl, StyleSheet } from "react-native";

import { useStories } from "../service/stories";
import { builtInCatalogue } from "../state/catalogue";
import { unmutedStories } from "../state/muteRules";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { ArticleRow, Header, Screen, Txt, useColors } from "../ui";
import { ExploreControls } from "./explore/ExploreControls";
import { ExploreEmpty } from "./explore/ExploreEmpty";
import { ExploreFooter } from "./explore/ExploreFooter";
import { routeText } from "./explore/routeText";
import { TopicStrip } from "./explore/TopicStrip";
import { topicList } from "./explore/topicList";
import { uniqueStories } from "./explore/uniqueStories";
import { useSettledText } from "./explore/useSettledText";

const TITLE = "Explore";
const SUBTITLE = "Good stories have a way of taking you somewhere.";
// Paging starts once the end is within half of the visible length.
const PAGE_AHEAD = 0.5;

/** Every story the service offers, searchable and narrowed by topic and publications. */
export function Explore() {
  const colors = useColors();
  // A route parameter can occur more than once and then arrives as an array, so it is reduced to a
  // single text before use. An empty text stands for no topic.
  const params = useLocalSearchParams<{ topic?: string | string[] }>();
  const topic = routeText(params.topic);
  const profile = useStore((state) => state.profile);
  const interests = profile.interests;
  const [search, setSearch] = useState("");
  const [ownSources, setOwnSources] = useState(false);
  // The field shows `search` at once, while the query uses this later value, so that not every
  // keystroke asks the service.
  const query = useSettledText(search);

  const stories = useStories({ topic, search: query, ownSources });
  const pages = stories.data?.pages;
  // Repeats have to go because the id is the row's key, and a story present on two pages would
  // give two rows the same one. Muting happens after fetching, so the list can be shorter than the
  // pages, or empty although data has arrived. The fallback array is made inside the memo; as a
  // dependency it would be new on every render.
  const list = useMemo(() => unmutedStories(uniqueStories(pages ?? []), profile), [pages, profile]);
  // Depends on the interests alone, so other changes to the profile need not rebuild the strip.
  const topics = useMemo(() => topicList(interests, builtInCatalogue.topics), [interests]);
  // Taken from the first page only, and undefined until that page is there.
  const discovery = pages?.[0]?.discovery;

  // Changes the parameter of the current route, so picking topics does not pile up screens to go
  // back through.
  const chooseTopic = (next: string) => router.setParams({ topic: next });
  // Lifts all three filters together; clearing just one could leave the list empty because of
  // another.
  const showAll = () => {
    setSearch("");
    setOwnSources(false);
    chooseTopic("");
  };
  // Called both by the list near its end and by the footer. The list can report its end
  // repeatedly, so a call is ignored while a page is on its way or when there is no further one.
  const fetchMore = () => {
    if (stories.hasNextPage && !stories.isFetchingNextPage) void stories.fetchNextPage();
  };

  // The discovery message heads the list only when there are rows; with none, the empty state
  // receives the discovery instead. Pulling down refetches the query through the same call as the
  // empty state's retry.
  return (
    <Screen>
      <Header title={TITLE} subtitle={SUBTITLE} />
      <ExploreControls
        search={search}
        onSearch={setSearch}
        ownSources={ownSources}
        onOwnSources={setOwnSources}
      />
      <TopicStrip topics={topics} selected={topic} onSelect={chooseTopic} />
      <FlatList<Article>
        data={list}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ArticleRow article={item} queue={list} />}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        onEndReachedThreshold={PAGE_AHEAD}
        onEndReached={fetchMore}
        refreshControl={
          <RefreshControl
            refreshing={stories.isRefetching}
            onRefresh={() => void stories.refetch()}
            colors={[colors.blue]}
            tintColor={colors.blue}
            progressBackgroundColor={colors.surface}
          />
        }
        ListHeaderComponent={
          list.length > 0 && discovery?.message ? (
            <Txt size={12} color={colors.muted} style={styles.discovery}>
              {discovery.message}
            </Txt>
          ) : null
        }
        ListEmptyComponent={
          <ExploreEmpty
            hasData={stories.data !== undefined}
            discovery={discovery}
            failure={stories.error}
            retry={() => void stories.refetch()}
            showAll={showAll}
          />
        }
        ListFooterComponent={
          <ExploreFooter
            listed={list.length > 0}
            fetchingMore={stories.isFetchingNextPage}
            hasMore={stories.hasNextPage}
            fetchMore={fetchMore}
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 22, paddingBottom: 28 },
  discovery: { paddingTop: 12 },
});
