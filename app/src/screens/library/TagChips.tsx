import { ScrollView, StyleSheet } from "react-native";

import { sameTag } from "../../state/entryEdits";
import { Chip, layout } from "../../ui";

export const EDIT_TAGS = "Edit tags";
export const DONE_EDITING_TAGS = "Done with tags";

export type TagChipsProps = {
  tags: readonly string[];
  chosen: string | null;
  onChoose: (tag: string | null) => void;
  editing: boolean;
  onEdit: (editing: boolean) => void;
};

/** The collection's tags as chips: one chosen at a time filters the stories; pressing it again clears it. */
export function TagChips({ tags, chosen, onChoose, editing, onEdit }: TagChipsProps) {
  if (tags.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={[layout.pad, styles.row]}
    >
      {tags.map((tag) => {
        const selected = chosen !== null && sameTag(chosen, tag);
        return (
          <Chip
            key={tag}
            label={tag}
            icon="label-outline"
            selected={selected}
            onPress={() => onChoose(selected ? null : tag)}
          />
        );
      })}
      <Chip label={editing ? DONE_EDITING_TAGS : EDIT_TAGS} icon="edit" onPress={() => onEdit(!editing)} />
    </ScrollView>
  );
}

// The strip is only as tall as its chips, which keep their own height.
const styles = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, marginBottom: 12, alignItems: "center" },
});
