import { ScrollView, StyleSheet } from "react-native";

import { Chip, layout } from "../../ui";

const EVERYTHING = "Everything";

export type TopicStripProps = {
  topics: readonly string[];
  /** The chosen topic; empty stands for every topic. */
  selected: string;
  onSelect: (topic: string) => void;
};

/** One chip per topic after "Everything", which stands for no topic. */
export function TopicStrip({ topics, selected, onSelect }: TopicStripProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.strip}
      contentContainerStyle={[layout.pad, styles.content]}
    >
      <Chip label={EVERYTHING} selected={selected === ""} onPress={() => onSelect("")} />
      {topics.map((topic) => (
        <Chip key={topic} label={topic} selected={selected === topic} onPress={() => onSelect(topic)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Keeps its height when a long list below asks for all the room.
  strip: { flexGrow: 0, flexShrink: 0, marginTop: 14 },
  content: { gap: 8, paddingBottom: 6 },
});
