/*
 * Chooses what stands below the story rows from three flags. A running fetch wins, an unlisted
 * state draws nothing, and otherwise hasMore decides between a button for the next page and a link
 * to the publications.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { Button, Loading, Txt, useColors } from "../../ui";

const FETCHING_MORE = "Finding more stories…";
const MORE_LINE = "There’s more to discover.";
const END_LINE = "You’ve reached the latest from these sources. Come back for fresh stories.";
const MORE_STORIES = "More stories";
const CHOOSE_PUBLICATIONS = "Choose publications";

export type ExploreFooterProps = {
  listed: boolean;
  fetchingMore: boolean;
  hasMore: boolean;
  fetchMore: () => void;
};

/** Under the rows: the wait for the next page, or a way on once the reader reaches the end. */
export function ExploreFooter({ listed, fetchingMore, hasMore, fetchMore }: ExploreFooterProps) {
  const colors = useColors();
  // Tested first, so the wait replaces the "More stories" button and it can't be pressed again
  // during the fetch.
  if (fetchingMore) return <Loading label={FETCHING_MORE} />;
  // Without this, an empty list would claim that the reader has reached the latest stories.
  if (!listed) return null;
  return (
    <View style={styles.block}>
      <Txt size={13} color={colors.muted}>
        {hasMore ? MORE_LINE : END_LINE}
      </Txt>
      {hasMore ? (
        <Button secondary onPress={fetchMore}>
          {MORE_STORIES}
        </Button>
      ) : (
        <Button secondary onPress={() => router.push("/sources")}>
          {CHOOSE_PUBLICATIONS}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ block: { paddingVertical: 28, gap: 14 } });
