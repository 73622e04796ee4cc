import type { FileOperations } from "../platform/files";
import type { FileText } from "../platform/textParts";
import {
  TEMPORARY_SUFFIX,
  isFileOfPrefix,
  keyPrefix,
  snapshotCounter,
  snapshotName,
  snapshotsNewestFirst,
} from "./snapshotNames";

/**
 * A value to store: its text, or a function giving it (whole or in parts). A function is called
 * only when a commit actually writes the value, so values replaced while waiting are never
 * serialised.
 */
export type StoredValue = string | (() => FileText);

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: StoredValue): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type SnapshotStorage = KeyValueStorage;

/** The browser's own swap file beside a file being written, left behind when it crashed. */
const SWAP_SUFFIX = ".crswap";

export const SNAPSHOTS_UNREADABLE = "Saved snapshots could not be read.";

/**
 * How long a written file takes to be surely on the disk. Nothing here can flush a file, and the
 * system writes dirty data back within about half a minute; after a power loss, younger snapshots
 * may come back empty.
 */
export const SETTLED_MS = 60_000;

/**
 * The snapshots to keep besides a new one of `counter`, from the key's snapshots before it
 * (newest first): the newest before it, the newest that has settled, and the oldest that has not
 * (it settles next, so the settled one is never much older than `SETTLED_MS`). Whatever moment the
 * power goes, a settled snapshot no more than about two minutes old survives.
 */
export function snapshotsToKeep(previous: readonly string[], prefix: string, counter: number): Set<string> {
  const keep = new Set<string>(previous.slice(0, 1));
  const age = (name: string) => counter - (snapshotCounter(name, prefix) ?? 0);
  const settled = previous.find((name) => age(name) >= SETTLED_MS);
  if (settled !== undefined) keep.add(settled);
  const unsettled = previous.slice(1).filter((name) => age(name) < SETTLED_MS);
  const next = unsettled[unsettled.length - 1];
  if (next !== undefined) keep.add(next);
  return keep;
}

/** Whether a snapshot's text is a usable value: JSON with an object (or array) member `state`. */
export function isIntactSnapshot(text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof parsed !== "object" || parsed === null || !Object.prototype.hasOwnProperty.call(parsed, "state"))
    return false;
  const state: unknown = (parsed as { state: unknown }).state;
  return typeof state === "object" && state !== null;
}

/**
 * Key-value storage over a directory: every write of a key becomes a new numbered snapshot, written
 * under a temporary name and renamed when complete; the previous snapshot and an older, settled
 * generation stay as fallbacks.
 * Writes are coalesced per key and committed one at a time.
 */
export function createSnapshotStorage(
  files: FileOperations,
  clock: () => number = Date.now,
): SnapshotStorage {
  const pending = new Map<string, StoredValue>();
  let batch: Promise<void> | null = null;
  let lastCounter = 0;

  const listSnapshots = async (prefix: string) => snapshotsNewestFirst(await files.list(), prefix);
  let swept = false;

  /**
   * What a crashed browser leaves behind takes room a full device needs: its swap files of
   * unfinished writes and temporary files it created but never filled. Done once, at the first
   * read, before this run writes anything of its own.
   */
  async function sweepLeftovers(): Promise<void> {
    swept = true;
    try {
      for (const name of await files.list()) {
        try {
          if (name.endsWith(SWAP_SUFFIX)) await files.remove(name);
          else if (name.endsWith(TEMPORARY_SUFFIX) && (await files.read(name)) === "")
            await files.remove(name);
        } catch {
          // Left for the next start.
        }
      }
    } catch {
      // The commit's own listing reports a directory that cannot be listed.
    }
  }

  async function commit(key: string, value: StoredValue): Promise<void> {
    const prefix = keyPrefix(key);
    const previous = await listSnapshots(prefix);
    const newest = previous[0];
    const newestCounter = newest === undefined ? 0 : (snapshotCounter(newest, prefix) ?? 0);
    const counter = Math.max(clock(), lastCounter + 1, newestCounter + 1);
    lastCounter = counter;
    const name = snapshotName(prefix, counter);
    const text = typeof value === "function" ? value() : value;
    await files.write(name + TEMPORARY_SUFFIX, text);
    await files.move(name + TEMPORARY_SUFFIX, name);

    const keep = snapshotsToKeep(previous, prefix, counter);
    for (const old of previous) {
      if (keep.has(old)) continue;
      try {
        await files.remove(old);
      } catch {
        // A leftover older snapshot is harmless; the next commit tries again.
      }
    }
    try {
      for (const stray of await files.list()) {
        const unswapped = stray.endsWith(SWAP_SUFFIX) ? stray.slice(0, -SWAP_SUFFIX.length) : stray;
        if (unswapped.endsWith(TEMPORARY_SUFFIX) && isFileOfPrefix(unswapped, prefix)) {
          try {
            await files.remove(stray);
          } catch {
            // Reads never look at temporary files.
          }
        }
      }
    } catch {
      // The value is committed; cleaning up can wait for the next commit.
    }
  }

  async function runBatch(): Promise<void> {
    try {
      // Let writes made in the same turn settle first, so a burst commits only its last value.
      await Promise.resolve();
      for (let next = pending.entries().next(); !next.done; next = pending.entries().next()) {
        const [key, value] = next.value;
        pending.delete(key);
        await commit(key, value);
      }
    } finally {
      batch = null;
    }
  }

  const settled = async () => {
    if (batch) await batch;
  };

  return {
    setItem(key, value) {
      pending.set(key, value);
      batch ??= runBatch();
      return batch;
    },

    async getItem(key) {
      await settled();
      if (!swept) await sweepLeftovers();
      const snapshots = await listSnapshots(keyPrefix(key));
      for (const name of snapshots) {
        let text: string;
        try {
          text = await files.read(name);
        } catch {
          continue;
        }
        if (isIntactSnapshot(text)) return text;
      }
      if (snapshots.length > 0) throw new Error(SNAPSHOTS_UNREADABLE);
      return null;
    },

    async removeItem(key) {
      await settled();
      const prefix = keyPrefix(key);
      for (const name of await files.list()) {
        if (isFileOfPrefix(name, prefix)) await files.remove(name);
      }
    },
  };
}
