import { infiniteQueryOptions, useInfiniteQuery } from "@tanstack/react-query";

import type { Article, Profile } from "../state/records";
import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { earlyReply } from "./earlyReply";
import { asStoriesPage, type StoriesPage } from "./protocol";
import { queryClient } from "./queryClient";
import { request as send } from "./request";
import { storiesCall, storiesRequest, type StoriesOptions, type StoriesRequest } from "./storiesCall";

export { storiesRequest, type StoriesOptions, type StoriesRequest } from "./storiesCall";

export const DISCOVERY_POLL_MS = 10_000;

/** ["stories"] alone is the prefix of every stories entry. */
export function storiesKey(request?: StoriesRequest): readonly unknown[] {
  if (!request) return ["stories"];
  return [
    "stories",
    request.topic,
    request.search,
    request.restricted ? request.sourceIds.join(",") : "all",
    request.day,
    request.interests.join("|"),
  ];
}

/** The longest search text the service takes, in UTF-16 code units. */
export const STORY_SEARCH_MAX_LENGTH = 500;

const EMPTY_PAGE: StoriesPage = { items: [], nextCursor: null };

export async function fetchStoriesPage(
  request: StoriesRequest,
  cursor: string,
  session: ServiceSession = appSession,
): Promise<StoriesPage> {
  const call = storiesCall(request, cursor);
  if (!call) return EMPTY_PAGE;
  const reply: unknown =
    call.body === undefined
      ? await (earlyReply(session, call.path) ?? send(session.connection, call.path))
      : await send(session.connection, call.path, { method: "POST", body: call.body });
  const page = asStoriesPage(reply);
  session.store.getState().cacheArticles(page.items);
  return page;
}

/** The query of one stories list, the same whether a screen binds it or the start-up asks ahead. */
function storiesQuery(request: StoriesRequest) {
  return infiniteQueryOptions({
    queryKey: storiesKey(request),
    queryFn: ({ pageParam }) => fetchStoriesPage(request, pageParam),
    initialPageParam: "",
    getNextPageParam: (last: StoriesPage) => last.nextCursor,
    refetchInterval: (query) =>
      query.state.data?.pages[0]?.discovery?.pending === true ? DISCOVERY_POLL_MS : false,
  });
}

export function useStories(options: StoriesOptions = {}) {
  const profile = useStore((state) => state.profile);
  return useInfiniteQuery(storiesQuery(storiesRequest(options, profile)), queryClient);
}

/**
 * Starts the first page of a list before any screen binds it, so the screen that does finds it
 * arrived or on its way; resolves to the stories received (none when the request failed).
 */
export async function prefetchStories(options: StoriesOptions, profile: Profile): Promise<Article[]> {
  const query = storiesQuery(storiesRequest(options, profile));
  await queryClient.prefetchInfiniteQuery(query);
  return queryClient.getQueryData(query.queryKey)?.pages.flatMap((page) => page.items) ?? [];
}
