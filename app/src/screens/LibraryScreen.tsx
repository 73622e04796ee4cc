/*
 * Shows the saved stories and highlights as one filtered, searchable list. The store's library,
 * the chosen tab, tag, reading state and query all go into `listedEntries`, and the result feeds
 * both the rows and the queue of articles handed to them. Search hits are null until the search is
 * ready; during that time the list is emptied and a loading line stands in for it, so that
 * unfiltered entries don't pass for matches. The filters live in this component's state, while the
 * entries themselves stay in the store.
 */
import { router } from "expo-router";
import { useMemo, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { allTags } from "../state/entryEdits";
import { useStore } from "../state/store";
import { Chip, Empty, Field, Header, layout, Loading, Screen } from "../ui";
import { StorageNotice } from "./StorageNotice";
import { ExportHighlights } from "./library/ExportHighlights";
import { FoundStory } from "./library/FoundStory";
import { HighlightBlock } from "./library/HighlightBlock";
import { listedEntries, type ListedEntry } from "./library/libraryList";
import { DONE, IN_PROGRESS, QueueRow, UNREAD } from "./library/QueueRow";
import type { ReadingState } from "./library/readingState";
import { SaveLinkPanel } from "./library/SaveLinkPanel";
import { shownEntries, type LibraryTab } from "./library/shownEntries";
import { TagChips } from "./library/TagChips";
import { TagManager } from "./library/TagManager";
import { useLibrarySearch } from "./library/useLibrarySearch";

const TITLE = "Your collection";
const SUBTITLE = "The stories you keep become a little part of you.";
const TABS: readonly LibraryTab[] = ["Stories", "Highlights"];
const FIND_MORE = "Find something interesting";
const ALL_STORIES = "All";
/**
 * A null state means no filter, and it is also the starting value, so the first chip is selected
 * when the screen opens. The other labels come from `QueueRow`, which keeps the wording here in
 * step with that module.
 */
const STATE_FILTERS: readonly { label: string; state: ReadingState | null }[] = [
  { label: ALL_STORIES, state: null },
  { label: UNREAD, state: "unread" },
  { label: IN_PROGRESS, state: "progress" },
  { label: DONE, state: "done" },
];
const EXPORT_ALL = "Export all highlights as Markdown";
export const SEARCH_PLACEHOLDER = "Search your stories and highlights";
export const PREPARING_SEARCH = "Getting your collection ready to search…";
/**
 * The query is trimmed here just as it is for the decision to search, so “ tide ” is quoted as
 * “tide”.
 */
export const noMatchTitle = (query: string) => `Nothing here matches “${query.trim()}”.`;
export const NO_MATCH_BODY =
  "Try another word, or fewer of them. Search works offline, over everything you keep.";
/**
 * The `Record` type requires a text for each tab, so adding a tab to `LibraryTab` without one
 * fails the type check.
 */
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
  // Selecting only `library` keeps changes elsewhere in the store from rendering this screen
  // again, and its identity is what the memos below depend on.
  const library = useStore((state) => state.library);
  const [tab, setTab] = useState<LibraryTab>("Stories");
  const [query, setQuery] = useState("");
  // Holds the raw choice, which can outlive its tag; `tag` below is the value to filter by. The
  // comparison ignores case, so a choice of “Sea” stays in force while the list has “sea”, and
  // falls back to null once neither is there.
  const [chosenTag, setChosenTag] = useState<string | null>(null);
  // Switching tabs doesn't clear this. The chips are hidden under Highlights, but a choice of
  // “done” is still set, and still passed to `listedEntries`, when the reader returns to Stories.
  const [readingState, setReadingState] = useState<ReadingState | null>(null);
  const [editingTags, setEditingTags] = useState(false);
  const tags = useMemo(() => allTags(library), [library]);
  // A tag renamed or removed away no longer filters.
  const tag =
    chosenTag !== null && tags.some((item) => item.toLocaleLowerCase() === chosenTag.toLocaleLowerCase())
      ? chosenTag
      : null;
  // A query of spaces alone doesn't count as a search, so it leaves the full list and the ordinary
  // empty texts in place.
  const searching = query.trim() !== "";
  const hits = useLibrarySearch(library, query);
  // Null hits reach `listedEntries` in two cases: when nothing is searched and while the search is
  // still being prepared. The call can't tell them apart, which is why the `FlatList` below checks
  // for the second case itself and takes an empty array.
  const listed = useMemo(
    () => listedEntries(library, tab, tag, searching ? hits : null, readingState),
    [library, tab, tag, searching, hits, readingState],
  );
  // Drops the matched words and keeps the order, so the queue built from these entries follows the
  // rows on screen.
  const shown = useMemo(() => listed.map((item) => item.entry), [listed]);
  // Exporting "all" means every highlight, whatever a search shows.
  const highlights = useMemo(() => shownEntries(library, "Highlights"), [library]);
  // Each entry carries its own copy of the article, so the reader has it even offline.
  const queue = useMemo(() => shown.map((entry) => entry.article), [shown]);
  // A search without matches names the query, whichever tab is open. Without a search, the text
  // depends on the tab, and the button that leads to Explore is offered too.
  const empty = searching ? { title: noMatchTitle(query), body: NO_MATCH_BODY } : EMPTY_TEXTS[tab];

  return (
    <Screen>
      <Header title={TITLE} subtitle={SUBTITLE} />
      <View style={layout.pad}>
        <StorageNotice />
      </View>
      <SaveLinkPanel />
      <View style={[layout.pad, styles.tabs]}>
        <Field
          value={query}
          onChangeText={setQuery}
          placeholder={SEARCH_PLACEHOLDER}
          returnKeyType="search"
        />
      </View>
      <View style={[layout.row, layout.pad, styles.tabs]}>
        {TABS.map((name) => (
          <Chip key={name} label={name} selected={tab === name} onPress={() => setTab(name)} />
        ))}
      </View>
      {tab === "Stories" ? (
        <View style={[layout.row, layout.pad, styles.tabs]}>
          {STATE_FILTERS.map(({ label, state }) => (
            <Chip
              key={label}
              label={label}
              selected={readingState === state}
              onPress={() => setReadingState(state)}
            />
          ))}
        </View>
      ) : null}
      {tab === "Stories" ? (
        <TagChips
          tags={tags}
          chosen={tag}
          onChoose={setChosenTag}
          editing={editingTags}
          onEdit={setEditingTags}
        />
      ) : null}
      {tab === "Stories" && editingTags && tags.length > 0 ? (
        <TagManager tags={tags} library={library} />
      ) : null}
      {tab === "Highlights" && highlights.length > 0 ? (
        <View style={[layout.pad, styles.tabs]}>
          <ExportHighlights entries={highlights} label={EXPORT_ALL} />
        </View>
      ) : null}
      {searching && hits === null ? <Loading label={PREPARING_SEARCH} /> : null}
      <FlatList<ListedEntry>
        data={searching && hits === null ? [] : listed}
        keyExtractor={(item) => item.entry.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item: { entry, words } }) =>
          entry.kind === "highlight" ? (
            <HighlightBlock entry={entry} queue={queue} words={words} />
          ) : words ? (
            <FoundStory entry={entry} words={words} queue={queue} />
          ) : (
            <QueueRow entry={entry} queue={queue} />
          )
        }
        contentContainerStyle={styles.content}
        ListEmptyComponent={
          searching && hits === null ? null : (
            <Empty
              flush
              icon={searching ? "search" : "bookmark-border"}
              title={empty.title}
              body={empty.body}
              action={searching ? undefined : FIND_MORE}
              onPress={() => router.push("/(tabs)/explore")}
            />
          )
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  tabs: { marginBottom: 12 },
  content: { paddingHorizontal: 22, paddingBottom: 28 },
});
