/*
 * Fetches the day's lessons and caches them per day, lesson count and topics. The hook asks only
 * while connected with a positive count and some topic.
 */
import { useQuery } from "@tanstack/react-query";

import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { pushProfile } from "./profile";
import { asDailyReply, type DailyReply } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export function dailyKey(
  day: string,
  dailyCount: number,
  learningTopics: readonly string[],
): readonly unknown[] {
  // Another count, topic or topic order gives a new key and so a new fetch; staleTime never ages
  // an old one.
  return ["daily", day, dailyCount, learningTopics.join(",")];
}

/** The service plans the day's lessons from the stored profile, so that goes first. */
export async function fetchDaily(session: ServiceSession = appSession): Promise<DailyReply> {
  // Awaited, so a failed push also fails the fetch before "/daily" is asked.
  await pushProfile(session);
  return asDailyReply(await request(session.connection, "/daily", { method: "POST" }));
}

export function useDaily(day: string) {
  const connected = useStore((state) => state.connected);
  const dailyCount = useStore((state) => state.profile.dailyCount);
  const learningTopics = useStore((state) => state.profile.learningTopics);
  return useQuery(
    {
      queryKey: dailyKey(day, dailyCount, learningTopics),
      // Wrapped because React Query passes its context as first argument, which would replace the
      // default session.
      queryFn: () => fetchDaily(),
      enabled: connected && dailyCount > 0 && learningTopics.length > 0,
      staleTime: Infinity,
    },
    queryClient,
  );
}
