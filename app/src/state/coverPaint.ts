import type { CoverPaint, FirstPaintRecord } from "../platform/firstPaintContract";
import { storyPictureAddress, type PictureSpot } from "./pictures";
import type { Article } from "./records";
import { coverDateLine } from "./coverDate";
import { editionLine } from "./editionLine";
import { storyMeta } from "./storyMeta";

const asColour = (value: unknown) =>
  typeof value === "string" && /^#[0-9a-f]{6}$/i.test(value) ? value : "";

// A stored cover is drawn as text into the page: each field is bounded so that a damaged entry
// cannot make the first paint slow.
const FIELD_MAX = 2000;

// Pictures may be given inline, as data addresses, which run longer.
const IMAGE_MAX = 200_000;

const isField = (value: unknown): value is string => typeof value === "string" && value.length <= FIELD_MAX;

/** Only a picture address a page may load as an image; anything else leaves the cover without one. */
export function safeImage(value: unknown): string {
  if (typeof value !== "string" || value.length > IMAGE_MAX) return "";
  // A path of the page's own origin is the service's picture route.
  return /^(https?:\/\/|\/(?!\/)|data:image\/(png|jpeg|gif|webp|avif|svg\+xml)[;,])/i.test(value)
    ? value
    : "";
}

/** Whether the noted cover is the one of the day it is at `now`. */
export function coversNow(record: FirstPaintRecord, now: number): boolean {
  return record.from <= now && now < record.until;
}

export function coverPaintOf(
  article: Article,
  day: string,
  name: string,
  picture: PictureSpot,
  dateLine = coverDateLine(day),
): CoverPaint {
  return {
    title: article.title,
    meta: storyMeta(article.source ?? "", article.readMinutes),
    image: safeImage(storyPictureAddress(article, picture)),
    dateLine,
    editionLine: editionLine(name),
  };
}

function asCover(value: unknown): CoverPaint | null | undefined {
  if (value === null) return null;
  if (typeof value !== "object") return undefined;
  const { title, meta, image, dateLine, editionLine: line } = value as Record<string, unknown>;
  if (!isField(title) || !isField(meta) || typeof image !== "string" || !isField(dateLine) || !isField(line))
    return undefined;
  return { title, meta, image: safeImage(image), dateLine, editionLine: line };
}

/** The stored record, or null when there is none or it is not one this build wrote. */
export function parseFirstPaintRecord(text: string | null): FirstPaintRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { version, day, timeZone, from, until, background, cover } = value as Record<string, unknown>;
  if (
    version !== 1 ||
    !isField(day) ||
    !isField(timeZone) ||
    !Number.isFinite(from) ||
    !Number.isFinite(until)
  )
    return null;
  const parsed = asCover(cover);
  if (parsed === undefined) return null;
  return {
    version: 1,
    day,
    timeZone,
    from: from as number,
    until: until as number,
    background: asColour(background),
    cover: parsed,
  };
}
