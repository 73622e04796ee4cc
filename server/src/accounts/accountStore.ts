import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { within, type Db } from "../db/database";
import { newToken, tokenDigest } from "./tokens";

export type AccountRow = { id: string; username: string | null; password_hash: string | null };

/** A token unused for this long stops working; every use starts the time again. */
export const TOKEN_IDLE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
// Recording each use would turn every request into a write; once an hour is precise enough.
const USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

export function createAccountStore(db: Db, now: () => Date = () => new Date()) {
  const idleSince = () => new Date(now().getTime() - TOKEN_IDLE_LIFETIME_MS).toISOString();
  // Names are unique regardless of case; SQLite's column folds case itself, PostgreSQL's index is on lower().
  const sameName = (username: string) =>
    db.engine === "sqlite"
      ? sql<boolean>`username = ${username}`
      : sql<boolean>`lower(username) = lower(${username})`;

  return {
    findByName(username: string): Promise<AccountRow | undefined> {
      return db.sql
        .selectFrom("accounts")
        .select(["id", "username", "password_hash"])
        .where(sameName(username))
        .executeTakeFirst();
    },
    /** Returns the new account's id, or undefined when the name is taken. */
    async create(username: string, passwordHash: string): Promise<string | undefined> {
      const id = randomUUID();
      const result = await db.sql
        .insertInto("accounts")
        .values({
          id,
          username,
          password_hash: passwordHash,
          is_owner: 0,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? id : undefined;
    },
    /** The account a paired device signs in to; made on first use. */
    ownerAccount(): Promise<string> {
      return within(db, async (tx) => {
        if (tx.engine === "postgres")
          await sql`SELECT pg_advisory_xact_lock(hashtext('nuvra owner account'))`.execute(tx.sql);
        const existing = await tx.sql
          .selectFrom("accounts")
          .select("id")
          .where("is_owner", "=", 1)
          .limit(1)
          .executeTakeFirst();
        if (existing) return existing.id;
        const id = randomUUID();
        await tx.sql
          .insertInto("accounts")
          .values({
            id,
            username: null,
            password_hash: null,
            is_owner: 1,
            created_at: new Date().toISOString(),
          })
          .execute();
        return id;
      });
    },
    async issueToken(accountId: string): Promise<string> {
      const token = newToken();
      const at = now().toISOString();
      // Signing in is rare enough to sweep away tokens that have lapsed.
      await db.sql.deleteFrom("tokens").where("last_used_at", "<", idleSince()).execute();
      await db.sql
        .insertInto("tokens")
        .values({ digest: tokenDigest(token), account_id: accountId, created_at: at, last_used_at: at })
        .execute();
      return token;
    },
    async accountForToken(token: string): Promise<string | undefined> {
      const digest = tokenDigest(token);
      const row = await db.sql
        .selectFrom("tokens")
        .select(["account_id", "last_used_at"])
        .where("digest", "=", digest)
        .executeTakeFirst();
      if (!row) return undefined;
      const at = now();
      if (row.last_used_at < idleSince()) {
        await db.sql.deleteFrom("tokens").where("digest", "=", digest).execute();
        return undefined;
      }
      if (Date.parse(row.last_used_at) + USE_RECORDED_EVERY_MS <= at.getTime()) {
        await db.sql
          .updateTable("tokens")
          .set({ last_used_at: at.toISOString() })
          .where("digest", "=", digest)
          .execute();
      }
      return row.account_id;
    },
    async revokeToken(token: string): Promise<void> {
      await db.sql.deleteFrom("tokens").where("digest", "=", tokenDigest(token)).execute();
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
