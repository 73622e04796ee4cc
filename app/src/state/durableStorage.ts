/*
 * Builds, once on import, the storage object for the app's state from snapshot files under
 * STATE_DIRECTORY and the legacy store, handing it the same warn that is exported here.
 */
import { showAlert } from "../platform/alert";
import { documentDirectoryFiles } from "../platform/files";
import { legacyStore } from "../platform/legacyStore";
import { createMigratingStorage } from "./migratingStorage";
import { createSnapshotStorage } from "./snapshotStorage";
import { STATE_DIRECTORY } from "./storageNames";
import { createStorageWarning } from "./storageWarning";

export { STATE_DIRECTORY };

export const warn = createStorageWarning(showAlert);

export const durableStorage = createMigratingStorage(
  createSnapshotStorage(documentDirectoryFiles(STATE_DIRECTORY)),
  legacyStore,
  warn,
);
