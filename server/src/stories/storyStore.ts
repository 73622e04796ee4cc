import { randomUUID } from "node:crypto";
import { hasFullText, type Article } from "../../../app/src/state/records";
import type { Statement } from "better-sqlite3";
import type { Db } from "../db/database";
import { decodeListCursor, encodeListCursor, type ListPosition } from "./storyCursor";
import { bucketOfKey, indexedTexts, listKeyAllocator, timeBucket } from "./listKey";
import { ftsQuery } from "./searchText";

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
 * everyone. Takes the viewing account (null for a guest) as its one parameter.
 */
const VISIBLE_TO_VIEWER =
  "(s.source_id IS NULL OR s.source_id NOT IN (SELECT id FROM sources WHERE account_id IS NOT NULL AND account_id IS NOT ?))";
/** What lists show: as above, less a reader's saved links (a source of theirs without a feed), which are opened, never listed. */
const LISTED_TO_VIEWER =
  "(s.source_id IS NULL OR s.source_id NOT IN (SELECT id FROM sources WHERE account_id IS NOT NULL AND (account_id IS NOT ? OR feed_url = '')))";

// Bumped on every story write, per database, so cached pages know when they are out of date
// whichever store instance wrote.
const versions = new WeakMap<Db, number>();

export function createStoryStore(db: Db) {
  const existingOf = db.prepare<[string], { seq: number; list_key: number }>(
    "SELECT seq, list_key FROM stories WHERE id = ?",
  );
  const insert = db.prepare(
    `INSERT INTO stories (id, url, source_id, topic_key, published_at, readable, data, added_at, list_key)
     VALUES (@id, @url, @sourceId, @topicKey, @publishedAt, @readable, @data, @addedAt, @listKey)`,
  );
  const update = db.prepare(
    `UPDATE stories SET url = @url, source_id = @sourceId, topic_key = @topicKey, published_at = @publishedAt,
     readable = @readable, data = @data, list_key = @listKey WHERE seq = @seq`,
  );
  const dropText = db.prepare("DELETE FROM stories_text WHERE rowid = ?");
  const addText = db.prepare(
    "INSERT INTO stories_text (rowid, title, description, body) VALUES (?, ?, ?, ?)",
  );
  const dropTopics = db.prepare("DELETE FROM story_topics WHERE seq = ?");
  const addTopic = db.prepare("INSERT OR IGNORE INTO story_topics (seq, topic_key) VALUES (?, ?)");
  const allocateKey = listKeyAllocator(db);
  const dataById = db.prepare<[string], { data: string; readable: number }>(
    "SELECT data, readable FROM stories WHERE id = ?",
  );
  const dataByUrl = db.prepare<[string], { data: string }>(
    "SELECT data FROM stories WHERE url = ? ORDER BY readable DESC, seq LIMIT 1",
  );
  const countAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM stories");
  const visibleDataById = db.prepare<[string, string | null], { data: string }>(
    `SELECT s.data FROM stories s WHERE s.id = ? AND ${VISIBLE_TO_VIEWER}`,
  );

  const statements = new Map<string, Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size > 256) statements.clear();
      statement = db.prepare<unknown[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const save = db.transaction((article: Article, readable: boolean): boolean => {
    versions.set(db, (versions.get(db) ?? 0) + 1);
    const existing = existingOf.get(article.id);
    const bucket = timeBucket(article.publishedAt);
    const row = {
      id: article.id,
      url: typeof article.url === "string" && article.url !== "" ? article.url : null,
      sourceId: article.sourceId ?? null,
      topicKey: topicKey(article.topic ?? ""),
      publishedAt: article.publishedAt,
      readable: readable ? 1 : 0,
      data: JSON.stringify(article),
      addedAt: new Date().toISOString(),
      // A story keeps its place unless its time moved.
      listKey:
        existing && bucketOfKey(existing.list_key) === bucket ? existing.list_key : allocateKey(bucket),
    };
    let seq: number;
    if (existing) {
      seq = existing.seq;
      dropText.run(existing.list_key);
      dropTopics.run(seq);
      update.run({ ...row, seq });
    } else {
      seq = Number(insert.run(row).lastInsertRowid);
    }
    addText.run(row.listKey, ...indexedTexts(article));
    for (const key of topicKeysOf(article)) addTopic.run(seq, key);
    return !existing;
  });

  return {
    /**
     * Inserts or replaces a story by `id`; it is offered to readers as readable when `readable`
     * (by default: when the app would treat it as full text). Returns true for a new story.
     */
    upsertArticle(article: Article, readable: boolean = hasFullText(article)): boolean {
      const complete: Article = { ...article, id: article.id || randomUUID() };
      return save(complete, readable);
    },
    findById(id: string): Article | undefined {
      const row = dataById.get(id);
      return row ? (JSON.parse(row.data) as Article) : undefined;
    },
    /** The story as `viewer` (null for a guest) may see it; another reader's custom source hides it. */
    findVisible(id: string, viewer: string | null): Article | undefined {
      const row = visibleDataById.get(id, viewer);
      return row ? (JSON.parse(row.data) as Article) : undefined;
    },
    findByUrl(url: string): Article | undefined {
      const row = dataByUrl.get(url);
      return row ? (JSON.parse(row.data) as Article) : undefined;
    },
    /** Changes whenever a story is written. */
    version(): number {
      return versions.get(db) ?? 0;
    },
    count(): number {
      return countAll.get()?.n ?? 0;
    },
    /** Readable stories listed to `viewer` (null for a guest) whose text matches `text`, best matches first. */
    search(
      text: string,
      limit: number,
      mode: "all" | "any" = "all",
      viewer: string | null = null,
    ): Article[] {
      const match = ftsQuery(text, mode);
      if (!match) return [];
      const rows = prepared(
        `SELECT s.data FROM stories_text JOIN stories s ON s.list_key = stories_text.rowid
         WHERE stories_text MATCH ? AND s.readable = 1 AND ${LISTED_TO_VIEWER}
         ORDER BY bm25(stories_text, 4.0, 2.0, 1.0) LIMIT ?`,
      ).all(match, viewer, limit) as { data: string }[];
      return rows.map((row) => JSON.parse(row.data) as Article);
    },
    /** One page of the list `viewer` (null for a guest) may see. */
    page(query: StoryQuery, viewer: string | null = null): StoryPage {
      const where: string[] = [LISTED_TO_VIEWER];
      const params: unknown[] = [viewer];
      if (query.readable) where.push("s.readable = 1");
      const searched = query.q.trim() !== "";
      // Without a search SQLite may read a topic's stories first and sort them; with one, each
      // match the text index yields is checked on its own, so the topic must be a lookup per story.
      const hasTopic = (placeholders: string, negated = false) =>
        searched
          ? `${negated ? "NOT " : ""}EXISTS (SELECT 1 FROM story_topics t WHERE t.seq = s.seq AND t.topic_key IN (${placeholders}))`
          : `s.seq ${negated ? "NOT " : ""}IN (SELECT seq FROM story_topics WHERE topic_key IN (${placeholders}))`;
      if (query.topic.trim() !== "") {
        where.push(hasTopic("?"));
        params.push(topicKey(query.topic));
      }
      if (query.sources.length > 0) {
        where.push(`s.source_id IN (${query.sources.map(() => "?").join(",")})`);
        params.push(...query.sources);
      }
      // A search walks the text index's matches newest first (its row ids are the list keys) and
      // checks each against the other conditions, stopping once the page is full.
      let from = "stories s";
      let keyColumn = "s.list_key";
      if (searched) {
        const match = ftsQuery(query.q);
        if (!match) return { items: [], nextCursor: null, leadMatchesInterests: false };
        from = "stories_text CROSS JOIN stories s ON s.list_key = stories_text.rowid";
        keyColumn = "stories_text.rowid";
        where.unshift("stories_text MATCH ?");
        params.unshift(match);
      }
      let after: ListPosition | undefined;
      if (query.cursor !== "") {
        after = decodeListCursor(query.cursor);
        if (!after) throw new InvalidCursorError("The cursor is not valid.");
      }

      // Stories matching an interest come first: read that segment, then the rest, each in list
      // key order so one index serves both and a cursor can resume in either.
      const interestKeys = [...new Set(query.interests.map(topicKey).filter((key) => key !== ""))];
      const segments: { match: number; clause: string }[] =
        interestKeys.length === 0
          ? [{ match: 0, clause: "" }]
          : [
              { match: 1, clause: hasTopic(interestKeys.map(() => "?").join(",")) },
              { match: 0, clause: hasTopic(interestKeys.map(() => "?").join(","), true) },
            ];
      const rows: StoryRow[] = [];
      for (const segment of segments) {
        if (rows.length > query.limit) break;
        if (after && segment.match > after.match) continue;
        const clauses = [...where];
        const values = [...params];
        if (segment.clause) {
          clauses.push(segment.clause);
          values.push(...interestKeys);
        }
        if (after && segment.match === after.match) {
          clauses.push(`${keyColumn} < ?`);
          values.push(after.key);
        }
        const sql = `SELECT s.id, s.list_key, s.data FROM ${from} WHERE ${clauses.join(" AND ")} ORDER BY ${keyColumn} DESC LIMIT ?`;
        const found = prepared(sql).all(...values, query.limit + 1 - rows.length) as Omit<StoryRow, "m">[];
        for (const row of found) rows.push({ ...row, m: segment.match });
      }
      const more = rows.length > query.limit;
      const shown = more ? rows.slice(0, query.limit) : rows;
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
