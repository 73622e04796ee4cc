import { randomUUID } from "node:crypto";
import type { Db } from "../db/database";
import { newToken, tokenDigest } from "./tokens";

export type AccountRow = { id: string; username: string | null; password_hash: string | null };

/** A token unused for this long stops working; every use starts the time again. */
export const TOKEN_IDLE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
// Recording each use would turn every request into a write; once an hour is precise enough.
const USE_RECORDED_EVERY_MS = 60 * 60 * 1000;

export function createAccountStore(db: Db, now: () => Date = () => new Date()) {
  const byName = db.prepare<[string], AccountRow>(
    "SELECT id, username, password_hash FROM accounts WHERE username = ?",
  );
  const insert = db.prepare("INSERT INTO accounts (id, username, password_hash, is_owner, created_at) VALUES (?, ?, ?, ?, ?)");
  const ownerRow = db.prepare<[], { id: string }>("SELECT id FROM accounts WHERE is_owner = 1 LIMIT 1");
  const insertToken = db.prepare("INSERT INTO tokens (digest, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)");
  const tokenRow = db.prepare<[string], { account_id: string; last_used_at: string }>(
    "SELECT account_id, last_used_at FROM tokens WHERE digest = ?",
  );
  const touchToken = db.prepare("UPDATE tokens SET last_used_at = ? WHERE digest = ?");
  const deleteToken = db.prepare("DELETE FROM tokens WHERE digest = ?");
  const deleteIdle = db.prepare("DELETE FROM tokens WHERE last_used_at < ?");
  const idleSince = () => new Date(now().getTime() - TOKEN_IDLE_LIFETIME_MS).toISOString();

  return {
    findByName(username: string): AccountRow | undefined {
      return byName.get(username);
    },
    /** Returns the new account's id, or undefined when the name is taken. */
    create(username: string, passwordHash: string): string | undefined {
      const id = randomUUID();
      try {
        insert.run(id, username, passwordHash, 0, new Date().toISOString());
      } catch (error) {
        if (error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
        throw error;
      }
      return id;
    },
    /** The account a paired device signs in to; made on first use. */
    ownerAccount(): string {
      return db.transaction(() => {
        const existing = ownerRow.get();
        if (existing) return existing.id;
        const id = randomUUID();
        insert.run(id, null, null, 1, new Date().toISOString());
        return id;
      }).immediate();
    },
    issueToken(accountId: string): string {
      const token = newToken();
      const at = now().toISOString();
      // Signing in is rare enough to sweep away tokens that have lapsed.
      deleteIdle.run(idleSince());
      insertToken.run(tokenDigest(token), accountId, at, at);
      return token;
    },
    accountForToken(token: string): string | undefined {
      const digest = tokenDigest(token);
      const row = tokenRow.get(digest);
      if (!row) return undefined;
      const at = now();
      if (row.last_used_at < idleSince()) {
        deleteToken.run(digest);
        return undefined;
      }
      if (Date.parse(row.last_used_at) + USE_RECORDED_EVERY_MS <= at.getTime()) touchToken.run(at.toISOString(), digest);
      return row.account_id;
    },
    revokeToken(token: string): void {
      deleteToken.run(tokenDigest(token));
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
