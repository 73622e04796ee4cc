/*
 * Shows a text field with a save and a cancel button. The draft lives in this component alone:
 * saving hands it to the caller, cancelling passes nothing on, and closing the editor is left to
 * the caller in both cases.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { NOTE_MAX_LENGTH } from "../state/entryEdits";
import { Button } from "./Button";
import { Field } from "./Field";

export const NOTE_LABEL = "Your note";
export const NOTE_PLACEHOLDER = "Why this passage stays with you…";
export const SAVE_NOTE = "Save note";
export const CANCEL_NOTE = "Cancel";

export type NoteEditorProps = {
  initial: string;
  /**
   * Receives the draft exactly as typed, untrimmed and possibly empty.
   */
  onSave: (note: string) => void;
  onCancel: () => void;
  saveLabel?: string;
};

/** A short note being written; nothing is kept until it is saved. */
export function NoteEditor({ initial, onSave, onCancel, saveLabel = SAVE_NOTE }: NoteEditorProps) {
  // `initial` is read at mount only; a later change to it does not replace the draft.
  const [note, setNote] = useState(initial);
  return (
    <View style={styles.stack}>
      <Field
        value={note}
        onChangeText={setNote}
        label={NOTE_LABEL}
        placeholder={NOTE_PLACEHOLDER}
        multiline
        maxLength={NOTE_MAX_LENGTH}
        autoFocus
      />
      <View style={styles.row}>
        <Button icon="check" onPress={() => onSave(note)}>
          {saveLabel}
        </Button>
        <Button secondary onPress={onCancel}>
          {CANCEL_NOTE}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 10, marginTop: 12 },
  row: { flexDirection: "row", gap: 10, flexWrap: "wrap" },
});
