import { randomUUID } from "node:crypto";
import { hasFullText, type Article } from "@nuvra/app/shared";
import { sql, type RawBuilder } from "kysely";
import { within, type Db } from "../db/database";
import { decodeListCursor, encodeListCursor, type ListPosition } from "./storyCursor";
import { bucketOfKey, indexedTexts, SLOTS, timeBucket } from "./listKey";
import { ftsQuery, searchWords, tsQuery } from "./searchText";
import { keyStoryPictures } from "../pictures/storyPictures";

export type StoryQuery = {
  readable: boolean;
  limit: number;
  topic: string;
  q: string;
  cursor: string;
  interests: string[];
  sources: string[];
};

export type StoryPage = {
  /** Each story's stored JSON text, so a page is sent without re-encoding. */
  items: string[];
  nextCursor: string | null;
  /** Whether the first story matches one of the asked interests. */
  leadMatchesInterests: boolean;
};

export class InvalidCursorError extends Error {}

type StoryRow = { id: string; list_key: number; data: string; m: number };

export const topicKey = (topic: string) => topic.trim().toLowerCase();

function topicKeysOf(article: Article): string[] {
  const keys = [article.topic ?? "", ...(Array.isArray(article.topics) ? article.topics : [])]
    .filter((topic): topic is string => typeof topic === "string")
    .map(topicKey)
    .filter((key) => key !== "");
  return [...new Set(keys)];
}

/** Marks a story as holding its complete text, prepared here, recording which engine did it. */
export function withFullText(article: Article, body: string, extractedBy: string): Article {
  return {
    ...article,
    body,
    access: "firecrawl",
    extraction: { ...(article.extraction ?? {}), bodyEnriched: true, truncated: false },
    extractedBy,
  };
}

/**
 * Stories of a source a reader added reach only that reader; the service's own sources reach
 * everyone.
 */
const visibleTo = (viewer: string | null) =>
  sql`(s.source_id IS NULL OR s.source_id NOT IN (SELECT id FROM sources WHERE account_id IS NOT NULL AND account_id IS DISTINCT FROM ${viewer}))`;
/** What lists show: as above, less a reader's saved links (a source of theirs without a feed), which are opened, never listed. */
const listedTo = (viewer: string | null) =>
  sql`(s.source_id IS NULL OR s.source_id NOT IN (SELECT id FROM sources WHERE account_id IS NOT NULL AND (account_id IS DISTINCT FROM ${viewer} OR feed_url = '')))`;

// Bumped on every story write, per database file, so cached pages know when they are out of date
// whichever store instance wrote. PostgreSQL counts writes in a sequence every process shares.
const versions = new Map<string, number>();

/** The PostgreSQL text index of a story: title weighs most, then the standfirst, then the body. */
function searchVector(article: Article): RawBuilder<unknown> {
  const [title, description, body] = indexedTexts(article).map((text) => searchWords(text).join(" "));
  return sql`setweight(to_tsvector('simple', ${title}), 'A') || setweight(to_tsvector('simple', ${description}), 'B') || setweight(to_tsvector('simple', ${body}), 'C')`;
}

/** Finds a free list key for a story of `bucket`. */
async function allocateKey(db: Db, bucket: number): Promise<number> {
  const first = bucket * SLOTS;
  const found = await db.sql
    .selectFrom("stories")
    .select((eb) => eb.fn.max("list_key").as("key"))
    .where("list_key", ">=", first)
    .where("list_key", "<=", first + SLOTS - 1)
    .executeTakeFirst();
  const highest = found?.key ?? null;
  if (highest === null) return first;
  if (Number(highest) < first + SLOTS - 1) return Number(highest) + 1;
  // A full millisecond (over a thousand stories at one instant): the nearest free key below it.
  let key = first - 1;
  while (await db.sql.selectFrom("stories").select("seq").where("list_key", "=", key).executeTakeFirst())
    key -= 1;
  return key;
}

