import BetterSqlite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import {
  DatabaseCheckError,
  refuseFutureSchema,
  refuseMissingTables,
  requiredTables,
} from "./databaseChecks";
import { migrate, migrations } from "./migrations";
import { migratePostgres, postgresMigrations } from "./postgresMigrations";
import type { Engine, Schema, Sql } from "./schema";

export type { Engine, Sql };

/** A query runner and its engine: the open database, or a transaction on it. */
export type Db = { engine: Engine; sql: Sql };

/** Where another thread opens a connection of its own to the same database. */
export type DatabaseAddress = { engine: "sqlite"; file: string } | { engine: "postgres"; url: string };

export type Database = Db & {
  /** The SQLite file; null on PostgreSQL. */
  file: string | null;
  address: DatabaseAddress;
  close(): Promise<void>;
};

export type OpenedDatabase = { db: Database; fresh: boolean };

export const DATABASE_FILE = "nuvra.sqlite";

/** The names of the tables a SQLite database holds. */
function sqliteTables(raw: BetterSqlite.Database): Set<string> {
  const rows = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/**
 * Refuses a file that exists but cannot be this service's database as it stands: damaged pages,
 * another program's tables, a schema from a later version. Checked before any step is applied,
 * so nothing is added to such a file.
 */
function checkExisting(raw: BetterSqlite.Database, file: string): void {
  const problems = (raw.pragma("quick_check(3)") as { quick_check: string }[]).map((row) => row.quick_check);
  if (problems.join() !== "ok")
    throw new DatabaseCheckError(
      `The database ${file} is damaged (${problems.join("; ")}); restore it from a backup, or start with another --data-dir.`,
    );
  const tables = sqliteTables(raw);
  if (!tables.has("schema_migrations")) {
    if (tables.size > 0)
      throw new DatabaseCheckError(
        `The file ${file} is another program's database, not Nuvra's; move it away, or start with another --data-dir.`,
      );
    return;
  }
  const row = raw.prepare("SELECT MAX(version) AS version FROM schema_migrations").get() as
    { version: number | null } | undefined;
  refuseFutureSchema(file, row?.version ?? 0, Math.max(...migrations.map((step) => step.version)));
}

/** The database file and the journal files SQLite keeps beside it. */
export const databaseFiles = (file: string) => [file, `${file}-wal`, `${file}-shm`, `${file}-journal`];

/**
 * Opens the one SQLite database of a data directory, migrated to the current schema. A new
 * database is made only where there is no file; any other file must prove to be a sound Nuvra
 * database first.
 */
export function openSqliteFile(dataDir: string): { raw: BetterSqlite.Database; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const fresh = !existsSync(file);
  if (!fresh && statSync(file).size === 0)
    throw new DatabaseCheckError(
      `The database ${file} is empty (0 bytes), so the accounts and collections it held are gone; restore it from a backup, or delete it to start a new service.`,
    );
  const raw = new BetterSqlite(file, { fileMustExist: !fresh });
  try {
    raw.pragma("busy_timeout = 5000");
    // Before anything is set: turning on WAL alone rewrites the file's header.
    if (!fresh) checkExisting(raw, file);
    raw.pragma("journal_mode = WAL");
    // A write is acknowledged only once it is on disk: NORMAL in WAL mode survives a crash of the
    // process but may lose the last commits to a power cut. bench/commits.ts measures the cost.
    raw.pragma("synchronous = FULL");
    raw.pragma("foreign_keys = ON");
    // Story bodies make the database read-heavy; keep more hot pages in memory than the 2 MB default.
    raw.pragma("cache_size = -32768");
    migrate(raw);
    refuseMissingTables(file, sqliteTables(raw), requiredTables({ notHere: ["service_marks"] }));
  } catch (error) {
    raw.close();
    if (fresh) for (const made of databaseFiles(file)) rmSync(made, { force: true });
    throw error;
  }
  return { raw, fresh };
}

/** Wraps an open SQLite connection for the stores. */
export function sqliteDatabase(raw: BetterSqlite.Database): Database {
  const sql = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return {
    engine: "sqlite",
    sql,
    file: raw.name,
    address: { engine: "sqlite", file: raw.name },
    close: () => sql.destroy(),
  };
}

// BIGINT holds list keys and counts; every one of them fits a JavaScript number exactly.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/** How long connecting to PostgreSQL, and the first round trip at start, may take. */
export const POSTGRES_CONNECT_DEADLINE_MS = 10_000;

export function postgresPool(
  url: string,
  max = 10,
  connectDeadlineMs = POSTGRES_CONNECT_DEADLINE_MS,
): pg.Pool {
  // A server that takes the connection and never answers would otherwise hold a start forever.
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: pgTypes,
    connectionTimeoutMillis: connectDeadlineMs,
  });
  // An idle connection the server drops (a restart) must not take the process down with it.
  pool.on("error", () => undefined);
  return pool;
}

