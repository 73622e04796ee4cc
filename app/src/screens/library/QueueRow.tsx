import { StyleSheet, View } from "react-native";

import type { Article, LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { ArticleRow, Button, Txt, useColors } from "../../ui";
import { percentRead, readingStateOf } from "./readingState";

export const UNREAD = "Unread";
export const IN_PROGRESS = "In progress";
export const DONE = "Done";
export const MARK_DONE = "Mark as done";
export const BRING_BACK = "Bring back";
export const percentReadText = (percent: number) => `${percent}% read`;
export const markDoneLabel = (title: string) => `${MARK_DONE}: ${title}`;
export const bringBackLabel = (title: string) => `${BRING_BACK}: ${title}`;

export type QueueRowProps = { entry: LibraryEntry; queue: readonly Article[] };

/** A saved story in the reading queue: its row, how far it is read, and done or back again. */
export function QueueRow({ entry, queue }: QueueRowProps) {
  const colors = useColors();
  const state = readingStateOf(entry);
  const percent = percentRead(entry);
  const status =
    state === "done"
      ? DONE
      : state === "unread"
        ? UNREAD
        : percent !== null
          ? percentReadText(percent)
          : IN_PROGRESS;
  const title = entry.article.title;
  return (
    <View>
      <ArticleRow article={entry.article} queue={queue} />
      <View style={styles.line}>
        <Txt bold size={11} color={state === "done" ? colors.muted : colors.blue}>
          {status}
        </Txt>
        <Button
          secondary
          icon={state === "done" ? "auto-stories" : "check"}
          label={state === "done" ? bringBackLabel(title) : markDoneLabel(title)}
          onPress={() => useStore.getState().setDone(entry.id, state !== "done")}
        >
          {state === "done" ? BRING_BACK : MARK_DONE}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingBottom: 8 },
});
