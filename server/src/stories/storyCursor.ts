import { z } from "zod";
import { SLOTS, timeBucket } from "./listKey";

/** Position after the last story of a page, in the page order (match, publishedAt, id), all descending. */
export type StoryPosition = { match: number; publishedAt: string; id: string };

const positionSchema = z.tuple([z.number().int().min(0).max(1), z.string(), z.string()]);

export function encodeCursor(position: StoryPosition): string {
  return Buffer.from(JSON.stringify([position.match, position.publishedAt, position.id]), "utf8").toString(
    "base64url",
  );
}

/** Undefined for anything this service did not hand out. */
export function decodeCursor(cursor: string): StoryPosition | undefined {
  try {
    const parsed = positionSchema.safeParse(JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")));
    if (!parsed.success) return undefined;
    const [match, publishedAt, id] = parsed.data;
    return { match, publishedAt, id };
  } catch {
    return undefined;
  }
}

/** Position after the last story of a list page: (match, list key), both descending. */
export type ListPosition = { match: number; key: number };

const listPositionSchema = z.tuple([z.number().int().min(0).max(1), z.number().int()]);

export function encodeListCursor(position: ListPosition): string {
  return Buffer.from(JSON.stringify([position.match, position.key]), "utf8").toString("base64url");
}

/** Undefined for anything this service did not hand out; a cursor of the older form resumes after its last story's millisecond. */
export function decodeListCursor(cursor: string): ListPosition | undefined {
  const older = decodeCursor(cursor);
  if (older) return { match: older.match, key: timeBucket(older.publishedAt) * SLOTS };
  try {
    const parsed = listPositionSchema.safeParse(
      JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")),
    );
    return parsed.success ? { match: parsed.data[0], key: parsed.data[1] } : undefined;
  } catch {
    return undefined;
  }
}
