/*
 * Wires up the app's saved state: snapshot files in the document directory, joined with the legacy
 * store by the migrating storage, and one shared warning for problems.
 */
import { showAlert } from "../platform/alert";
import { documentDirectoryFiles } from "../platform/files";
import { legacyStore } from "../platform/legacyStore";
import { createMigratingStorage } from "./migratingStorage";
import { createSnapshotStorage } from "./snapshotStorage";
import { STATE_DIRECTORY } from "./storageNames";
import { reportStorageProblem, reportStorageRecovered } from "./storageStatus";
import { createStorageWarning } from "./storageWarning";

export { STATE_DIRECTORY };

let canSync = () => true;

/** Tells the warning whether the reader has an account to sync with (the store knows). */
export function adviseSyncWhen(check: () => boolean): void {
  canSync = check;
}

/**
 * The arrow reads `canSync` at each call; passing the variable itself would fix the default and
 * ignore a later `adviseSyncWhen`.
 */
export const warn = createStorageWarning(showAlert, reportStorageProblem, () => canSync());

export const durableStorage = createMigratingStorage(
  createSnapshotStorage(documentDirectoryFiles(STATE_DIRECTORY)),
  legacyStore,
  warn,
  reportStorageRecovered,
);
