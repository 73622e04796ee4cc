/*
 * Draws the search field, the two source chips and the link to the topics screen. It keeps no
 * state: the text and the source choice arrive as props, and changes go back through the
 * callbacks, so nothing moves on screen until the parent passes new values. Both chips are drawn
 * from one boolean, which leaves exactly one selected.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { STORY_SEARCH_MAX_LENGTH } from "../../service/stories";
import { Chip, Field, IconButton, layout } from "../../ui";

const SEARCH_PLACEHOLDER = "Search stories, people, ideas…";
const ALL_SOURCES = "All sources";
const MY_SOURCES = "My sources";
const TOPICS_LABEL = "Add or edit topics";

export type ExploreControlsProps = {
  search: string;
  onSearch: (text: string) => void;
  ownSources: boolean;
  /**
   * Receives true for "My sources" and false for "All sources". The chips send these fixed values
   * instead of toggling, so pressing the selected one repeats the current choice.
   */
  onOwnSources: (own: boolean) => void;
};

/** The search field, the choice between every publication and the reader's own, and the topics link. */
export function ExploreControls({ search, onSearch, ownSources, onOwnSources }: ExploreControlsProps) {
  return (
    <View style={[layout.pad, styles.block]}>
      <Field
        value={search}
        onChangeText={onSearch}
        placeholder={SEARCH_PLACEHOLDER}
        returnKeyType="search"
        // A longer text would only come back refused by the service.
        maxLength={STORY_SEARCH_MAX_LENGTH}
      />
      <View style={styles.row}>
        <View style={styles.sources}>
          <Chip label={ALL_SOURCES} selected={!ownSources} onPress={() => onOwnSources(false)} />
          <Chip label={MY_SOURCES} selected={ownSources} onPress={() => onOwnSources(true)} />
        </View>
        <IconButton name="add" label={TOPICS_LABEL} onPress={() => router.push("/topics")} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  sources: { flex: 1, flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
