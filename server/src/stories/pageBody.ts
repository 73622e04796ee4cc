import type { Discovery as StoriesDiscovery } from "@nuvra/app/shared";
import { createHash } from "node:crypto";
import type { StoryPage } from "./storyStore";

/** What a stories page says about a search for more stories still under way; this service always words it. */
export type Discovery = Required<StoriesDiscovery>;

/** The JSON text of a page; stored story texts are spliced in as they are, which keeps large pages cheap. */
export function pageJson(page: StoryPage, discovery?: Discovery): string {
  return (
    `{"items":[${page.items.join(",")}],"nextCursor":${JSON.stringify(page.nextCursor)}` +
    (discovery ? `,"discovery":${JSON.stringify(discovery)}` : "") +
    "}"
  );
}

/** A short digest of a page's bytes, for its ETag. */
export const digestOf = (body: Uint8Array) => createHash("sha1").update(body).digest("base64url");

/** Compression level of a page made for one reply, and of one kept and shared. */
export const gzipLevel = (kept: boolean) => (kept ? 6 : 1);
