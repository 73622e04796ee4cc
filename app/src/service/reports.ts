/*
 * Fetches lessons page by page and offers them to screens as one sorted list. Each fetched page is
 * also written to the store's article cache, so the hook merges two views of the same lessons:
 * cached articles and the query's pages. The cache alone supplies the list while the app is
 * disconnected.
 */
import { useInfiniteQuery } from "@tanstack/react-query";
import { useMemo } from "react";

import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asReportsPage, type ReportsPage } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";

export const REPORTS_STALE_MS = 30_000;
export const REPORTS_POLL_BUSY_MS = 6_000;
/**
 * Polling speeds up from 60 to 6 seconds while the store lists at least one job.
 */
export const REPORTS_POLL_IDLE_MS = 60_000;

export function reportsKey(): readonly unknown[] {
  return ["reports"];
}

export async function fetchReportsPage(
  cursor: string,
  session: ServiceSession = appSession,
): Promise<ReportsPage> {
  const path = `/reports?limit=20&cursor=${encodeURIComponent(cursor)}`;
  const page = asReportsPage(await request(session.connection, path));
  // Caching happens after narrowing, so a reply that asReportsPage rejects leaves the store
  // untouched.
  session.store.getState().cacheArticles(page.items);
  return page;
}

/**
 * Cached lessons then the pages' items, one per id: a repeated id takes the later content at the
 * earlier place. Newest first by `publishedAt`; the sort is stable.
 */
export function mergeReportItems(cached: readonly Article[], pages: readonly ReportsPage[]): Article[] {
  const byId = new Map<string, Article>();
  for (const item of cached) byId.set(item.id, item);
  // Setting an existing key in a Map keeps its position, which is what gives a repeated id the
  // earlier place.
  for (const page of pages) for (const item of page.items) byId.set(item.id, item);
  return [...byId.values()].sort((a, b) =>
    a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : 0,
  );
}

export function useReports() {
  const connected = useStore((state) => state.connected);
  const busy = useStore((state) => state.jobs.length > 0);
  const articles = useStore((state) => state.articles);
  const query = useInfiniteQuery(
    {
      queryKey: reportsKey(),
      queryFn: ({ pageParam }) => fetchReportsPage(pageParam),
      initialPageParam: "",
      getNextPageParam: (last: ReportsPage) => last.nextCursor,
      enabled: connected,
      staleTime: REPORTS_STALE_MS,
      refetchInterval: busy ? REPORTS_POLL_BUSY_MS : REPORTS_POLL_IDLE_MS,
    },
    queryClient,
  );
  // Pages from an earlier connection may still be in the query cache, so they are ignored while
  // disconnected.
  const pages = connected ? query.data?.pages : undefined;
  // Recomputed only when the cached articles or the pages change, not on each render.
  const items = useMemo(
    () =>
      mergeReportItems(
        Object.values(articles).filter((article) => article.kind === "lesson"),
        pages ?? [],
      ),
    [articles, pages],
  );
  return { ...query, items };
}
