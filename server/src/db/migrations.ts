/*
 * Brings a SQLite database from whatever schema it has to the newest one. The schema is an ordered
 * list of SQL steps, two of which also carry a function that rewrites stored stories in
 * JavaScript. The runner reads the highest version recorded in the database, skips the steps up to
 * it, and for each later one runs the SQL, then the function, then records the version. The two
 * functions rely on columns and tables their own step's SQL has just created, and on the runner's
 * transaction to undo their writes if they throw.
 */
import type Database from "better-sqlite3";
import { createHash } from "node:crypto";

/**
 * Numbered schema steps, applied in order and recorded in `schema_migrations`.
 * Append new steps at the end; never edit a step that has shipped.
 */
export type Migration = {
  /**
   * Compared with the highest version recorded, not with the set of them: a step added later under
   * a lower number is skipped on a database already past it. Numbers start at 1, because 0 stands
   * for a database with no steps applied.
   */
  version: number;
  name: string;
  /**
   * May hold several statements, since it is passed to `exec`; it takes no bound parameters.
   */
  sql: string;
  /** Work SQL alone cannot do, run after `sql` in the same transaction. */
  run?: (db: Database.Database) => void;
};

// Step 7's own work, kept as it ran when it shipped: a step never calls live code, which may change
// after the step has run on some databases and not yet on others.
const SLOTS_7 = 1024;
/**
 * Months count from zero here, so this is 1 January 2000 UTC in milliseconds.
 */
const EPOCH_7 = Date.UTC(2000, 0, 1);
/**
 * Chosen so keys stay exact as JavaScript numbers: the top bucket's last slot is (2^43 - 1) * 1024
 * + 1023 = 2^53 - 1, the largest safe integer.
 */
const LIMIT_7 = 2 ** 43 - 1;

/**
 * Turns a publication date into whole milliseconds since the start of 2000, negative for earlier
 * dates. For example, 2000-01-01T00:00:01Z gives 1000, whose first list key is 1000 * 1024 =
 * 1024000.
 */
function bucket7(publishedAt: unknown): number {
  const ms = typeof publishedAt === "string" ? Date.parse(publishedAt) : Number.NaN;
  // Must come before the clamp, as Math.min and Math.max would pass NaN on into the key. Undated
  // stories land in the lowest bucket, so they sort as the oldest.
  if (Number.isNaN(ms)) return -LIMIT_7;
  return Math.max(-LIMIT_7, Math.min(LIMIT_7, ms - EPOCH_7));
}

/** Gives every stored story its list key and fills the (empty) text index. */
function assignListKeys7(db: Database.Database): void {
  // Loads all rows before any is updated. The order matters: stories of the same millisecond take
  // rising slots in the order they are handled, so the one with the lower seq gets the lower key.
  const rows = db
    .prepare<[], { seq: number; published_at: string; data: string }>(
      "SELECT seq, published_at, data FROM stories ORDER BY seq",
    )
    .all();
  const setKey = db.prepare("UPDATE stories SET list_key = ? WHERE seq = ?");
  const addText = db.prepare(
    "INSERT INTO stories_text (rowid, title, description, body) VALUES (?, ?, ?, ?)",
  );
  // Sees the keys set earlier in the same loop, and the unique index on list_key, made by this
  // step's SQL, lets it search a range without scanning the table.
  const highestIn = db.prepare<[number, number], { key: number | null }>(
    "SELECT MAX(list_key) AS key FROM stories WHERE list_key BETWEEN ? AND ?",
  );
  const taken = db.prepare<[number], { one: number }>("SELECT 1 AS one FROM stories WHERE list_key = ?");
  // Picks a free key for a story in the given bucket. Bucket 5 owns keys 5120 to 6143: its first
  // story gets 5120, the next 5121, and so on.
  const allocate = (bucket: number): number => {
    const first = bucket * SLOTS_7;
    const highest = highestIn.get(first, first + SLOTS_7 - 1)?.key ?? null;
    if (highest === null) return first;
    // Looks only at the highest key in use, so gaps below it are not filled.
    if (highest < first + SLOTS_7 - 1) return highest + 1;
    // The bucket's last slot is taken, so the search goes down into the keys of earlier
    // milliseconds: for bucket 5 it tries 5119, then 5118, until one is free. Such a story sorts
    // just before its own millisecond, but its key stays unique.
    let key = first - 1;
    while (taken.get(key)) key -= 1;
    return key;
  };
  // A story may lack a field or hold something else in it; such a field is indexed as empty text.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  for (const row of rows) {
    const key = allocate(bucket7(row.published_at));
    // Has to be written before the next story is handled, because `allocate` finds used keys by
    // querying the table.
    setKey.run(key, row.seq);
    const story = JSON.parse(row.data) as Record<string, unknown>;
    // The index row's rowid is the list key, not seq. The index keeps no copy of the text, so a
    // match leads back to its story only through this number.
    addText.run(key, text(story.title), text(story.description), text(story.body));
  }
}

