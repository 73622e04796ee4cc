import type { Schema } from "./schema";

/** A database the service refuses to start on, with one sentence an operator can act on. */
export class DatabaseCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseCheckError";
  }
}

// Every table the stores read; a new table in the schema type must be listed here to compile.
const TABLES: { [table in keyof Schema]: true } = {
  accounts: true,
  tokens: true,
  pairing_codes: true,
  profiles: true,
  library_entries: true,
  tombstones: true,
  collection_sequences: true,
  sources: true,
  stories: true,
  story_topics: true,
  story_pictures: true,
  jobs: true,
  lessons: true,
  daily_runs: true,
  ledger: true,
  feed_state: true,
  narrations: true,
  service_marks: true,
  processes: true,
  attempt_failures: true,
  attempt_hits: true,
  pictures: true,
  picture_files: true,
};

/** The service's tables one engine holds, less those only the other engine keeps. */
export function requiredTables(engineOnly: { notHere: readonly string[] }): string[] {
  return Object.keys(TABLES).filter((table) => !engineOnly.notHere.includes(table));
}

export function refuseFutureSchema(where: string, found: number, known: number): void {
  if (found > known)
    throw new DatabaseCheckError(
      `The database ${where} was written by a newer version of Nuvra (schema ${found}; this version knows up to ${known}): run that version, or restore a backup made for this one.`,
    );
}

export function refuseMissingTables(
  where: string,
  present: ReadonlySet<string>,
  required: readonly string[],
): void {
  const missing = required.filter((table) => !present.has(table));
  if (missing.length > 0)
    throw new DatabaseCheckError(
      `The database ${where} is damaged: its ${missing.join(", ")} ${missing.length === 1 ? "table is" : "tables are"} missing; restore it from a backup.`,
    );
}
