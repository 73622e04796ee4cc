import Database from "better-sqlite3";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrate } from "./migrations";

export type Db = Database.Database;

export type OpenedDatabase = { db: Db; fresh: boolean };

export const DATABASE_FILE = "nuvra.sqlite";

/** Opens (creating when needed) the one database of a data directory, migrated to the current schema. */
export function openDatabase(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const fresh = !existsSync(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // Story bodies make the database read-heavy; keep more hot pages in memory than the 2 MB default.
  db.pragma("cache_size = -32768");
  migrate(db);
  return { db, fresh };
}
