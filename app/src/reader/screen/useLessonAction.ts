/*
 * Sends the selected passage to the report service through the shared query client, then runs the
 * caller's callback and opens the Learn tab; without a connection it opens the connect screen and
 * fails with a message instead.
 */
import { useMutation } from "@tanstack/react-query";
import { router } from "expo-router";

import { queryClient } from "../../service/queryClient";
import { requestReport } from "../../service/requestReport";
import { useStore } from "../../state/store";
import { clipUnits } from "../../state/utf16";

export type LessonMode = "explain" | "report";

const NO_ACCOUNT = "Create an account to turn this passage into a lesson.";
const TOPIC_MAX_LENGTH = 200;

/** Turns the selected passage into an explanation or an illustrated lesson; `onSent` runs once the service took it on. */
export function useLessonAction(articleId: string, passage: string, onSent: () => void) {
  return useMutation(
    {
      mutationFn: async (mode: LessonMode) => {
        // Read when the mutation runs, not at render, so a recent sign-in counts. The throw below
        // keeps `onSuccess` from running.
        if (!useStore.getState().connected) {
          router.push("/connect");
          throw new Error(NO_ACCOUNT);
        }
        // Only the topic is clipped, to 200 units; the options carry the passage whole.
        return requestReport(clipUnits(passage, TOPIC_MAX_LENGTH), {
          mode,
          articleId,
          passage,
          illustrate: mode === "report",
        });
      },
      onSuccess: () => {
        onSent();
        router.push("/(tabs)/learn");
      },
    },
    queryClient,
  );
}
