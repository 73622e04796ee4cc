import { useInfiniteQuery } from "@tanstack/react-query";

import type { Profile } from "../state/records";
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
    interests: options.interests ?? [],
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

const EMPTY_PAGE: StoriesPage = { items: [], nextCursor: null };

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
  let reply: unknown;
  if (request.restricted) {
    params.push(["sources", request.sourceIds.join(",")]);
    reply = await send(session.connection, "/stories", { method: "POST", body: JSON.stringify(Object.fromEntries(params)) });
  } else {
    reply = await send(session.connection, `/stories?${formEncode(params)}`);
  }
  const page = asStoriesPage(reply);
  session.store.getState().cacheArticles(page.items);
  return page;
}

export function useStories(options: StoriesOptions = {}) {
  const profile = useStore((state) => state.profile);
  const request = storiesRequest(options, profile);
  return useInfiniteQuery(
    {
      queryKey: storiesKey(request),
      queryFn: ({ pageParam }) => fetchStoriesPage(request, pageParam),
      initialPageParam: "",
      getNextPageParam: (last: StoriesPage) => last.nextCursor,
      refetchInterval: (query) =>
        query.state.data?.pages[0]?.discovery?.pending === true ? DISCOVERY_POLL_MS : false,
    },
    queryClient,
  );
}
