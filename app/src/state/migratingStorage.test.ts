/*
 * Exercises createMigratingStorage over in-memory snapshot files and a fake legacy store. The
 * first getItem settles the run: it looks in the snapshots, then in the legacy store, and only if
 * it succeeds do later setItem calls reach the files. Failures surface through a mocked warning,
 * at most once a run. Device state lives outside the storage, so building a second storage over
 * the same files and legacy store plays a restart of the app.
 */
import type { LegacyKeyValueStore } from "../platform/legacyStore";
import { createMemoryFiles, type MemoryFiles } from "../../test/memoryFiles";
import { createMigratingStorage } from "./migratingStorage";
import { SNAPSHOTS_UNREADABLE, createSnapshotStorage } from "./snapshotStorage";
import { STORAGE_WARNING_MESSAGE, STORAGE_WARNING_TITLE, createStorageWarning } from "./storageWarning";

const KEY = "nuvra-personal-v1";
const envelope = (n: number) => JSON.stringify({ state: { n }, version: 2 });

function memoryLegacy(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // The switches are read on each call, so a test can break the store after building it and mend
  // it again halfway through a run.
  const failures = { read: false, remove: false };
  const legacy: LegacyKeyValueStore = {
    async getItem(key) {
      if (failures.read) throw new Error("legacy unreadable");
      return values.get(key) ?? null;
    },
    async removeItem(key) {
      if (failures.remove) throw new Error("legacy locked");
      values.delete(key);
    },
  };
  return { legacy, values, failures };
}

/** One run of the application over the given device state. */
function run(files: MemoryFiles, legacy: LegacyKeyValueStore) {
  // Each run gets its own mock and its own warning, so call counts are per run.
  const show = jest.fn();
  const storage = createMigratingStorage(createSnapshotStorage(files), legacy, createStorageWarning(show));
  return { storage, show };
}

const fileNames = (files: MemoryFiles) => [...files.contents.keys()];

