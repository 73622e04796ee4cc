import { randomUUID } from "node:crypto";
import type { CatalogueSource } from "../../../app/src/state/catalogueTypes";
import type { Db } from "../db/database";

/** A publication the service reads: its own (sample or configured) or one a reader added. */
export type StoredSource = CatalogueSource & { accountId: string | null; feedUrl: string };

type SourceRow = {
  id: string;
  account_id: string | null;
  custom: number;
  name: string;
  topic: string;
  url: string;
  feed_url: string;
  description: string;
};

function fromRow(row: SourceRow): StoredSource {
  return {
    id: row.id,
    name: row.name,
    topic: row.topic,
    url: row.url,
    description: row.description,
    custom: row.custom === 1,
    accountId: row.account_id,
    feedUrl: row.feed_url,
  };
}

export type NewSource = Omit<StoredSource, "id"> & { id?: string };

export function createSourceStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sources (id, account_id, custom, name, topic, url, feed_url, description, created_at)
     VALUES (@id, @accountId, @custom, @name, @topic, @url, @feedUrl, @description, @createdAt)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, topic = excluded.topic, url = excluded.url,
       feed_url = excluded.feed_url, description = excluded.description`,
  );
  const visible = db.prepare<[string | null], SourceRow>(
    "SELECT * FROM sources WHERE account_id IS NULL OR account_id = ? ORDER BY custom, created_at, id",
  );
  const all = db.prepare<[], SourceRow>("SELECT * FROM sources ORDER BY created_at, id");
  const byId = db.prepare<[string], SourceRow>("SELECT * FROM sources WHERE id = ?");
  // Only a source with a feed brings stories into lists; a reader's saved links have none.
  const anyOwned = db.prepare<[string], { one: number }>(
    "SELECT 1 AS one FROM sources WHERE account_id = ? AND feed_url != '' LIMIT 1",
  );

  return {
    addSource(source: NewSource): StoredSource {
      const id = source.id ?? randomUUID();
      insert.run({
        id,
        accountId: source.accountId,
        custom: source.custom ? 1 : 0,
        name: source.name,
        topic: source.topic,
        url: source.url,
        feedUrl: source.feedUrl,
        description: source.description,
        createdAt: new Date().toISOString(),
      });
      return { ...source, id };
    },
    /** The service's own sources and, for a signed-in reader, the ones they added. */
    visibleTo(accountId: string | null): StoredSource[] {
      return visible.all(accountId).map(fromRow);
    },
    /** Every source of every account, for the feed reader. */
    listSources(): StoredSource[] {
      return all.all().map(fromRow);
    },
    /** Whether the account has added a feed of its own, so its story lists differ from a guest's. */
    ownsAny(accountId: string | null): boolean {
      return accountId !== null && anyOwned.get(accountId) !== undefined;
    },
    findSource(id: string): StoredSource | undefined {
      const row = byId.get(id);
      return row ? fromRow(row) : undefined;
    },
  };
}

export type SourceStore = ReturnType<typeof createSourceStore>;
