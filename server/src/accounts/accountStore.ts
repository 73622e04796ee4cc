import { randomUUID } from "node:crypto";
import type { Db } from "../db/database";
import { newToken, tokenDigest } from "./tokens";

export type AccountRow = { id: string; username: string | null; password_hash: string | null };

export function createAccountStore(db: Db) {
  const byName = db.prepare<[string], AccountRow>(
    "SELECT id, username, password_hash FROM accounts WHERE username = ?",
  );
  const insert = db.prepare("INSERT INTO accounts (id, username, password_hash, is_owner, created_at) VALUES (?, ?, ?, ?, ?)");
  const ownerRow = db.prepare<[], { id: string }>("SELECT id FROM accounts WHERE is_owner = 1 LIMIT 1");
  const insertToken = db.prepare("INSERT INTO tokens (digest, account_id, created_at) VALUES (?, ?, ?)");
  const tokenAccount = db.prepare<[string], { account_id: string }>("SELECT account_id FROM tokens WHERE digest = ?");
  const deleteToken = db.prepare("DELETE FROM tokens WHERE digest = ?");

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
      insertToken.run(tokenDigest(token), accountId, new Date().toISOString());
      return token;
    },
    accountForToken(token: string): string | undefined {
      return tokenAccount.get(tokenDigest(token))?.account_id;
    },
    revokeToken(token: string): void {
      deleteToken.run(tokenDigest(token));
    },
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
