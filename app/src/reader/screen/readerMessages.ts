/*
 * Turns the text the reader document posts into a typed message. The parsed fields stay unknown
 * until the branch for their type has checked them, and the result is built from the checked
 * fields, so extra keys are dropped. Input that matches no branch ends as null instead of
 * throwing.
 */
import { clipUnits } from "../../state/utf16";
import type { ReaderMessage } from "../document/readerBridge";

export const PASSAGE_MAX_LENGTH = 800;

/** A posted text as a message the reader acts on, or null for anything else. */
export function parseReaderMessage(data: string): ReaderMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { type, text, url, fraction, paragraph, offset, index, id, missing } = value as {
    index?: unknown;
    id?: unknown;
    missing?: unknown;
    type?: unknown;
    text?: unknown;
    url?: unknown;
    fraction?: unknown;
    paragraph?: unknown;
    offset?: unknown;
  };
  const count = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
  if (type === "selection" && typeof text === "string") {
    const clipped = clipUnits(text, PASSAGE_MAX_LENGTH);
    // A position needs both numbers; with one missing or invalid the selection still counts, just
    // without its place.
    return count(paragraph) && count(offset)
      ? { type, text: clipped, paragraph, offset }
      : { type, text: clipped };
  }
  if (type === "passage" && typeof id === "string") return { type, id };
  if (type === "passages" && Array.isArray(missing))
    return { type, missing: missing.filter((item): item is string => typeof item === "string") };
  if (type === "read") return { type };
  if (type === "sentence" && typeof index === "number" && Number.isSafeInteger(index) && index >= 0)
    return { type, index };
  if (type === "link" && typeof url === "string") return { type, url };
  // Both ends are allowed: 0 and 1 pass, while 1.5 and -0.1 fall through to null.
  if (type === "place" && typeof fraction === "number" && fraction >= 0 && fraction <= 1) {
    return count(paragraph) && count(offset) ? { type, fraction, paragraph, offset } : { type, fraction };
  }
  return null;
}
