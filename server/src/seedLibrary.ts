import type { CatalogueSource, Article } from "@nuvra/app/shared";
import type { SourceStore } from "./catalogue/sourceStore";
import { sql } from "kysely";
import { within, type Database, type Db } from "./db/database";
import type { StoryStore } from "./stories/storyStore";

export type SampleLibrary = { sources: CatalogueSource[]; articles: Article[] };

/** Fills a fresh data directory with the sample library, listed as the service's own sources. */
export async function seedLibrary(
  library: SampleLibrary,
  stores: { sources: SourceStore; stories: StoryStore },
): Promise<void> {
  for (const source of library.sources) {
    await stores.sources.addSource({ ...source, custom: false, accountId: null, feedUrl: "" });
  }
  for (const article of library.articles) await stores.stories.upsertArticle(article);
}

const SEEDED = 1;

/**
 * Runs `seed` once for a database that has never held a story. The pair command may have made the
 * database before the service first started, so its mere existence is not the test. `seed` gets
 * the transaction to write in.
 */
export async function seedFreshLibrary(db: Database, seed: (tx: Db) => Promise<void>): Promise<void> {
  if (db.engine === "sqlite") {
    // SQLite's user_version is free for this: the schema keeps its own version table.
    const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.sql);
    if (version.rows[0]?.user_version === SEEDED) return;
  }
  await within(db, async (tx) => {
    if (tx.engine === "postgres") {
      // Processes starting together on one database seed it once.
      await sql`SELECT pg_advisory_xact_lock(hashtext('nuvra seeding'))`.execute(tx.sql);
      const mark = await tx.sql
        .selectFrom("service_marks")
        .select("value")
        .where("name", "=", "seeded")
        .executeTakeFirst();
      if (mark) return;
    }
    const held = await tx.sql
      .selectFrom("stories")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirst();
    if (Number(held?.n ?? 0) === 0) await seed(tx);
    if (tx.engine === "postgres")
      await tx.sql
        .insertInto("service_marks")
        .values({ name: "seeded", value: String(SEEDED) })
        .execute();
    else await sql.raw(`PRAGMA user_version = ${SEEDED}`).execute(tx.sql);
  });
}
