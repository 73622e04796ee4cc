import { useEffect } from "react";

import { useDaily } from "../../service/daily";
import { useStore } from "../../state/store";

/** Asks once per key for the day's lessons and follows every job that has not finished yet. */
export function useDailyLessons(day: string) {
  const daily = useDaily(day);
  const reply = daily.data;

  useEffect(() => {
    if (!reply) return;
    const { addJob } = useStore.getState();
    for (const job of reply.jobs) if (job.status !== "complete") addJob(job.id);
  }, [reply]);

  return daily;
}
