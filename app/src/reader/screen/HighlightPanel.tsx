/*
 * Shows a saved highlight's quote and swaps its lower half between two states: the action row and
 * a note editor. The panel holds one piece of state, whether the editor is open; the entry comes
 * in as a prop and changes go out through callbacks. A saved note therefore appears here once the
 * owner passes an entry that carries it.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { LibraryEntry } from "../../state/records";
import { Button, IconButton, Txt } from "../../ui";
import { NoteEditor } from "../../ui/NoteEditor";

const CLOSE = "Close highlight";
const EXPLAIN = "Explain";
export const REMOVE_HIGHLIGHT = "Remove highlight";
export const SHARE_HIGHLIGHT = "Share highlight";
export const WRITE_NOTE = "Write a note on this highlight";
export const EDIT_NOTE = "Edit note on this highlight";

export type HighlightPanelProps = {
  entry: LibraryEntry;
  /**
   * Gates Explain alone; note, share and remove stay usable offline.
   */
  online: boolean;
  /**
   * Shows Explain as busy; the other buttons don't look at it.
   */
  asking: boolean;
  onClose: () => void;
  onExplain: () => void;
  onNote: (note: string) => void;
  onRemove: () => void;
  onShare: () => void;
};

/** A marked passage the reader tapped: its note, and what can be done with it. */
export function HighlightPanel({
  entry,
  online,
  asking,
  onClose,
  onExplain,
  onNote,
  onRemove,
  onShare,
}: HighlightPanelProps) {
  // The editor is mounted while this is true, so each opening starts from the entry's current note
  // and a cancelled draft is dropped.
  const [writing, setWriting] = useState(false);
  const quote = entry.quote ?? "";
  // A missing note and an empty one are treated alike: no note text is drawn, and the edit button
  // is labelled for writing rather than editing.
  const note = entry.note ?? "";
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <Txt numberOfLines={2} style={styles.quote}>{`“${quote}”`}</Txt>
        <IconButton name="close" label={CLOSE} onPress={onClose} />
      </View>
      {writing ? (
        <NoteEditor
          initial={note}
          onSave={(text) => {
            setWriting(false);
            onNote(text);
          }}
          onCancel={() => setWriting(false)}
        />
      ) : (
        <>
          {note !== "" ? <Txt size={14}>{note}</Txt> : null}
          <View style={styles.row}>
            <Button busy={asking} disabled={!online} onPress={onExplain} style={styles.grow}>
              {EXPLAIN}
            </Button>
            <IconButton
              name="edit-note"
              label={note === "" ? WRITE_NOTE : EDIT_NOTE}
              onPress={() => setWriting(true)}
            />
            <IconButton name="ios-share" label={SHARE_HIGHLIGHT} onPress={onShare} />
            <IconButton name="delete-outline" label={REMOVE_HIGHLIGHT} onPress={onRemove} />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  quote: { flex: 1, fontStyle: "italic" },
  grow: { flex: 1 },
});
