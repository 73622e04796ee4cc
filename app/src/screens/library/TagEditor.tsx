import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { cleanTag, cleanTags, sameTag, TAG_MAX_LENGTH, TAGS_PER_ENTRY } from "../../state/entryEdits";
import { Chip, Field, Txt, useColors } from "../../ui";

export const TAGS_HEADING = "Tags";
export const ADD_TAG_LABEL = "Add a tag";
export const ADD_TAG_PLACEHOLDER = "A word to find it by, then Enter";
export const TAGS_FULL = `A story keeps at most ${TAGS_PER_ENTRY} tags.`;
export const TAG_LENGTH_NOTICE = `A tag keeps at most ${TAG_MAX_LENGTH} characters; the rest is left off.`;

/** Said while typing once a tag reaches its length, so nothing is cut without a word. */
export function TagLengthNotice() {
  const colors = useColors();
  return (
    <Txt size={12} color={colors.muted} accessibilityLiveRegion="polite">
      {TAG_LENGTH_NOTICE}
    </Txt>
  );
}

export type TagEditorProps = {
  tags: readonly string[];
  /** Tags used elsewhere in the collection, offered as chips. */
  known: readonly string[];
  onChange: (tags: string[]) => void;
};

/** A story's tags: every tag of the collection as a chip to switch on or off, and a field for a new one. */
export function TagEditor({ tags, known, onChange }: TagEditorProps) {
  const colors = useColors();
  const [draft, setDraft] = useState("");
  const offered = cleanTags([...tags, ...known]);
  const has = (tag: string) => tags.some((item) => sameTag(item, tag));
  const full = tags.length >= TAGS_PER_ENTRY;
  const add = () => {
    const tag = cleanTag(draft);
    if (tag === "" || full) return;
    onChange(cleanTags([...tags, tag]));
    setDraft("");
  };
  return (
    <View style={styles.stack}>
      <Txt bold size={13} accessibilityRole="header">
        {TAGS_HEADING}
      </Txt>
      {offered.length > 0 ? (
        <View style={styles.chips}>
          {offered.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              icon="label-outline"
              selected={has(tag)}
              onPress={() =>
                onChange(has(tag) ? tags.filter((item) => !sameTag(item, tag)) : cleanTags([...tags, tag]))
              }
            />
          ))}
        </View>
      ) : null}
      <Field
        value={draft}
        onChangeText={setDraft}
        placeholder={ADD_TAG_PLACEHOLDER}
        label={ADD_TAG_LABEL}
        maxLength={TAG_MAX_LENGTH}
        returnKeyType="done"
        onSubmitEditing={add}
        editable={!full}
      />
      {draft.length >= TAG_MAX_LENGTH ? <TagLengthNotice /> : null}
      {full ? (
        <Txt size={12} color={colors.muted}>
          {TAGS_FULL}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
