import { infiniteQueryOptions, useInfiniteQuery } from "@tanstack/react-query";

import { RANKED_INTERESTS } from "../state/profileLimits";
import type { Article, Profile } from "../state/records";
import { usesAutoSources } from "../state/records";
import { useStore } from "../state/store";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { formEncode } from "./formEncoding";
import { asStoriesPage, type StoriesPage } from "./protocol";
import { queryClient } from "./queryClient";
import { request as send } from "./request";

export const DISCOVERY_POLL_MS = 10_000;

export type StoriesOptions = {
  topic?: string;
  search?: string;
  ownSources?: boolean;
  day?: string;
  interests?: readonly string[];
};

/** Everything a stories request depends on, resolved against the profile. */
export type StoriesRequest = {
  topic: string;
  search: string;
  /** Only the reader's chosen publications (own sources asked for, automatic mix off). */
  restricted: boolean;
  sourceIds: readonly string[];
  day: string;
  interests: readonly string[];
};

export function storiesRequest(options: StoriesOptions, profile: Profile): StoriesRequest {
  return {
    topic: options.topic ?? "",
    search: options.search ?? "",
    restricted: (options.ownSources ?? true) && !usesAutoSources(profile),
    sourceIds: profile.sourceIds,
    day: options.day ?? "",
    // The service ranks by the first ones only; the rest would change neither the page nor its key.
    interests: (options.interests ?? []).slice(0, RANKED_INTERESTS),
  };
}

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

/**
 * The longest query sent in an address. Interests in other scripts grow several times over when
 * encoded, and proxies commonly refuse request lines past 8 KB; a longer query goes as a POST.
 */
const GET_QUERY_MAX_LENGTH = 6000;

export async function fetchStoriesPage(
  request: StoriesRequest,
  cursor: string,
  session: ServiceSession = appSession,
): Promise<StoriesPage> {
  if (request.restricted && request.sourceIds.length === 0) return EMPTY_PAGE;
  const params: [string, string][] = [
    ["readable", "true"],
    ["limit", request.day !== "" ? "50" : "20"],
    ["topic", request.topic],
    ["q", request.search],
    ["cursor", cursor],
  ];
  if (request.interests.length > 0) params.push(["interests", JSON.stringify(request.interests)]);
  if (request.restricted) params.push(["sources", request.sourceIds.join(",")]);
  const query = formEncode(params);
  const reply: unknown =
    request.restricted || query.length > GET_QUERY_MAX_LENGTH
      ? await send(session.connection, "/stories", { method: "POST", body: JSON.stringify(Object.fromEntries(params)) })
      : await send(session.connection, `/stories?${query}`);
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
