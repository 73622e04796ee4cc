import { sql } from "kysely";
import type { Db } from "./database";

/**
 * Work only one of the service processes on a database may do at a time, such as the background
 * feed checks. On PostgreSQL the holder keeps a session advisory lock on a connection of its own;
 * when the process stops, however it stops, the server ends that session and frees the lock for
 * another process to take. One SQLite file has one process, which always holds it.
 */
export function createLease(db: Db, name: string) {
  let holding: Promise<boolean> | undefined;
  let release: (() => void) | undefined;
  let held = false;

  function take(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const released = new Promise<void>((done) => (release = done));
      db.sql
        .connection()
        .execute(async (session) => {
          const got = await sql<{
            ok: boolean;
          }>`SELECT pg_try_advisory_lock(hashtext(${name})) AS ok`.execute(session);
          if (got.rows[0]?.ok !== true) return resolve(false);
          held = true;
          resolve(true);
          await released;
          await sql`SELECT pg_advisory_unlock(hashtext(${name}))`.execute(session);
        })
        .catch(() => resolve(false))
        .finally(() => {
          held = false;
          holding = undefined;
        });
    });
  }

  return {
    /** Whether other processes may want it too. */
    shared: db.engine === "postgres",
    /** Whether this process holds the lease now, taking it when it is free. */
    async acquire(): Promise<boolean> {
      if (db.engine === "sqlite") return true;
      if (held) return true;
      holding ??= take();
      const got = await holding;
      if (!got) holding = undefined;
      return got;
    },
    /** Lets another process take it. */
    release(): void {
      release?.();
      release = undefined;
    },
  };
}

export type Lease = ReturnType<typeof createLease>;
