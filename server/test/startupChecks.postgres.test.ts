/*
 * Starts the service once on a fresh PostgreSQL database so that its tables exist, spoils them
 * through a separate client, and expects a second start to be refused with a message of one line.
 */
import pg from "pg";
import { rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startServer } from "../src/startServer";
import { freshPostgresDatabase } from "./support/engine";
import { freshDataDir } from "./support/service";

describe("starting on a PostgreSQL database that is not sound", () => {
  it.each([
    [
      "a schema from a later version",
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, 'later', '2030-01-01T00:00:00.000Z')",
      /newer version of Nuvra \(schema 999; this version knows up to \d+\)/,
    ],
    ["a dropped table", "DROP TABLE tokens", /is damaged: its tokens table is missing/],
  ])("%s is refused in one sentence", async (_what, change, message) => {
    const databaseUrl = await freshPostgresDatabase();
    const dataDir = freshDataDir();
    try {
      const options = { port: 0, dataDir, databaseUrl, log: () => {}, sampleLibrary: null };
      // Without this first start there would be no `schema_migrations` or `tokens` table for the
      // change to act on.
      await (await startServer(options)).close();
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(change);
      await client.end();
      const refused = startServer(options);
      await expect(refused).rejects.toThrow(message);
      // The same promise is awaited twice, so both patterns judge one refusal. Without the m flag,
      // ^ and $ mean the ends of the whole message.
      await expect(refused).rejects.toThrow(/^[^\n]+$/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
