import type BetterSqlite from "better-sqlite3";
import { readFileSync } from "node:fs";
import type pg from "pg";
import ts from "typescript";

/** A database's tables as the service sees them: each column with whether it may hold null. */
export type Tables = Record<string, Record<string, { nullable: boolean }>>;
/** Its plain indexes by name: the table and the columns, in order ("(expression)" for one that is not a column). */
export type Indexes = Record<string, { table: string; columns: string[] }>;
/**
 * A database's shape. Uniqueness is counted by what it holds unique, "table(columns)", whether a
 * primary key, a constraint or a unique index says so: engines spell the same rule differently.
 */
export type Shape = { tables: Tables; indexes: Indexes; uniqueKeys: string[] };

const sorted = <T>(record: Record<string, T>): Record<string, T> =>
  Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));

/** The shape of a migrated SQLite database; indexes made by constraints are counted only as unique keys. */
export function sqliteShape(db: BetterSqlite.Database): Shape {
  const tables: Tables = {};
  const indexes: Indexes = {};
  const uniqueKeys: string[] = [];
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all()
    .map((row) => row.name);
  for (const table of names) {
    const columns = db
      .prepare<[], { name: string; notnull: number; pk: number; type: string }>(
        `PRAGMA table_info("${table}")`,
      )
      .all();
    // An INTEGER PRIMARY KEY is the row id, which holds no null whatever the flag says.
    tables[table] = Object.fromEntries(
      columns.map((column) => [column.name, { nullable: column.notnull === 0 && column.pk === 0 }]),
    );
    const primary = columns.filter((column) => column.pk > 0).sort((a, b) => a.pk - b.pk);
    if (primary.length > 0) uniqueKeys.push(`${table}(${primary.map((column) => column.name).join(", ")})`);
    for (const index of db
      .prepare<[], { name: string; unique: number; origin: string }>(`PRAGMA index_list("${table}")`)
      .all()) {
      const columns = db
        .prepare<[], { name: string | null }>(`PRAGMA index_info("${index.name}")`)
        .all()
        .map((column) => column.name ?? "(expression)");
      if (index.unique === 1 && index.origin !== "pk") uniqueKeys.push(`${table}(${columns.join(", ")})`);
      if (index.origin === "c" && index.unique === 0) indexes[index.name] = { table, columns };
    }
  }
  return { tables: sorted(tables), indexes: sorted(indexes), uniqueKeys: [...new Set(uniqueKeys)].sort() };
}

/** The shape of a migrated PostgreSQL database, read the same way. */
export async function postgresShape(client: pg.Client): Promise<Shape> {
  const tables: Tables = {};
  const columns = await client.query<{ table_name: string; column_name: string; is_nullable: string }>(
    "SELECT table_name, column_name, is_nullable FROM information_schema.columns WHERE table_schema = 'public'",
  );
  for (const row of columns.rows)
    (tables[row.table_name] ??= {})[row.column_name] = { nullable: row.is_nullable === "YES" };
  const found = await client.query<{
    index: string;
    table: string;
    columns: (string | null)[];
    unique: boolean;
    primary: boolean;
    constraint: boolean;
  }>(`
    SELECT i.relname AS index, t.relname AS table, x.indisunique AS unique, x.indisprimary AS primary,
      EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint,
      ARRAY(
        SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
        LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum AND k.attnum > 0
        ORDER BY k.n
      ) AS columns
    FROM pg_index x
    JOIN pg_class i ON i.oid = x.indexrelid
    JOIN pg_class t ON t.oid = x.indrelid
    JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = 'public'`);
  const indexes: Indexes = {};
  const uniqueKeys: string[] = [];
  for (const row of found.rows) {
    const names = row.columns.map((column) => column ?? "(expression)");
    if (row.unique) uniqueKeys.push(`${row.table}(${names.join(", ")})`);
    if (!row.constraint && !row.unique) indexes[row.index] = { table: row.table, columns: names };
  }
  return { tables: sorted(tables), indexes: sorted(indexes), uniqueKeys: [...new Set(uniqueKeys)].sort() };
}

