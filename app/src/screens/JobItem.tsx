import { router } from "expo-router";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { budgetKey } from "../service/budget";
import { useJob } from "../service/job";
import { queryClient } from "../service/queryClient";
import { reportsKey } from "../service/reports";
import { useStore } from "../state/store";
import { Button, Notice, Spinner, Txt, useColors } from "../ui";
import { ReadyReveal } from "../ui/motion";

const READY_TITLE = "Your new report is ready";
const READ_REPORT = "Read report";
const FAILED_FALLBACK = "Your report could not finish.";
const DISMISS = "Dismiss";
const WORKING_TITLE = "Following the interesting part…";
const WORKING_BODY = "Reading sources, writing, then illustrating. You can keep browsing.";

export type JobItemProps = { id: string };

/** The live card of one report job: progress, the finished lesson, or the failure. */
export function JobItem({ id }: JobItemProps) {
  const colors = useColors();
  const job = useJob(id);
  const status = job.data?.status;
  const result = job.data?.result;
  // A finished report carries the id of the job that wrote it, so reading it anywhere is reading it.
  const finishedReading = useStore((state) => state.readIds.includes(id));

  // The cache keeps an unchanged result as the same object, so this runs once per new lesson.
  useEffect(() => {
    if (!result) return;
    useStore.getState().cacheArticles([result]);
    void queryClient.invalidateQueries({ queryKey: reportsKey() });
    void queryClient.invalidateQueries({ queryKey: budgetKey() });
  }, [result]);

  // Once the lesson has been read (from the lesson card or the Learn list), its ready card has said
  // what it had to say; left in place, one card a day would pile up on Today.
  useEffect(() => {
    if (status === "complete" && finishedReading) useStore.getState().removeJob(id);
  }, [status, finishedReading, id]);

  if (status === "complete") {
    const read = () => {
      useStore.getState().removeJob(id);
      // A finished report carries the id of the job that wrote it.
      router.push({ pathname: "/article/[id]", params: { id } });
    };
    return (
      <ReadyReveal
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.card, { backgroundColor: colors.pale }]}
      >
        <Txt bold>{READY_TITLE}</Txt>
        <Txt size={13}>{result?.title ?? ""}</Txt>
        {/* Filled: a pale button on the pale card would read as loose text. */}
        <Button onPress={read}>{READ_REPORT}</Button>
      </ReadyReveal>
    );
  }

  if (status === "failed" || status === "interrupted" || job.isError) {
    const message = job.data?.error || job.error?.message || FAILED_FALLBACK;
    return (
      <View style={styles.failure}>
        <Notice error text={message} />
        <Button secondary onPress={() => useStore.getState().removeJob(id)}>
          {DISMISS}
        </Button>
      </View>
    );
  }

  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.card, styles.working, { backgroundColor: colors.pale }]}
    >
      <Spinner color={colors.blue} />
      <View style={styles.workingText}>
        <Txt bold size={14}>
          {WORKING_TITLE}
        </Txt>
        <Txt size={12} color={colors.muted}>
          {WORKING_BODY}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 10 },
  working: { flexDirection: "row", alignItems: "center", gap: 14 },
  workingText: { flex: 1 },
  failure: { gap: 8 },
});