describe("first read", () => {
  it("on an empty device returns nothing and enables writes", async () => {
    const files = createMemoryFiles();
    const { legacy } = memoryLegacy();
    const { storage, show } = run(files, legacy);
    expect(await storage.getItem(KEY)).toBeNull();
    // This write lands only because the getItem above has completed; before that it would be
    // dropped.
    await storage.setItem(KEY, envelope(1));
    expect(fileNames(files)).toHaveLength(1);
    expect(show).not.toHaveBeenCalled();
  });

  it("moves a legacy value into a snapshot, deletes it there and returns it", async () => {
    const files = createMemoryFiles();
    const device = memoryLegacy({ [KEY]: envelope(7) });
    expect(await run(files, device.legacy).storage.getItem(KEY)).toBe(envelope(7));
    expect(device.values.has(KEY)).toBe(false);
    expect(fileNames(files)).toHaveLength(1);
    // The next start finds it among the snapshots.
    expect(await run(files, device.legacy).storage.getItem(KEY)).toBe(envelope(7));
  });

  it("prefers snapshots over a legacy value", async () => {
    const files = createMemoryFiles();
    // Seeds the files through a plain snapshot storage, which has no first read to wait for.
    await createSnapshotStorage(files).setItem(KEY, envelope(2));
    const device = memoryLegacy({ [KEY]: envelope(1) });
    expect(await run(files, device.legacy).storage.getItem(KEY)).toBe(envelope(2));
    // The legacy value is neither copied nor deleted when a snapshot answers the read.
    expect(device.values.get(KEY)).toBe(envelope(1));
  });

  it("drops writes made before it completes, without a warning", async () => {
    const files = createMemoryFiles();
    await createSnapshotStorage(files).setItem(KEY, envelope(1));
    const { legacy } = memoryLegacy();
    const { storage, show } = run(files, legacy);
    // Resolves without storing anything: the read below still gives 1, not 2. Otherwise a default
    // state written at startup could replace the stored one before it was loaded.
    await storage.setItem(KEY, envelope(2));
    expect(await storage.getItem(KEY)).toBe(envelope(1));
    expect(show).not.toHaveBeenCalled();
  });

  it("keeps the legacy value and warns when copying it fails, but still returns it and enables writes", async () => {
    const files = createMemoryFiles();
    const device = memoryLegacy({ [KEY]: envelope(3) });
    const { storage, show } = run(files, device.legacy);
    // Only writes fail, so listing the files still works and the read gets as far as the legacy
    // value.
    files.intercept((operation) => {
      if (operation === "write") throw new Error("no space");
    });
    expect(await storage.getItem(KEY)).toBe(envelope(3));
    expect(device.values.get(KEY)).toBe(envelope(3));
    expect(show).toHaveBeenCalledWith(STORAGE_WARNING_TITLE, STORAGE_WARNING_MESSAGE, [{ text: "OK" }]);
    files.intercept(null);
    await storage.setItem(KEY, envelope(4));
    // The legacy store still holds 3, so reading 4 shows that the later write made a snapshot and
    // that it takes precedence.
    expect(await storage.getItem(KEY)).toBe(envelope(4));
  });

  it("ignores a failed legacy deletion", async () => {
    const files = createMemoryFiles();
    const device = memoryLegacy({ [KEY]: envelope(5) });
    device.failures.remove = true;
    const { storage, show } = run(files, device.legacy);
    // The copy into a snapshot has already succeeded, so a legacy value left behind costs nothing:
    // the next start prefers the snapshot.
    expect(await storage.getItem(KEY)).toBe(envelope(5));
    expect(show).not.toHaveBeenCalled();
  });

  type Breakage = [string, (files: MemoryFiles, device: ReturnType<typeof memoryLegacy>) => void, string];
  // Each case holds its name, the way it breaks the device, and the message the first read must
  // reject with.
  const breakages: Breakage[] = [
    [
      "the directory cannot be listed",
      (files) =>
        files.intercept((operation) => {
          if (operation === "list") throw new Error("no directory");
        }),
      "no directory",
    ],
    [
      "the legacy store cannot be read",
      (_files, device) => {
        device.failures.read = true;
      },
      "legacy unreadable",
    ],
    [
      "every snapshot is damaged",
      (files) => {
        // The first text is not JSON; the second parses, but its state is a number and it has no
        // version.
        files.contents.set(`${KEY}--0000000000000001.json`, "{");
        files.contents.set(`${KEY}--0000000000000002.json`, '{"state":1}');
      },
      SNAPSHOTS_UNREADABLE,
    ],
  ];

  it.each(breakages)(
    "when %s: warns once, fails, and writes nothing for the rest of the run",
    async (_case, breakDevice, message) => {
      const files = createMemoryFiles();
      const device = memoryLegacy();
      breakDevice(files, device);
      // Copied because files.contents is the live map; comparing it with itself would pass
      // whatever was written.
      const before = new Map(files.contents);
      const { storage, show } = run(files, device.legacy);
      await expect(storage.getItem(KEY)).rejects.toThrow(message);
      // The device works again from here, so the unchanged files below show that the storage
      // itself holds writes back after a failed first read, and not that the writes failed.
      files.intercept(null);
      device.failures.read = false;
      await storage.setItem(KEY, envelope(1));
      await storage.setItem(KEY, envelope(2));
      expect(files.contents).toEqual(before);
      expect(show).toHaveBeenCalledTimes(1);
    },
  );
});

describe("writes after the first read", () => {
  it("absorb failed commits and warn only once in the run", async () => {
    const files = createMemoryFiles();
    const { legacy } = memoryLegacy();
    const { storage, show } = run(files, legacy);
    await storage.getItem(KEY);
    await storage.setItem(KEY, envelope(1));
    // Failing only the move lets the earlier steps of a commit go through, so it breaks off
    // partway.
    files.intercept((operation) => {
      if (operation === "move") throw new Error("no space");
    });
    // The failure reaches the user through the warning, not the caller through a rejection.
    await expect(storage.setItem(KEY, envelope(2))).resolves.toBeUndefined();
    await expect(storage.setItem(KEY, envelope(3))).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledTimes(1);
    files.intercept(null);
    // Neither failed commit damaged the last complete snapshot, so the read falls back to 1.
    expect(await storage.getItem(KEY)).toBe(envelope(1));
  });

  it("remove the key from the snapshots and the legacy store", async () => {
    const files = createMemoryFiles();
    await createSnapshotStorage(files).setItem(KEY, envelope(1));
    const device = memoryLegacy({ [KEY]: envelope(0) });
    // Called without a getItem first: removal, unlike setItem, does not wait for the first read.
    await run(files, device.legacy).storage.removeItem(KEY);
    expect(fileNames(files)).toEqual([]);
    expect(device.values.size).toBe(0);
  });
});
