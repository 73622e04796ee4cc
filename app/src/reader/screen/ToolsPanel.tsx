/*
 * Shows the narration controls, with the mark-as-read button at their end, and below them a row of
 * story tools when the tools are open. The two parts are separate because the panel can also be
 * shown for narration alone. The text and page choices come ready-made from the caller, and this
 * panel decides just whether they are unfolded.
 */
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { IconButton } from "../../ui";
import { NarrationControls, type Narration } from "../narration";

const MARK_READ = "Mark as read";
const PREVIOUS = "Previous article";
const SHARE = "Share story";
const NEXT = "Next article";
export const TEXT_AND_PAGE = "Text and page";

export type ToolsPanelProps = {
  narration: Narration;
  /**
   * When false, the row of tools and the unfolded choices are hidden, while the narration controls
   * and mark-as-read remain.
   */
  toolsOpen: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  onMarkRead: () => void;
  /**
   * Gets -1 from the left arrow and 1 from the right; each arrow is disabled when there is no
   * story on its side.
   */
  onTurn: (direction: number) => void;
  onShare: () => void;
  /** The reader's text and page choices, shown with the other tools. */
  comfort?: ReactNode;
};

export function ToolsPanel({
  narration,
  toolsOpen,
  hasPrevious,
  hasNext,
  onMarkRead,
  onTurn,
  onShare,
  comfort,
}: ToolsPanelProps) {
  // The choices stay folded away, so the open tools leave the page most of the screen.
  const [choosing, setChoosing] = useState(false);
  // If narration keeps the panel mounted while the tools are closed, choosing keeps its value, and
  // reopening the tools shows the choices as they were left.
  return (
    <View style={styles.panel}>
      <NarrationControls
        narration={narration}
        trailing={<IconButton name="check-circle-outline" label={MARK_READ} onPress={onMarkRead} />}
      />
      {toolsOpen && choosing ? comfort : null}
      {toolsOpen ? (
        <View style={[styles.row, styles.spread]}>
          <IconButton
            name="chevron-left"
            label={PREVIOUS}
            disabled={!hasPrevious}
            onPress={() => onTurn(-1)}
          />
          <IconButton name="ios-share" label={SHARE} onPress={onShare} />
          {comfort ? (
            <IconButton
              name="text-fields"
              label={TEXT_AND_PAGE}
              onPress={() => setChoosing((open) => !open)}
            />
          ) : null}
          <IconButton name="chevron-right" label={NEXT} disabled={!hasNext} onPress={() => onTurn(1)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  spread: { justifyContent: "space-between" },
});
