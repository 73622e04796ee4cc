import { router } from "expo-router";
import { useMemo, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import type { LibraryEntry } from "../state/records";
import { useStore } from "../state/store";
import { ArticleRow, Chip, Empty, Header, layout, Screen } from "../ui";
import { StorageNotice } from "./StorageNotice";
import { ExportHighlights } from "./library/ExportHighlights";
import { HighlightBlock } from "./library/HighlightBlock";
import { SaveLinkPanel } from "./library/SaveLinkPanel";
import { shownEntries, type LibraryTab } from "./library/shownEntries";

const TITLE = "Your collection";
const SUBTITLE = "The stories you keep become a little part of you.";
const TABS: readonly LibraryTab[] = ["Stories", "Highlights"];
const FIND_MORE = "Find something interesting";
const EXPORT_ALL = "Export all highlights as Markdown";
const EMPTY_TEXTS: Record<LibraryTab, { title: string; body: string }> = {
  Stories: {
    title: "Keep a good story close.",
    body: "Tap the bookmark on any story. Its available text will be here, even when you’re offline.",
  },
  Highlights: {
    title: "A collection of little sparks.",
    body: "Select a phrase while reading and save it. The words that make you pause deserve a place.",
  },
};

/** The saved stories and highlights, straight from the device's collection. */
export function Library() {
  const library = useStore((state) => state.library);
  const [tab, setTab] = useState<LibraryTab>("Stories");
  const shown = useMemo(() => shownEntries(library, tab), [library, tab]);
  // Each entry carries its own copy of the article, so the reader has it even offline.
  const queue = useMemo(() => shown.map((entry) => entry.article), [shown]);
  const empty = EMPTY_TEXTS[tab];

  return (
    <Screen>
      <Header title={TITLE} subtitle={SUBTITLE} />
      <View style={layout.pad}>
        <StorageNotice />
      </View>
      <SaveLinkPanel />
      <View style={[layout.row, layout.pad, styles.tabs]}>
        {TABS.map((name) => (
          <Chip key={name} label={name} selected={tab === name} onPress={() => setTab(name)} />
        ))}
      </View>
      {tab === "Highlights" && shown.length > 0 ? (
        <View style={[layout.pad, styles.tabs]}>
          <ExportHighlights entries={shown} label={EXPORT_ALL} />
        </View>
      ) : null}
      <FlatList<LibraryEntry>
        data={shown}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) =>
          item.kind === "highlight" ? (
            <HighlightBlock entry={item} queue={queue} />
          ) : (
            <ArticleRow article={item.article} queue={queue} />
          )
        }
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          <Empty
            flush
            icon="bookmark-border"
            title={empty.title}
            body={empty.body}
            action={FIND_MORE}
            onPress={() => router.push("/(tabs)/explore")}
          />
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  tabs: { marginBottom: 12 },
  content: { paddingHorizontal: 22, paddingBottom: 28 },
});
