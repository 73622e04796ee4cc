import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { cleanTag, sameTag, TAG_MAX_LENGTH } from "../../state/entryEdits";
import type { LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { Button, Field, IconButton, layout, Txt, useColors } from "../../ui";
import { TagLengthNotice } from "./TagEditor";

export const TAG_MANAGER_TITLE = "Your tags";
export const TAG_MANAGER_HINT = "Rename a tag on every story at once, or take it off them all.";
export const RENAME = "Rename";
export const renameLabel = (tag: string) => `New name for ${tag}`;
export const removeLabel = (tag: string) => `Remove tag ${tag}`;
export const renameButtonLabel = (tag: string) => `Rename ${tag}`;
const countText = (count: number) => (count === 1 ? "1 story" : `${count} stories`);

type RowProps = { tag: string; count: number };

function TagRow({ tag, count }: RowProps) {
  const colors = useColors();
  const [name, setName] = useState(tag);
  const renamed = cleanTag(name);
  const canRename = renamed !== "" && renamed !== tag;
  const rename = () => {
    if (canRename) useStore.getState().renameTag(tag, renamed);
  };
  return (
    <View style={[styles.row, { borderBottomColor: colors.line }]}>
      <View style={styles.field}>
        <Field
          value={name}
          onChangeText={setName}
          label={renameLabel(tag)}
          maxLength={TAG_MAX_LENGTH}
          returnKeyType="done"
          onSubmitEditing={rename}
        />
        <Txt size={12} color={colors.muted}>
          {countText(count)}
        </Txt>
        {name.length >= TAG_MAX_LENGTH ? <TagLengthNotice /> : null}
      </View>
      <Button secondary disabled={!canRename} onPress={rename} label={renameButtonLabel(tag)}>
        {RENAME}
      </Button>
      <IconButton
        name="delete-outline"
        label={removeLabel(tag)}
        onPress={() => useStore.getState().removeTag(tag)}
      />
    </View>
  );
}

/** Every tag in one place: renamed or removed across the whole collection. */
export function TagManager({ tags, library }: { tags: readonly string[]; library: readonly LibraryEntry[] }) {
  const colors = useColors();
  // Counts entries, not tags: one without a `tags` field adds nothing, and one holding two
  // spellings of a tag adds one. The whole library is walked for each tag on every render, so 20
  // tags over 500 entries cost 10,000 entry checks.
  const count = (tag: string) =>
    library.filter((entry) => (entry.tags ?? []).some((item) => sameTag(item, tag))).length;
  return (
    <View style={[layout.pad, styles.panel]}>
      <Txt bold size={15} accessibilityRole="header">
        {TAG_MANAGER_TITLE}
      </Txt>
      <Txt size={13} color={colors.muted}>
        {TAG_MANAGER_HINT}
      </Txt>
      {/* Keyed by name, so a renamed tag's row starts again from its new name. */}
      {tags.map((tag) => (
        <TagRow key={tag} tag={tag} count={count(tag)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, marginBottom: 16 },
  row: { flexDirection: "row", alignItems: "flex-end", gap: 8, borderBottomWidth: 1, paddingVertical: 10 },
  field: { flex: 1, gap: 4 },
});
