import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { hasFullText, type Article, type LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { IconButton, Notice, openArticle, Txt, useColors } from "../../ui";
import { passageInText } from "../../state/passageText";
import { Marked } from "./Marked";
import { NoteEditor } from "../../ui/NoteEditor";

const REMOVE_LABEL = "Remove highlight";
export const OPEN_AT_PASSAGE = "Open at this passage";
export const PASSAGE_GONE = "This passage is no longer in the story’s text. The highlight is kept here.";
export const WRITE_NOTE_LABEL = "Write a note on this highlight";
export const EDIT_NOTE_LABEL = "Edit note on this highlight";

export type HighlightBlockProps = {
  entry: LibraryEntry;
  queue: readonly Article[];
  words?: ReadonlySet<string>;
};

/** A saved passage with the story it came from and the reader's note; pressing the quote opens that story. */
export function HighlightBlock({ entry, queue, words }: HighlightBlockProps) {
  const colors = useColors();
  const [editing, setEditing] = useState(false);
  const quote = entry.quote ?? "";
  const note = entry.note ?? "";
  // Only a complete text can say a passage has gone from it.
  const found = !hasFullText(entry.article) || passageInText(entry.article, quote);
  return (
    <View style={[styles.block, { borderBottomColor: colors.line }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open highlight ${quote}`}
        onPress={() => openArticle(entry.article, queue)}
      >
        <Marked text={`“${quote}”`} words={words} bold size={21} />
        <Marked
          text={entry.article.title}
          words={words}
          size={12}
          color={colors.muted}
          style={styles.title}
        />
      </Pressable>
      {found ? null : <Notice text={PASSAGE_GONE} />}
      {note !== "" && !editing ? (
        <View style={[styles.note, { borderLeftColor: colors.blue }]}>
          <Marked text={note} words={words} size={14} />
        </View>
      ) : null}
      {editing ? (
        <NoteEditor
          initial={note}
          onSave={(text) => {
            useStore.getState().setNote(entry.id, text);
            setEditing(false);
          }}
          onCancel={() => setEditing(false)}
        />
      ) : null}
      <View style={styles.row}>
        <Txt size={11} color={colors.blue} style={styles.source}>
          {entry.article.source ?? ""}
        </Txt>
        <View style={styles.actions}>
          {found ? (
            <IconButton
              name="menu-book"
              label={OPEN_AT_PASSAGE}
              onPress={() => openArticle(entry.article, queue, entry.id)}
            />
          ) : null}
          <IconButton
            name="edit-note"
            label={note === "" ? WRITE_NOTE_LABEL : EDIT_NOTE_LABEL}
            onPress={() => setEditing(!editing)}
          />
          <IconButton
            name="delete-outline"
            label={REMOVE_LABEL}
            onPress={() => useStore.getState().removeSaved(entry.id)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: 1, paddingTop: 22, paddingBottom: 8 },
  title: { marginTop: 12 },
  note: { borderLeftWidth: 2, paddingLeft: 10, marginTop: 12 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  actions: { flexDirection: "row" },
  source: { flexShrink: 1 },
});