/**
 * Later steps build on earlier ones: step 7 drops indexes and the text table that step 3 made, and
 * step 9 extends the stories table. `keyStoredPictures` can be named here before its definition
 * because function declarations are hoisted.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: "accounts and credentials",
    sql: `
      CREATE TABLE accounts (
        id TEXT PRIMARY KEY,
        username TEXT UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        is_owner INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        digest TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id),
        created_at TEXT NOT NULL
      );
      CREATE INDEX tokens_account ON tokens(account_id);
      CREATE TABLE pairing_codes (
        digest TEXT PRIMARY KEY,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
    `,
  },
  {
    version: 2,
    name: "profile and collection",
    sql: `
      CREATE TABLE profiles (
        account_id TEXT PRIMARY KEY REFERENCES accounts(id),
        data TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE library_entries (
        account_id TEXT NOT NULL REFERENCES accounts(id),
        id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (account_id, id)
      );
      CREATE TABLE tombstones (
        account_id TEXT NOT NULL REFERENCES accounts(id),
        id TEXT NOT NULL,
        deleted_at TEXT NOT NULL,
        PRIMARY KEY (account_id, id)
      );
    `,
  },
  {
    version: 3,
    name: "sources and stories",
    sql: `
      CREATE TABLE sources (
        id TEXT PRIMARY KEY,
        account_id TEXT REFERENCES accounts(id),
        custom INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        topic TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        feed_url TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX sources_account ON sources(account_id);
      CREATE TABLE stories (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        url TEXT,
        source_id TEXT,
        topic_key TEXT NOT NULL DEFAULT '',
        published_at TEXT NOT NULL,
        readable INTEGER NOT NULL,
        data TEXT NOT NULL,
        added_at TEXT NOT NULL
      );
      CREATE INDEX stories_order ON stories(published_at DESC, id DESC);
      CREATE INDEX stories_readable_order ON stories(readable, published_at DESC, id DESC);
      CREATE INDEX stories_url ON stories(url);
      CREATE INDEX stories_source ON stories(source_id, published_at DESC);
      CREATE TABLE story_topics (
        seq INTEGER NOT NULL REFERENCES stories(seq) ON DELETE CASCADE,
        topic_key TEXT NOT NULL,
        PRIMARY KEY (topic_key, seq)
      ) WITHOUT ROWID;
      CREATE INDEX story_topics_seq ON story_topics(seq);
      CREATE VIRTUAL TABLE stories_text USING fts5(title, description, body, tokenize = 'unicode61 remove_diacritics 2');
    `,
  },
  {
    version: 4,
    name: "lesson jobs, lessons, allowance",
    sql: `
      CREATE TABLE jobs (
        id TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES accounts(id),
        idempotency_key TEXT,
        request TEXT NOT NULL,
        status TEXT NOT NULL,
        error TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (account_id, idempotency_key)
      );
      CREATE INDEX jobs_status ON jobs(status, created_at);
      CREATE TABLE lessons (
        id TEXT PRIMARY KEY REFERENCES jobs(id),
        account_id TEXT NOT NULL REFERENCES accounts(id),
        published_at TEXT NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX lessons_account_order ON lessons(account_id, published_at DESC, id DESC);
      CREATE TABLE daily_runs (
        account_id TEXT NOT NULL REFERENCES accounts(id),
        day TEXT NOT NULL,
        job_ids TEXT NOT NULL,
        PRIMARY KEY (account_id, day)
      );
      CREATE TABLE ledger (
        seq INTEGER PRIMARY KEY,
        month TEXT NOT NULL,
        account_id TEXT,
        category TEXT NOT NULL,
        amount REAL NOT NULL,
        state TEXT NOT NULL,
        job_id TEXT,
        note TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_month ON ledger(month, state);
      CREATE INDEX ledger_job ON ledger(job_id);
    `,
  },
  {
    version: 5,
    name: "feed checks and narration audio",
    sql: `
      CREATE TABLE feed_state (
        source_id TEXT PRIMARY KEY,
        feed_url TEXT NOT NULL,
        etag TEXT,
        last_modified TEXT,
        next_check_at TEXT NOT NULL DEFAULT '',
        last_checked_at TEXT,
        last_success_at TEXT,
        failures INTEGER NOT NULL DEFAULT 0,
        failing_since TEXT,
        last_error TEXT
      );
      CREATE TABLE narrations (
        id TEXT PRIMARY KEY,
        article_id TEXT NOT NULL,
        account_id TEXT,
        text_digest TEXT NOT NULL,
        file TEXT NOT NULL,
        content_type TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (article_id, text_digest)
      );
    `,
  },
  {
    version: 6,
    name: "token last use",
    sql: `
      ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE tokens SET last_used_at = created_at;
      CREATE INDEX tokens_last_used ON tokens(last_used_at);
    `,
  },
  {
    version: 7,
    name: "stories ordered by list key, text index in that order with prefixes",
    sql: `
      ALTER TABLE stories ADD COLUMN list_key INTEGER;
      CREATE UNIQUE INDEX stories_key ON stories(list_key);
      CREATE INDEX stories_readable_key ON stories(readable, list_key);
      DROP INDEX stories_order;
      DROP INDEX stories_readable_order;
      DROP TABLE stories_text;
      CREATE VIRTUAL TABLE stories_text USING fts5(
        title, description, body,
        tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4', content = '', contentless_delete = 1
      );
    `,
    run: assignListKeys7,
  },
  {
    version: 8,
    name: "job owners, running processes, attempt limits",
    sql: `
      ALTER TABLE jobs ADD COLUMN owner TEXT NOT NULL DEFAULT '';
      CREATE TABLE processes (id TEXT PRIMARY KEY, host TEXT NOT NULL, pid INTEGER NOT NULL, started_at TEXT NOT NULL, seen_at TEXT NOT NULL);
      CREATE TABLE attempt_failures (bucket TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, last_at TEXT NOT NULL, PRIMARY KEY (bucket, key));
      CREATE INDEX attempt_failures_last ON attempt_failures(bucket, last_at);
      CREATE TABLE attempt_hits (bucket TEXT NOT NULL, key TEXT NOT NULL, at TEXT NOT NULL);
      CREATE INDEX attempt_hits_key ON attempt_hits(bucket, key, at);
      CREATE INDEX attempt_hits_at ON attempt_hits(bucket, at);
    `,
  },
  {
    version: 9,
    name: "pictures served by the service",
    sql: `
      CREATE TABLE pictures (key TEXT PRIMARY KEY, url TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE picture_files (key TEXT NOT NULL, variant TEXT NOT NULL, data BLOB NOT NULL, bytes INTEGER NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (key, variant));
      ALTER TABLE stories ADD COLUMN image_key TEXT;
      CREATE INDEX stories_image_key ON stories(image_key);
    `,
    run: keyStoredPictures,
  },
  {
    version: 10,
    name: "pictures inside stories",
    sql: `
      CREATE TABLE story_pictures (seq INTEGER NOT NULL REFERENCES stories(seq) ON DELETE CASCADE, key TEXT NOT NULL, PRIMARY KEY (seq, key));
      CREATE INDEX story_pictures_key ON story_pictures(key);
    `,
  },
  {
    version: 11,
    name: "collection change sequence per account",
    sql: `
      CREATE TABLE collection_sequences (account_id TEXT PRIMARY KEY REFERENCES accounts(id), seq INTEGER NOT NULL);
      ALTER TABLE library_entries ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE tombstones ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX library_entries_seq ON library_entries(account_id, seq);
      CREATE INDEX tombstones_seq ON tombstones(account_id, seq);
    `,
  },
];

/** Gives the pictures of stories stored before keys existed their keys (frozen here with the step). */
function keyStoredPictures(db: Database.Database): void {
  const stories = db.prepare("SELECT seq, data FROM stories").all() as { seq: number; data: string }[];
  const setStory = db.prepare("UPDATE stories SET data = ?, image_key = ? WHERE seq = ?");
  // Stories sharing one picture address produce the same key, so the repeated insert is ignored
  // and one row serves them all.
  const addPicture = db.prepare("INSERT OR IGNORE INTO pictures (key, url, created_at) VALUES (?, ?, ?)");
  const at = new Date().toISOString();
  for (const row of stories) {
    const article = JSON.parse(row.data) as { image?: unknown };
    const image = article.image;
    // Only absolute http and https addresses get a key; relative paths, data addresses and missing
    // images leave the story unchanged, with a null image_key.
    if (typeof image !== "string" || !/^https?:\/\//i.test(image)) continue;
    try {
      // Built only to see whether it parses; the address is stored and hashed exactly as the story
      // has it.
      new URL(image);
    } catch {
      continue;
    }
    // The first 32 hex digits are 128 bits of the hash. Addresses that differ in a single
    // character get different keys, even if they lead to the same picture.
    const key = createHash("sha256").update(image).digest("hex").slice(0, 32);
    addPicture.run(key, image, at);
    // Writes the key both into the story's JSON and into the indexed column, in one update, so the
    // two agree. The spread keeps the article's other fields.
    setStory.run(JSON.stringify({ ...article, imageKey: key }), key, row.seq);
  }
}

/** Applies every step newer than the database's recorded version, each in its own transaction. */
export function migrate(db: Database.Database, steps: Migration[] = migrations): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  // MAX over an empty table still returns one row, holding null, which the next statement turns
  // into 0 so that every step runs.
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as
    { version: number | null } | undefined;
  const current = row?.version ?? 0;
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  // Sorts a copy, as sorting in place would reorder the caller's array.
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    // A database at version 8 skips steps 1 to 8 and runs 9, 10 and 11.
    if (step.version <= current) continue;
    // The trailing call runs the transaction at once. If a step throws, its schema changes and
    // writes are rolled back and the error leaves `migrate`; steps finished earlier stay applied,
    // and the next call resumes at the failed one.
    db.transaction(() => {
      db.exec(step.sql);
      step.run?.(db);
      // Recorded inside the transaction, so a version is never marked as applied without its
      // changes, nor the changes kept without the mark, which would make the step run twice.
      record.run(step.version, step.name, new Date().toISOString());
    })();
  }
}
