/*
 * Offers what can be done with a freshly selected passage: ask for a lesson in one of two modes,
 * save it as a highlight, or write a note and save both together. Opening the editor replaces the
 * whole action row, including the close button, so the way out of it is saving or cancelling. The
 * passage belongs to the caller, which has to clear it for the panel to go away.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { NoteEditor } from "../../ui/NoteEditor";
import { Button, IconButton, Txt } from "../../ui";
import type { LessonMode } from "./useLessonAction";

const CLEAR = "Clear selected passage";
const EXPLAIN = "Explain";
const MAKE_LESSON = "Make lesson";
const SAVE_HIGHLIGHT = "Save highlight";
export const WITH_NOTE = "Add a note to this passage";
export const SAVE_WITH_NOTE = "Save highlight and note";

export type PassagePanelProps = {
  passage: string;
  /**
   * Both lesson buttons need a connection; saving a highlight, with or without a note, does not.
   */
  online: boolean;
  /** The lesson request under way, if any. */
  asking: boolean;
  onClear: () => void;
  /**
   * Explain sends "explain" and Make lesson sends "report". While a request runs, Explain shows as
   * busy and Make lesson is disabled.
   */
  onAsk: (mode: LessonMode) => void;
  /** Saves the passage as a highlight, with the note when one was written. */
  onHighlight: (note?: string) => void;
};

export function PassagePanel({ passage, online, asking, onClear, onAsk, onHighlight }: PassagePanelProps) {
  const [writing, setWriting] = useState(false);
  // This return has to stay below useState, because React needs the same hooks to run on every
  // render.
  if (writing) {
    return (
      <View style={styles.panel}>
        <Txt numberOfLines={2} style={styles.quote}>{`“${passage}”`}</Txt>
        <NoteEditor
          initial=""
          saveLabel={SAVE_WITH_NOTE}
          onSave={(note) => {
            // The editor closes first, so a panel that stays mounted returns to its action row.
            setWriting(false);
            onHighlight(note);
          }}
          onCancel={() => setWriting(false)}
        />
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <Txt numberOfLines={2} style={styles.quote}>{`“${passage}”`}</Txt>
        <IconButton name="close" label={CLEAR} onPress={onClear} />
      </View>
      <View style={styles.row}>
        <Button busy={asking} disabled={!online} onPress={() => onAsk("explain")} style={styles.grow}>
          {EXPLAIN}
        </Button>
        <Button secondary disabled={asking || !online} onPress={() => onAsk("report")} style={styles.grow}>
          {MAKE_LESSON}
        </Button>
        <IconButton name="bookmark-add" label={SAVE_HIGHLIGHT} onPress={() => onHighlight()} />
        <IconButton name="edit-note" label={WITH_NOTE} onPress={() => setWriting(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  quote: { flex: 1, fontStyle: "italic" },
  grow: { flex: 1 },
});