export function createStoryStore(db: Db, versionKey = "") {
  const pg = db.engine === "postgres";
  const rows = async <T>(query: RawBuilder<T>): Promise<T[]> => (await query.execute(db.sql)).rows;

  async function save(tx: Db, article: Article, readable: boolean): Promise<boolean> {
    // Writers in every process take turns, so two never pick one list key.
    if (pg) await sql`SELECT pg_advisory_xact_lock(hashtext('nuvra stories'))`.execute(tx.sql);
    const existing = await tx.sql
      .selectFrom("stories")
      .select(["seq", "list_key"])
      .where("id", "=", article.id)
      .executeTakeFirst();
    const bucket = timeBucket(article.publishedAt);
    const keyed = keyStoryPictures(article);
    for (const picture of keyed.pictures) {
      await tx.sql
        .insertInto("pictures")
        .values({ key: picture.key, url: picture.url, created_at: new Date().toISOString() })
        .onConflict((conflict) => conflict.column("key").doNothing())
        .execute();
    }
    const row = {
      id: article.id,
      url: typeof article.url === "string" && article.url !== "" ? article.url : null,
      source_id: article.sourceId ?? null,
      topic_key: topicKey(article.topic ?? ""),
      published_at: article.publishedAt,
      readable: readable ? 1 : 0,
      data: JSON.stringify(keyed.article),
      image_key: keyed.hero,
      // A story keeps its place unless its time moved.
      list_key:
        existing && bucketOfKey(Number(existing.list_key)) === bucket
          ? Number(existing.list_key)
          : await allocateKey(tx, bucket),
    };
    let seq: number;
    if (existing) {
      seq = Number(existing.seq);
      if (!pg) await sql`DELETE FROM stories_text WHERE rowid = ${Number(existing.list_key)}`.execute(tx.sql);
      await tx.sql.deleteFrom("story_topics").where("seq", "=", seq).execute();
      await tx.sql.updateTable("stories").set(row).where("seq", "=", seq).execute();
    } else {
      const inserted = await tx.sql
        .insertInto("stories")
        .values({ ...row, added_at: new Date().toISOString() })
        .returning("seq")
        .executeTakeFirstOrThrow();
      seq = Number(inserted.seq);
    }
    if (pg) {
      await sql`UPDATE stories SET search = ${searchVector(article)} WHERE seq = ${seq}`.execute(tx.sql);
    } else {
      const [title, description, body] = indexedTexts(article);
      await sql`INSERT INTO stories_text (rowid, title, description, body) VALUES (${row.list_key}, ${title}, ${description}, ${body})`.execute(
        tx.sql,
      );
    }
    await tx.sql.deleteFrom("story_pictures").where("seq", "=", seq).execute();
    if (keyed.pictures.length > 0) {
      await tx.sql
        .insertInto("story_pictures")
        .values(keyed.pictures.map((picture) => ({ seq, key: picture.key })))
        .execute();
    }
    const keys = topicKeysOf(article);
    if (keys.length > 0) {
      await tx.sql
        .insertInto("story_topics")
        .values(keys.map((key) => ({ seq, topic_key: key })))
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
    return !existing;
  }

  const parse = (row: { data: string } | undefined) => (row ? (JSON.parse(row.data) as Article) : undefined);

  return {
    /**
     * Inserts or replaces a story by `id`; it is offered to readers as readable when `readable`
     * (by default: when the app would treat it as full text). Returns true for a new story.
     */
    async upsertArticle(article: Article, readable: boolean = hasFullText(article)): Promise<boolean> {
      const complete: Article = { ...article, id: article.id || randomUUID() };
      const added = await within(db, (tx) => save(tx, complete, readable));
      versions.set(versionKey, (versions.get(versionKey) ?? 0) + 1);
      // Counted after the write's own transaction, so no process keeps a page from before it as
      // current (a write inside a caller's transaction is counted before that commits).
      if (pg) await sql`SELECT nextval('story_writes')`.execute(db.sql);
      return added;
    },
    async findById(id: string): Promise<Article | undefined> {
      return parse(await db.sql.selectFrom("stories").select("data").where("id", "=", id).executeTakeFirst());
    },
    /** The story as `viewer` (null for a guest) may see it; another reader's custom source hides it. */
    async findVisible(id: string, viewer: string | null): Promise<Article | undefined> {
      return parse(
        (
          await rows(
            sql<{ data: string }>`SELECT s.data FROM stories s WHERE s.id = ${id} AND ${visibleTo(viewer)}`,
          )
        )[0],
      );
    },
    /** The publisher's address of a picture `viewer` (null for a guest) may see in some story. */
    async pictureFor(key: string, viewer: string | null): Promise<string | undefined> {
      const found = await rows(
        sql<{ url: string }>`SELECT p.url FROM pictures p WHERE p.key = ${key}
          AND EXISTS (SELECT 1 FROM stories s WHERE (s.image_key = p.key OR s.seq IN (SELECT seq FROM story_pictures WHERE key = p.key)) AND ${visibleTo(viewer)})`,
      );
      return found[0]?.url;
    },
    async findByUrl(url: string): Promise<Article | undefined> {
      return parse(
        await db.sql
          .selectFrom("stories")
          .select("data")
          .where("url", "=", url)
          .orderBy("readable", "desc")
          .orderBy("seq")
          .limit(1)
          .executeTakeFirst(),
      );
    },
    /** Changes whenever a story is written. */
    async version(): Promise<number> {
      if (!pg) return versions.get(versionKey) ?? 0;
      const found = await rows(
        sql<{
          n: number;
        }>`SELECT last_value + (CASE WHEN is_called THEN 1 ELSE 0 END) AS n FROM story_writes`,
      );
      return Number(found[0]?.n ?? 0);
    },
    async count(): Promise<number> {
      const found = await db.sql
        .selectFrom("stories")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirst();
      return Number(found?.n ?? 0);
    },
    /** Readable stories listed to `viewer` (null for a guest) whose text matches `text`, best matches first. */
    async search(
      text: string,
      limit: number,
      mode: "all" | "any" = "all",
      viewer: string | null = null,
    ): Promise<Article[]> {
      let query: RawBuilder<{ data: string }>;
      if (pg) {
        const match = tsQuery(text, mode);
        if (!match) return [];
        query = sql`SELECT s.data FROM stories s WHERE s.search @@ to_tsquery('simple', ${match}) AND s.readable = 1 AND ${listedTo(viewer)}
          ORDER BY ts_rank('{0.1, 0.25, 0.5, 1.0}', s.search, to_tsquery('simple', ${match})) DESC, s.list_key DESC LIMIT ${limit}`;
      } else {
        const match = ftsQuery(text, mode);
        if (!match) return [];
        query = sql`SELECT s.data FROM stories_text JOIN stories s ON s.list_key = stories_text.rowid
          WHERE stories_text MATCH ${match} AND s.readable = 1 AND ${listedTo(viewer)}
          ORDER BY bm25(stories_text, 4.0, 2.0, 1.0) LIMIT ${limit}`;
      }
      return (await rows(query)).map((row) => JSON.parse(row.data) as Article);
    },
    /** One page of the list `viewer` (null for a guest) may see. */
    async page(query: StoryQuery, viewer: string | null = null): Promise<StoryPage> {
      const where: RawBuilder<unknown>[] = [listedTo(viewer)];
      if (query.readable) where.push(sql`s.readable = 1`);
      const searched = query.q.trim() !== "";
      // Without a search SQLite may read a topic's stories first and sort them; with one, each
      // match the text index yields is checked on its own, so the topic must be a lookup per story.
      const hasTopic = (keys: string[], negated = false) =>
        searched
          ? sql`${sql.raw(negated ? "NOT " : "")}EXISTS (SELECT 1 FROM story_topics t WHERE t.seq = s.seq AND t.topic_key IN (${sql.join(keys)}))`
          : sql`s.seq ${sql.raw(negated ? "NOT " : "")}IN (SELECT seq FROM story_topics WHERE topic_key IN (${sql.join(keys)}))`;
      if (query.topic.trim() !== "") where.push(hasTopic([topicKey(query.topic)]));
      if (query.sources.length > 0) where.push(sql`s.source_id IN (${sql.join(query.sources)})`);
      // A search walks the text index's matches newest first (SQLite's row ids are the list keys)
      // and checks each against the other conditions, stopping once the page is full.
      let from = sql`stories s`;
      let keyColumn = sql.raw("s.list_key");
      if (searched) {
        const match = pg ? tsQuery(query.q) : ftsQuery(query.q);
        if (!match) return { items: [], nextCursor: null, leadMatchesInterests: false };
        if (pg) {
          where.unshift(sql`s.search @@ to_tsquery('simple', ${match})`);
        } else {
          from = sql`stories_text CROSS JOIN stories s ON s.list_key = stories_text.rowid`;
          keyColumn = sql.raw("stories_text.rowid");
          where.unshift(sql`stories_text MATCH ${match}`);
        }
      }
      let after: ListPosition | undefined;
      if (query.cursor !== "") {
        after = decodeListCursor(query.cursor);
        if (!after) throw new InvalidCursorError("The cursor is not valid.");
      }

      // Stories matching an interest come first: read that segment, then the rest, each in list
      // key order so one index serves both and a cursor can resume in either.
      const interestKeys = [...new Set(query.interests.map(topicKey).filter((key) => key !== ""))];
      const segments: { match: number; clause: RawBuilder<unknown> | null }[] =
        interestKeys.length === 0
          ? [{ match: 0, clause: null }]
          : [
              { match: 1, clause: hasTopic(interestKeys) },
              { match: 0, clause: hasTopic(interestKeys, true) },
            ];
      const found: StoryRow[] = [];
      for (const segment of segments) {
        if (found.length > query.limit) break;
        if (after && segment.match > after.match) continue;
        const clauses = [...where];
        if (segment.clause) clauses.push(segment.clause);
        if (after && segment.match === after.match) clauses.push(sql`${keyColumn} < ${after.key}`);
        const page = await rows(
          sql<
            Omit<StoryRow, "m">
          >`SELECT s.id, s.list_key, s.data FROM ${from} WHERE ${sql.join(clauses, sql` AND `)}
            ORDER BY ${keyColumn} DESC LIMIT ${query.limit + 1 - found.length}`,
        );
        for (const row of page) found.push({ ...row, list_key: Number(row.list_key), m: segment.match });
      }
      const more = found.length > query.limit;
      const shown = more ? found.slice(0, query.limit) : found;
      const last = shown[shown.length - 1];
      return {
        items: shown.map((row) => row.data),
        nextCursor: more && last ? encodeListCursor({ match: last.m, key: last.list_key }) : null,
        leadMatchesInterests: shown[0]?.m === 1,
      };
    },
  };
}

export type StoryStore = ReturnType<typeof createStoryStore>;
