import type { LegacyKeyValueStore } from "../platform/legacyStore";
import type { KeyValueStorage, SnapshotStorage, StoredValue } from "./snapshotStorage";

/** What became of a write: committed, dropped before the first read, or failed (and warned about). */
export type WriteOutcome = "written" | "dropped" | "failed";

export type MigratingStorage = KeyValueStorage & {
  /** `setItem`, telling what became of the value. */
  writeItem(key: string, value: StoredValue): Promise<WriteOutcome>;
};

/**
 * Storage that never writes before its first read has succeeded, and on that read moves a value
 * left by earlier versions in the legacy store into snapshots. Failures are reported through
 * `warn`, and the first commit that lands after them through `recovered`.
 */
export function createMigratingStorage(
  snapshots: SnapshotStorage,
  legacy: LegacyKeyValueStore,
  warn: (error: unknown) => void,
  recovered: () => void = () => undefined,
): MigratingStorage {
  // Until a read succeeds, whatever is on the device may be unreadable now but fine later: never overwrite it.
  let ready = false;

  async function readOrMigrate(key: string): Promise<string | null> {
    const stored = await snapshots.getItem(key);
    if (stored) return stored;
    const old = await legacy.getItem(key);
    if (old) {
      let copied = false;
      try {
        await snapshots.setItem(key, old);
        copied = true;
      } catch (error) {
        // Keep the legacy value, so the next start tries again.
        warn(error);
      }
      if (copied) {
        try {
          await legacy.removeItem(key);
        } catch {
          // A legacy value left behind is never read again: snapshots come first.
        }
      }
    }
    return old || null;
  }

  async function writeItem(key: string, value: StoredValue): Promise<WriteOutcome> {
    if (!ready) return "dropped";
    try {
      await snapshots.setItem(key, value);
    } catch (error) {
      warn(error);
      return "failed";
    }
    recovered();
    return "written";
  }

  return {
    async getItem(key) {
      let value: string | null;
      try {
        value = await readOrMigrate(key);
      } catch (error) {
        warn(error);
        throw error;
      }
      ready = true;
      return value;
    },

    async setItem(key, value) {
      await writeItem(key, value);
    },

    writeItem,

    async removeItem(key) {
      await snapshots.removeItem(key);
      await legacy.removeItem(key);
    },
  };
}
