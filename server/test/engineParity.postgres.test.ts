import BetterSqlite from "better-sqlite3";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../src/db/migrations";
import { migratePostgres } from "../src/db/postgresMigrations";
import { freshPostgresDatabase } from "./support/engine";
import {
  common,
  declaredTables,
  differences,
  postgresShape,
  sqliteShape,
  type EngineOnly,
  type Shape,
  type Tables,
} from "./support/schemaShape";

// What each engine holds on its own, by design.
const SQLITE_ONLY: EngineOnly = {
  // The text index: an FTS5 table and the tables FTS5 keeps beside it.
  tables: [
    "stories_text",
    "stories_text_config",
    "stories_text_data",
    "stories_text_docsize",
    "stories_text_idx",
  ],
  uniqueKeys: [
    "stories_text_config(k)",
    "stories_text_data(id)",
    "stories_text_docsize(id)",
    "stories_text_idx(segid, term)",
    // Names are unique without regard to case: a NOCASE column here, an index on lower() there.
    "accounts(username)",
  ],
  // Added to a table with rows by a later step, which SQLite allows only without NOT NULL; the
  // service writes it with every story.
  nullable: ["stories.list_key"],
};
const POSTGRES_ONLY: EngineOnly = {
  // The database's own facts, which SQLite keeps in pragmas.
  tables: ["service_marks"],
  uniqueKeys: ["service_marks(name)", "accounts((expression))"],
  // The text index: a tsvector column with its GIN index.
  columns: ["stories.search"],
  indexes: ["stories_search"],
};
// The migrations' own record, which the service's queries never read.
const BOOKKEEPING = ["schema_migrations"];

const withoutTables = (tables: Tables, names: string[]): Tables =>
  Object.fromEntries(Object.entries(tables).filter(([name]) => !names.includes(name)));

let postgresUrl: string;
let postgres: pg.Client;

beforeAll(async () => {
  postgresUrl = await freshPostgresDatabase();
  const pool = new pg.Pool({ connectionString: postgresUrl });
  await migratePostgres(pool);
  await pool.end();
  postgres = new pg.Client({ connectionString: postgresUrl });
  await postgres.connect();
});
afterAll(() => postgres.end());

function migratedSqlite(planted = ""): Shape {
  const db = new BetterSqlite(":memory:");
  try {
    migrate(db);
    if (planted) db.exec(planted);
    return sqliteShape(db);
  } finally {
    db.close();
  }
}

/** The PostgreSQL shape with `planted` applied in a transaction that is then undone. */
async function migratedPostgres(planted = ""): Promise<Shape> {
  await postgres.query("BEGIN");
  try {
    if (planted) await postgres.query(planted);
    return await postgresShape(postgres);
  } finally {
    await postgres.query("ROLLBACK");
  }
}

const parity = (sqlite: Shape, postgresql: Shape) =>
  differences(common(sqlite, SQLITE_ONLY), common(postgresql, POSTGRES_ONLY), ["SQLite", "PostgreSQL"]);

describe("the two engines' schemas", () => {
  it("agree with each other, tables, columns, nulls, indexes and unique keys, but for what is declared", async () => {
    expect(parity(migratedSqlite(), await migratedPostgres())).toEqual([]);
  });

  it("agree with schema.ts, each engine's own tables included", async () => {
    const declared = declaredTables(join(__dirname, "..", "src", "db", "schema.ts"));
    const engines: [string, Shape, EngineOnly, EngineOnly][] = [
      ["SQLite", migratedSqlite(), SQLITE_ONLY, POSTGRES_ONLY],
      ["PostgreSQL", await migratedPostgres(), POSTGRES_ONLY, SQLITE_ONLY],
    ];
    for (const [name, shape, own, other] of engines) {
      // Columns only one engine has (a text index) are no part of what the service's queries name.
      const tables = withoutTables(common(shape, { columns: own.columns, nullable: own.nullable }).tables, [
        ...BOOKKEEPING,
        ...(own.tables ?? []).filter((table) => !(table in declared)),
      ]);
      expect(
        differences({ tables }, { tables: withoutTables(declared, other.tables ?? []) }, [name, "schema.ts"]),
      ).toEqual([]);
    }
  });

  it.each([
    [
      "a column one engine lacks",
      "ALTER TABLE tokens ADD COLUMN planted TEXT",
      "",
      ["column tokens.planted: on SQLite only"],
    ],
    [
      "a column that may hold null on one engine",
      "",
      "ALTER TABLE tokens ALTER COLUMN last_used_at DROP NOT NULL",
      ["column tokens.last_used_at: may hold null on PostgreSQL only"],
    ],
    [
      "an index on other columns",
      "DROP INDEX jobs_status; CREATE INDEX jobs_status ON jobs(status)",
      "",
      ["index jobs_status: jobs(status) on SQLite, jobs(status, created_at) on PostgreSQL"],
    ],
    [
      "a missing unique key",
      "",
      "ALTER TABLE stories DROP CONSTRAINT stories_id_key",
      ["unique stories(id): on SQLite only"],
    ],
    ["a table one engine lacks", "CREATE TABLE planted (id TEXT)", "", ["table planted: on SQLite only"]],
  ])("are told apart by %s", async (_case, onSqlite, onPostgres, found) => {
    expect(parity(migratedSqlite(onSqlite), await migratedPostgres(onPostgres))).toEqual(found);
  });
});
