import type { Generated, Kysely } from "kysely";

/** The service's tables as both engines hold them; flags are 0/1 integers on both. */
export type Schema = {
  accounts: {
    id: string;
    username: string | null;
    password_hash: string | null;
    is_owner: number;
    created_at: string;
  };
  tokens: { digest: string; account_id: string; created_at: string; last_used_at: string };
  pairing_codes: { digest: string; expires_at: string; used_at: string | null };
  profiles: { account_id: string; data: string; updated_at: string };
  library_entries: {
    account_id: string;
    id: string;
    created_at: string;
    data: string;
    seq: Generated<number>;
  };
  tombstones: { account_id: string; id: string; deleted_at: string; seq: Generated<number> };
  /** Each account's latest collection change; rows changed after a cursor carry a higher seq. */
  collection_sequences: { account_id: string; seq: number };
  sources: {
    id: string;
    account_id: string | null;
    custom: number;
    name: string;
    topic: string;
    url: string;
    feed_url: string;
    description: string;
    created_at: string;
  };
  stories: {
    seq: Generated<number>;
    id: string;
    url: string | null;
    source_id: string | null;
    topic_key: string;
    published_at: string;
    readable: number;
    data: string;
    added_at: string;
    list_key: number;
    /** The key of the story's picture, when it has one the service may fetch. */
    image_key: string | null;
  };
  /** Pictures shown inside a story's text (its figures), by the story's row. */
  story_pictures: { seq: number; key: string };
  /** Publishers' picture addresses the service may fetch, by the key it serves them under. */
  pictures: { key: string; url: string; created_at: string };
  /** Rendered pictures kept in the database (PostgreSQL; SQLite keeps them as files). */
  picture_files: { key: string; variant: string; data: Buffer; bytes: number; created_at: string };
  story_topics: { seq: number; topic_key: string };
  jobs: {
    id: string;
    account_id: string;
    idempotency_key: string | null;
    request: string;
    status: string;
    error: string | null;
    created_at: string;
    updated_at: string;
    /** The process writing it, while it runs; empty before and after. */
    owner: Generated<string>;
  };
  lessons: { id: string; account_id: string; published_at: string; data: string };
  daily_runs: { account_id: string; day: string; job_ids: string };
  ledger: {
    seq: Generated<number>;
    month: string;
    account_id: string | null;
    category: string;
    amount: number;
    state: string;
    job_id: string | null;
    note: Generated<string>;
    created_at: string;
  };
  feed_state: {
    source_id: string;
    feed_url: string;
    etag: string | null;
    last_modified: string | null;
    next_check_at: string;
    last_checked_at: string | null;
    last_success_at: string | null;
    failures: number;
    failing_since: string | null;
    last_error: string | null;
  };
  narrations: {
    id: string;
    article_id: string;
    account_id: string | null;
    text_digest: string;
    file: string;
    content_type: string;
    bytes: number;
    created_at: string;
  };
  /** Facts about the database itself, e.g. that it was seeded (PostgreSQL; SQLite keeps them in pragmas). */
  service_marks: { name: string; value: string };
  /** Service processes that are running, each with the time it last said so. */
  processes: { id: string; host: string; pid: number; started_at: string; seen_at: string };
  /** Failed attempts counted against an address or a name, shared by every process. */
  attempt_failures: { bucket: string; key: string; count: number; last_at: string };
  /** Attempts within a time window per address. */
  attempt_hits: { bucket: string; key: string; at: string };
};

export type Engine = "sqlite" | "postgres";

/** A query runner (the database or an open transaction) and the engine behind it. */
export type Sql = Kysely<Schema>;
