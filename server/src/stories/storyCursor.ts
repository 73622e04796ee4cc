import { z } from "zod";

/** Position after the last story of a page, in the page order (match, publishedAt, id), all descending. */
export type StoryPosition = { match: number; publishedAt: string; id: string };

const positionSchema = z.tuple([z.number().int().min(0).max(1), z.string(), z.string()]);

export function encodeCursor(position: StoryPosition): string {
  return Buffer.from(JSON.stringify([position.match, position.publishedAt, position.id]), "utf8").toString("base64url");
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
