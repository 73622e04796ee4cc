import { randomUUID } from "node:crypto";
import type { CatalogueSource } from "@nuvra/app/shared";
import type { Db } from "../db/database";
import type { Schema } from "../db/schema";

/** A publication the service reads: its own (sample or configured) or one a reader added. */
export type StoredSource = CatalogueSource & { accountId: string | null; feedUrl: string };

type SourceRow = Omit<Schema["sources"], "created_at">;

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

const COLUMNS = ["id", "account_id", "custom", "name", "topic", "url", "feed_url", "description"] as const;

export function createSourceStore(db: Db) {
  return {
    async addSource(source: NewSource): Promise<StoredSource> {
      const id = source.id ?? randomUUID();
      await db.sql
        .insertInto("sources")
        .values({
          id,
          account_id: source.accountId,
          custom: source.custom ? 1 : 0,
          name: source.name,
          topic: source.topic,
          url: source.url,
          feed_url: source.feedUrl,
          description: source.description,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) =>
          conflict.column("id").doUpdateSet((eb) => ({
            name: eb.ref("excluded.name"),
            topic: eb.ref("excluded.topic"),
            url: eb.ref("excluded.url"),
            feed_url: eb.ref("excluded.feed_url"),
            description: eb.ref("excluded.description"),
          })),
        )
        .execute();
      return { ...source, id };
    },
    /** The service's own sources and, for a signed-in reader, the ones they added. */
    async visibleTo(accountId: string | null): Promise<StoredSource[]> {
      const rows = await db.sql
        .selectFrom("sources")
        .select(COLUMNS)
        .where((eb) =>
          accountId === null
            ? eb("account_id", "is", null)
            : eb.or([eb("account_id", "is", null), eb("account_id", "=", accountId)]),
        )
        .orderBy("custom")
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      return rows.map(fromRow);
    },
    /** Every source of every account, for the feed reader. */
    async listSources(): Promise<StoredSource[]> {
      const rows = await db.sql
        .selectFrom("sources")
        .select(COLUMNS)
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      return rows.map(fromRow);
    },
    /** Whether the account has added a feed of its own, so its story lists differ from a guest's. */
    async ownsAny(accountId: string | null): Promise<boolean> {
      if (accountId === null) return false;
      // Only a source with a feed brings stories into lists; a reader's saved links have none.
      const row = await db.sql
        .selectFrom("sources")
        .select("id")
        .where("account_id", "=", accountId)
        .where("feed_url", "!=", "")
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async findSource(id: string): Promise<StoredSource | undefined> {
      const row = await db.sql.selectFrom("sources").select(COLUMNS).where("id", "=", id).executeTakeFirst();
      return row ? fromRow(row) : undefined;
    },
  };
}

export type SourceStore = ReturnType<typeof createSourceStore>;