/** The database address as an operator may see it: without its password. */
export function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = "";
    return parsed.toString();
  } catch {
    return "the configured address";
  }
}

const NO_ANSWER = /^(timeout expired|Query read timeout|timeout exceeded when trying to connect)$/;

export class DatabaseUnreachableError extends Error {
  constructor(url: string, cause: unknown, deadlineMs = POSTGRES_CONNECT_DEADLINE_MS) {
    const message = cause instanceof Error ? cause.message : String(cause);
    const reason = NO_ANSWER.test(message)
      ? `it did not answer within ${Math.round(deadlineMs / 100) / 10} seconds (is that a PostgreSQL server, and is it running?)`
      : message;
    super(
      `Cannot open the PostgreSQL database at ${shownAddress(url)}: ${reason}. Check --database-url or NUVRA_DATABASE_URL.`,
    );
    this.name = "DatabaseUnreachableError";
  }
}

/** A schema from a later version, or a table of ours gone, stops the start rather than failing requests. */
async function checkPostgres(pool: pg.Pool, where: string): Promise<void> {
  const version = await pool.query<{ version: number | null }>(
    "SELECT MAX(version) AS version FROM schema_migrations",
  );
  refuseFutureSchema(
    where,
    version.rows[0]?.version ?? 0,
    Math.max(...postgresMigrations.map((step) => step.version)),
  );
  const tables = await pool.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()",
  );
  refuseMissingTables(where, new Set(tables.rows.map((row) => row.name)), requiredTables({ notHere: [] }));
}

/**
 * A first round trip of its own, so a wrong address fails at start with its reason, and a server
 * that never answers fails at the deadline (the pool's queries have none: a migration may wait
 * its turn for as long as another process takes).
 */
async function probe(url: string, deadlineMs: number): Promise<void> {
  let client: pg.Client | undefined;
  try {
    client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: deadlineMs,
      query_timeout: deadlineMs,
    });
    client.on("error", () => undefined);
    await client.connect();
    await client.query("SELECT 1");
  } catch (error) {
    throw new DatabaseUnreachableError(url, error, deadlineMs);
  } finally {
    await client?.end().catch(() => undefined);
  }
}

async function openPostgres(url: string, deadlineMs: number): Promise<OpenedDatabase> {
  let pool: pg.Pool;
  try {
    pool = postgresPool(url, 10, deadlineMs);
  } catch (error) {
    throw new DatabaseUnreachableError(url, error, deadlineMs);
  }
  try {
    await probe(url, deadlineMs);
    const fresh = await migratePostgres(pool);
    await checkPostgres(pool, `at ${shownAddress(url)}`);
    const sql = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return {
      db: {
        engine: "postgres",
        sql,
        file: null,
        address: { engine: "postgres", url },
        close: () => sql.destroy(),
      },
      fresh,
    };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** The service's database: PostgreSQL when a database address is set, else the data directory's SQLite file. */
export async function openDatabase(
  dataDir: string,
  databaseUrl: string | null = null,
  connectDeadlineMs = POSTGRES_CONNECT_DEADLINE_MS,
): Promise<OpenedDatabase> {
  if (databaseUrl) return openPostgres(databaseUrl, connectDeadlineMs);
  const { raw, fresh } = openSqliteFile(dataDir);
  return { db: sqliteDatabase(raw), fresh };
}

/** Runs `work` in one transaction, or inside the one `db` already is. */
export function within<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  if (db.sql.isTransaction) return work(db);
  return db.sql.transaction().execute((trx) => work({ engine: db.engine, sql: trx }));
}