/** The tables and columns `schema.ts` declares, each column nullable when its type admits null. */
export function declaredTables(schemaFile: string): Tables {
  const source = ts.createSourceFile(
    schemaFile,
    readFileSync(schemaFile, "utf8"),
    ts.ScriptTarget.Latest,
    true,
  );
  let schema: ts.TypeLiteralNode | undefined;
  source.forEachChild((node) => {
    if (ts.isTypeAliasDeclaration(node) && node.name.text === "Schema" && ts.isTypeLiteralNode(node.type))
      schema = node.type;
  });
  if (!schema) throw new Error(`no Schema type in ${schemaFile}`);
  const tables: Tables = {};
  for (const table of schema.members) {
    if (!ts.isPropertySignature(table) || !table.type || !ts.isTypeLiteralNode(table.type)) continue;
    const columns: Tables[string] = {};
    for (const column of table.type.members) {
      if (!ts.isPropertySignature(column) || !column.type) continue;
      const admitsNull = (type: ts.TypeNode): boolean =>
        ts.isUnionTypeNode(type)
          ? type.types.some(admitsNull)
          : ts.isLiteralTypeNode(type) && type.literal.kind === ts.SyntaxKind.NullKeyword;
      columns[column.name.getText(source)] = { nullable: admitsNull(column.type) };
    }
    tables[table.name.getText(source)] = columns;
  }
  return sorted(tables);
}

/** What one engine has that the other does not, by design; each entry says why where it is declared. */
export type EngineOnly = {
  tables?: string[];
  /** "table.column" */
  columns?: string[];
  indexes?: string[];
  uniqueKeys?: string[];
  /** "table.column" that this engine lets hold null where the other does not. */
  nullable?: string[];
};

/** `shape` without what its engine has on its own. */
export function common(shape: Shape, only: EngineOnly): Shape {
  const tables: Tables = {};
  for (const [table, columns] of Object.entries(shape.tables)) {
    if (only.tables?.includes(table)) continue;
    tables[table] = {};
    for (const [column, facts] of Object.entries(columns)) {
      const name = `${table}.${column}`;
      if (only.columns?.includes(name)) continue;
      tables[table][column] = only.nullable?.includes(name) ? { nullable: false } : facts;
    }
  }
  const indexes = Object.fromEntries(
    Object.entries(shape.indexes).filter(([name]) => !only.indexes?.includes(name)),
  );
  const uniqueKeys = shape.uniqueKeys.filter((key) => !only.uniqueKeys?.includes(key));
  return { tables, indexes, uniqueKeys };
}

/** Every way `a` and `b` differ, in words; `names` say which is which. */
export function differences(a: Partial<Shape>, b: Partial<Shape>, names: [string, string]): string[] {
  const found: string[] = [];
  const onlyIn = (keys: string[], other: Set<string>, name: string, what: (key: string) => string) => {
    for (const key of keys) if (!other.has(key)) found.push(`${what(key)}: on ${name} only`);
  };
  const [tablesA, tablesB] = [a.tables ?? {}, b.tables ?? {}];
  onlyIn(Object.keys(tablesA), new Set(Object.keys(tablesB)), names[0], (t) => `table ${t}`);
  onlyIn(Object.keys(tablesB), new Set(Object.keys(tablesA)), names[1], (t) => `table ${t}`);
  for (const table of Object.keys(tablesA).filter((t) => t in tablesB)) {
    const [columnsA, columnsB] = [tablesA[table] ?? {}, tablesB[table] ?? {}];
    onlyIn(Object.keys(columnsA), new Set(Object.keys(columnsB)), names[0], (c) => `column ${table}.${c}`);
    onlyIn(Object.keys(columnsB), new Set(Object.keys(columnsA)), names[1], (c) => `column ${table}.${c}`);
    for (const column of Object.keys(columnsA).filter((c) => c in columnsB)) {
      const [nullA, nullB] = [columnsA[column]?.nullable, columnsB[column]?.nullable];
      if (nullA !== nullB)
        found.push(`column ${table}.${column}: may hold null on ${nullA ? names[0] : names[1]} only`);
    }
  }
  if (a.indexes && b.indexes) {
    const [indexesA, indexesB] = [a.indexes, b.indexes];
    const show = (index: Indexes[string] | undefined) => `${index?.table}(${index?.columns.join(", ")})`;
    onlyIn(Object.keys(indexesA), new Set(Object.keys(indexesB)), names[0], (i) => `index ${i}`);
    onlyIn(Object.keys(indexesB), new Set(Object.keys(indexesA)), names[1], (i) => `index ${i}`);
    for (const index of Object.keys(indexesA).filter((i) => i in indexesB))
      if (show(indexesA[index]) !== show(indexesB[index]))
        found.push(
          `index ${index}: ${show(indexesA[index])} on ${names[0]}, ${show(indexesB[index])} on ${names[1]}`,
        );
  }
  if (a.uniqueKeys && b.uniqueKeys) {
    onlyIn(a.uniqueKeys, new Set(b.uniqueKeys), names[0], (k) => `unique ${k}`);
    onlyIn(b.uniqueKeys, new Set(a.uniqueKeys), names[1], (k) => `unique ${k}`);
  }
  return found;
}
