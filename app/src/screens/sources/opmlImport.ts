import { api, ServiceError, UNEXPECTED_RESPONSE } from "../../service/api";
import { requireOnline } from "../../service/offline";
import type { AddedSource } from "./addSource";

export type ListedFeed = { title: string; url: string; folder: string };
/** `unread` names the feeds that could not be read, by title or else address, in the file's order. */
export type ImportSummary = { added: number; already: number; failed: number; unread: string[] };

export const OPML_TYPES = ["text/x-opml", "application/xml", "text/xml"] as const;
export const OPML_EXTENSIONS = [".opml", ".xml"] as const;
// The service takes requests of up to a megabyte, its JSON wrapping included.
const MAX_FILE_CHARS = 900_000;
export const FILE_TOO_LARGE = "That file is too large to import.";

const NAMED_UNREAD = 3;

/** "2 added, 1 already there, 1 could not be read: Tides Weekly", naming the first few that failed. */
export function summaryText({ added, already, failed, unread }: ImportSummary): string {
  const counts = `${added} added, ${already} already there, ${failed} could not be read`;
  if (failed === 0 || unread.length === 0) return counts;
  const named = unread.slice(0, NAMED_UNREAD).join(", ");
  const more = unread.length > NAMED_UNREAD ? ` and ${unread.length - NAMED_UNREAD} more` : "";
  return `${counts}: ${named}${more}`;
}

function asFeeds(reply: unknown): ListedFeed[] {
  const feeds =
    typeof reply === "object" && reply !== null ? (reply as { feeds?: unknown }).feeds : undefined;
  if (!Array.isArray(feeds)) throw new ServiceError(UNEXPECTED_RESPONSE);
  return feeds.flatMap((feed: unknown) => {
    if (typeof feed !== "object" || feed === null) return [];
    const { title, url, folder } = feed as Record<string, unknown>;
    if (typeof url !== "string" || url === "") return [];
    return [
      {
        title: typeof title === "string" ? title : "",
        url,
        folder: typeof folder === "string" ? folder : "",
      },
    ];
  });
}

/** The feeds an OPML file lists, as the service's feed library reads them. */
export async function readOpmlFeeds(text: string): Promise<ListedFeed[]> {
  if (text.length > MAX_FILE_CHARS) throw new ServiceError(FILE_TOO_LARGE);
  requireOnline();
  return asFeeds(await api("/opml/read", { method: "POST", body: JSON.stringify({ opml: text }) }));
}

/** Comparable form of a feed address: the URL standard's, without a trailing slash. */
export function feedKey(address: string): string {
  try {
    return new URL(address.trim()).toString().replace(/\/$/, "");
  } catch {
    return address.trim();
  }
}

/** The topic a feed is filed under: its folder's when that names one of `topics`, else `fallback`. */
export function topicOf(feed: ListedFeed, topics: readonly string[], fallback: string): string {
  const folder = feed.folder.trim().toLowerCase();
  return topics.find((topic) => topic.toLowerCase() === folder) ?? fallback;
}

export type KnownSources = { ids: ReadonlySet<string>; feedUrls: ReadonlySet<string> };

/**
 * Adds each feed in turn through `add`, counting what was new, what the reader already had
 * (a known publication, a repeat in the file, or a feed the service already holds for them) and
 * what could not be read. One failure never stops the rest.
 */
export async function importFeeds(
  feeds: readonly ListedFeed[],
  known: KnownSources,
  add: (feed: ListedFeed) => Promise<AddedSource>,
  onProgress: (done: number) => void = () => undefined,
): Promise<ImportSummary> {
  const ids = new Set(known.ids);
  const urls = new Set([...known.feedUrls].map(feedKey));
  const summary: ImportSummary = { added: 0, already: 0, failed: 0, unread: [] };
  for (const [index, feed] of feeds.entries()) {
    const key = feedKey(feed.url);
    if (urls.has(key)) {
      summary.already += 1;
    } else {
      try {
        const added = await add(feed);
        if (ids.has(added.id)) summary.already += 1;
        else summary.added += 1;
        ids.add(added.id);
        urls.add(key);
      } catch {
        summary.failed += 1;
        summary.unread.push(feed.title.trim() || feed.url);
      }
    }
    onProgress(index + 1);
  }
  return summary;
}
