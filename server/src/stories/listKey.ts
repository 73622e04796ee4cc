import type { Database as Db } from "better-sqlite3";

/**
 * Every story has a list key: one integer that orders stories newest first. It is the story's
 * publication time in milliseconds since 2000 times SLOTS, plus a slot for stories of the same
 * millisecond in the order they were stored. The text index uses the key as its row id, so a
 * search walks its matches newest first and stops after one page instead of collecting every match.
 */
export const SLOTS = 1024;
const EPOCH = Date.UTC(2000, 0, 1);
// Keeps SLOTS × bucket inside the integers a JavaScript number holds exactly (|key| < 2^53).
const LIMIT = 2 ** 43 - 1;

/** The millisecond bucket of a publication time; an unreadable time sorts after every real one. */
export function timeBucket(publishedAt: unknown): number {
  const ms = typeof publishedAt === "string" ? Date.parse(publishedAt) : Number.NaN;
  if (Number.isNaN(ms)) return -LIMIT;
  return Math.max(-LIMIT, Math.min(LIMIT, ms - EPOCH));
}

export const bucketOfKey = (key: number) => Math.floor(key / SLOTS);

/** Finds free list keys; one per database connection. */
export function listKeyAllocator(db: Db) {
  const highestIn = db.prepare<[number, number], { key: number | null }>(
    "SELECT MAX(list_key) AS key FROM stories WHERE list_key BETWEEN ? AND ?",
  );
  const taken = db.prepare<[number], { one: number }>("SELECT 1 AS one FROM stories WHERE list_key = ?");
  return (bucket: number): number => {
    const first = bucket * SLOTS;
    const highest = highestIn.get(first, first + SLOTS - 1)?.key ?? null;
    if (highest === null) return first;
    if (highest < first + SLOTS - 1) return highest + 1;
    // A full millisecond (over a thousand stories at one instant): the nearest free key below it.
    let key = first - 1;
    while (taken.get(key)) key -= 1;
    return key;
  };
}

/** The texts the search index holds for a story. */
export function indexedTexts(article: {
  title?: unknown;
  description?: unknown;
  body?: unknown;
}): [string, string, string] {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return [text(article.title), text(article.description), text(article.body)];
}
