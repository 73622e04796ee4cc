/*
 * Shows a single button that either starts the briefing or, without a connection, leads to the
 * connect page.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { startBriefing, useBriefing } from "../../service/briefingStore";
import type { Article } from "../../state/records";
import { useStore } from "../../state/store";
import { Button, layout } from "../../ui";

const LISTEN = "Listen to your edition";

/** Starts the day's stories as one briefing read aloud; narration needs an account. */
export function ListenToEdition({ stories }: { stories: readonly Article[] }) {
  const connected = useStore((state) => state.connected);
  // Selecting a boolean means a re-render only when idleness changes, not at each phase.
  const idle = useBriefing((state) => state.phase === "idle");
  // This return has to stay below both hooks, which must run on every render.
  if (stories.length === 0 || !idle) return null;
  return (
    <View style={[layout.pad, styles.row]}>
      <Button
        secondary
        icon="headphones"
        onPress={() => (connected ? startBriefing(stories) : router.push("/connect"))}
      >
        {LISTEN}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({ row: { paddingTop: 8 } });
