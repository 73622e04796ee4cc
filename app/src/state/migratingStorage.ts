import type { LegacyKeyValueStore } from "../platform/legacyStore";
import type { KeyValueStorage, SnapshotStorage } from "./snapshotStorage";

/**
 * Storage that never writes before its first read has succeeded, and on that read moves a value
 * left by earlier versions in the legacy store into snapshots. Failures are reported through `warn`.
 */
export function createMigratingStorage(
  snapshots: SnapshotStorage,
  legacy: LegacyKeyValueStore,
  warn: (error: unknown) => void,
): KeyValueStorage {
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
      if (!ready) return;
      try {
        await snapshots.setItem(key, value);
      } catch (error) {
        warn(error);
      }
    },

    async removeItem(key) {
      await snapshots.removeItem(key);
      await legacy.removeItem(key);
    },
  };
}
