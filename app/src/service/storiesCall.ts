import { RANKED_INTERESTS } from "../state/profileLimits";
import type { Profile } from "../state/records";
import { usesAutoSources } from "../state/records";
import { formEncode } from "./formEncoding";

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

/**
 * The longest query sent in an address. Interests in other scripts grow several times over when
 * encoded, and proxies commonly refuse request lines past 8 KB; a longer query goes as a POST.
 */
const GET_QUERY_MAX_LENGTH = 6000;

/** One page's request to the service: a path under its base, and a JSON body for a POST. */
export type StoriesCall = { path: string; body?: string };

/** The request for one page of `request` from `cursor`; null when it can only be empty. */
export function storiesCall(request: StoriesRequest, cursor: string): StoriesCall | null {
  if (request.restricted && request.sourceIds.length === 0) return null;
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
  if (request.restricted || query.length > GET_QUERY_MAX_LENGTH)
    return { path: "/stories", body: JSON.stringify(Object.fromEntries(params)) };
  return { path: `/stories?${query}` };
}
