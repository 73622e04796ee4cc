import type { AlertButton } from "../platform/alert";
import { isStorageRefused } from "../platform/storageRefused";
import { reportStorageProblem } from "./storageStatus";

export const STORAGE_WARNING_TITLE = "Your device could not save this change";
export const STORAGE_WARNING_MESSAGE =
  "Free some storage, then reopen Nuvra and sync your collection before going offline.";
// A guest has no account to sync with.
export const STORAGE_WARNING_GUEST_MESSAGE =
  "Free some storage so that Nuvra can keep your changes on this device.";
// Freeing space cannot help when storage is blocked, so that advice is left out.
export const STORAGE_REFUSED_MESSAGE =
  "This browser is blocking storage for this site, so changes will be lost when Nuvra is closed or reloaded. Allow this site to store data, then reopen Nuvra.";
const CLOSE_BUTTON = "OK";

type Show = (title: string, message?: string, buttons?: AlertButton[]) => void;

/**
 * The storage warning, shown the first time it is called and never again in the same run. Every
 * call also records the problem, so screens can keep saying that changes will not survive.
 * `canSync` tells whether the reader has an account to sync with.
 */
export function createStorageWarning(
  show: Show,
  report = reportStorageProblem,
  canSync: () => boolean = () => true,
): (error?: unknown) => void {
  let warned = false;
  return (error) => {
    const refused = isStorageRefused(error);
    report(refused ? "refused" : "failing");
    if (warned) return;
    warned = true;
    const full = canSync() ? STORAGE_WARNING_MESSAGE : STORAGE_WARNING_GUEST_MESSAGE;
    show(STORAGE_WARNING_TITLE, refused ? STORAGE_REFUSED_MESSAGE : full, [{ text: CLOSE_BUTTON }]);
  };
}
