import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { Db } from "./database";

/**
 * This process's entry among the service processes sharing a database. Each says it is alive every
 * so often; one that has not said so within the lease is taken to be gone, and its running jobs
 * can be reported interrupted by the others.
 */
export function createProcessRegistry(db: Db, now: () => Date, leaseMs: number) {
  const id = randomUUID();
  const at = () => now().toISOString();
  // Names the process for an operator looking at the table.
  const entry = () => ({ id, host: hostname(), pid: process.pid, started_at: at(), seen_at: at() });
  return {
    id,
    async join(): Promise<void> {
      await db.sql.insertInto("processes").values(entry()).execute();
      // Entries of processes long gone are no use to anyone.
      await db.sql
        .deleteFrom("processes")
        .where("seen_at", "<", new Date(now().getTime() - 10 * leaseMs).toISOString())
        .execute();
    },
    async beat(): Promise<void> {
      const result = await db.sql
        .updateTable("processes")
        .set({ seen_at: at() })
        .where("id", "=", id)
        .executeTakeFirst();
      // Swept away after a long stall: come back rather than stay unknown.
      if (Number(result.numUpdatedRows) === 0) await db.sql.insertInto("processes").values(entry()).execute();
    },
    /**
     * Processes whose jobs are to be left alone. One SQLite file has one service process, so any
     * other entry there is from before a restart.
     */
    async alive(): Promise<string[]> {
      if (db.engine === "sqlite") return [id];
      const since = new Date(now().getTime() - leaseMs).toISOString();
      const rows = await db.sql.selectFrom("processes").select("id").where("seen_at", ">=", since).execute();
      return [...new Set([id, ...rows.map((row) => row.id)])];
    },
    async leave(): Promise<void> {
      await db.sql.deleteFrom("processes").where("id", "=", id).execute();
    },
  };
}

export type ProcessRegistry = ReturnType<typeof createProcessRegistry>;
