/*
 * Runs the storage warning on top of the snapshot and migrating storage over in-memory files, with
 * one kind of file operation made to fail. A failure travels up through the migrating storage into
 * the warning, which shows at most one alert but reports a problem each time. A failed listing
 * also reaches the caller as a rejected read, while a failed write shows only through the warning.
 */
import type { LegacyKeyValueStore } from "../platform/legacyStore";
import { StorageRefusedError } from "../platform/storageRefused";
import { createMemoryFiles } from "../../test/memoryFiles";
import { createMigratingStorage } from "./migratingStorage";
import { createSnapshotStorage } from "./snapshotStorage";
import type { StorageProblem } from "./storageStatus";
import { createStorageWarning } from "./storageWarning";

/**
 * Spelled out here and not imported, so a change to the shown wording fails these tests.
 */
const KEY = "nuvra-personal-v1";
const TITLE = "Your device could not save this change";
const FREE_SPACE = "Free some storage, then reopen Nuvra and sync your collection before going offline.";
const REFUSED =
  "This browser is blocking storage for this site, so changes will be lost when Nuvra is closed or reloaded. Allow this site to store data, then reopen Nuvra.";
const noLegacy: LegacyKeyValueStore = { getItem: async () => null, removeItem: async () => undefined };

const securityError = () => Object.assign(new Error("The operation is insecure."), { name: "SecurityError" });
const noSpace = () => Object.assign(new Error("No space left on device"), { name: "QuotaExceededError" });

/**
 * Builds the whole chain over a device where each `failure.at` operation throws a fresh error and
 * the others work, so a `write` failure still lets the first read succeed.
 */
function device(failure: { at: "list" | "write"; error: () => Error }) {
  const files = createMemoryFiles();
  files.intercept((operation) => {
    if (operation === failure.at) throw failure.error();
  });
  const show = jest.fn();
  const reported: StorageProblem[] = [];
  const warn = createStorageWarning(show, (problem) => reported.push(problem));
  return { storage: createMigratingStorage(createSnapshotStorage(files), noLegacy, warn), show, reported };
}

describe("the storage warning", () => {
  it.each`
    situation                              | at        | error                              | message       | problem
    ${"storage blocked by the browser"}    | ${"list"} | ${securityError}                   | ${REFUSED}    | ${"refused"}
    ${"both browser stores turned down"}   | ${"list"} | ${() => new StorageRefusedError()} | ${REFUSED}    | ${"refused"}
    ${"a directory that cannot be listed"} | ${"list"} | ${() => new Error("I/O error")}    | ${FREE_SPACE} | ${"failing"}
  `(
    "at the first read, $situation: one alert with the fitting advice",
    async ({ at, error, message, problem }) => {
      const { storage, show, reported } = device({ at, error });
      await expect(storage.getItem(KEY)).rejects.toThrow();
      expect(show).toHaveBeenCalledTimes(1);
      // The third argument, the buttons, is left out of the comparison.
      expect(show.mock.calls[0]?.slice(0, 2)).toEqual([TITLE, message]);
      expect(reported).toEqual([problem]);
    },
  );

  it("for a full device advises freeing space, once, and keeps reporting every failed save", async () => {
    const { storage, show, reported } = device({ at: "write", error: noSpace });
    expect(await storage.getItem(KEY)).toBeNull();
    // Awaiting the save must not throw even though its write did: two saves give two reports but
    // one alert.
    await storage.setItem(KEY, JSON.stringify({ state: {} }));
    await storage.setItem(KEY, JSON.stringify({ state: { n: 1 } }));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.slice(0, 2)).toEqual([TITLE, FREE_SPACE]);
    expect(reported).toEqual(["failing", "failing"]);
  });
});
