import {
  coverPaintOf,
  type FirstPaintRecord,
  freshCoverStory,
  CONFIG_ID,
  PAGE_MARK,
  SERVED_COVER_ID,
  profileDefaults,
  type Article,
} from "@nuvra/app/shared";
import { API_BASE } from "./apiBase";

// The web page paints a new reader's cover from the stories it asks for; served with the page, the
// same cover (the app's own choice over the same first page) is painted in the page's first frame.
// It holds for a few minutes either side of the service's clock, so a page kept by a browser (its
// offline copy) does not paint an old cover, and a small difference between clocks does no harm.
const SERVED_FOR_MS = 10 * 60_000;
// One reading of the stories serves every page asked for meanwhile.
const KEPT_MS = 10_000;
// Any day: the choice over a new reading state does not depend on it.
const SOME_DAY = "2000-01-01";

const configPattern = new RegExp(`<script type="application/json" id="${CONFIG_ID}">([^<]*)</script>`);

/** The address of a new reader's first stories that the page's settings name, if they name one. */
export function freshPathIn(html: string): string | null {
  const match = configPattern.exec(html);
  if (!match?.[1]) return null;
  try {
    const path = (JSON.parse(match[1]) as { freshPath?: unknown }).freshPath;
    return typeof path === "string" && path.startsWith("/stories?") ? path : null;
  } catch {
    return null;
  }
}

/** `html` with the cover a new reader gets from `stories` (a first page of them) written in. */
export function withNewReaderCover(html: string, stories: readonly Article[], now: number): string {
  const at = html.indexOf(PAGE_MARK);
  const story = at === -1 ? undefined : freshCoverStory(stories, SOME_DAY, profileDefaults(""));
  if (!story) return html;
  const record: FirstPaintRecord = {
    version: 1,
    day: "",
    timeZone: "",
    from: now - SERVED_FOR_MS,
    until: now + SERVED_FOR_MS,
    background: "",
    // The date line is the reader's own day in their own language: the page writes it.
    // The page is the service's own, so its pictures are addressed by path; a phone's width.
    cover: coverPaintOf(story, SOME_DAY, "", { base: API_BASE, pixels: 828 }, ""),
  };
  const json = JSON.stringify(record).replace(/</g, "\\u003c");
  return `${html.slice(0, at)}<script type="application/json" id="${SERVED_COVER_ID}">${json}</script>\n${html.slice(at)}`;
}

/**
 * The front page as served: index.html with a new reader's cover written in, read again at most
 * every few seconds. A page without settings, or stories that cannot be read, leave it as it is.
 */
export function newReaderFrontPage(
  readStories: (path: string) => Promise<readonly Article[]>,
  now: () => number = Date.now,
) {
  let kept: { source: Buffer; at: number; page: Promise<Buffer> } | null = null;
  const make = async (source: Buffer, at: number): Promise<Buffer> => {
    const html = source.toString("utf8");
    const path = freshPathIn(html);
    if (path === null) return source;
    try {
      return Buffer.from(withNewReaderCover(html, await readStories(path), at));
    } catch {
      return source;
    }
  };
  return (source: Buffer): Promise<Buffer> => {
    const at = now();
    if (kept && kept.source === source && at - kept.at < KEPT_MS) return kept.page;
    const page = make(source, at);
    kept = { source, at, page };
    return page;
  };
}
