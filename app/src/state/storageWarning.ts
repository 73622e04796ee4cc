import type { AlertButton } from "../platform/alert";

export const STORAGE_WARNING_TITLE = "Your device could not save this change";
export const STORAGE_WARNING_MESSAGE =
  "Free some storage, then reopen Nuvra and sync your collection before going offline.";
const CLOSE_BUTTON = "OK";

type Show = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The storage warning, shown the first time it is called and never again in the same run. */
export function createStorageWarning(show: Show): () => void {
  let warned = false;
  return () => {
    if (warned) return;
    warned = true;
    show(STORAGE_WARNING_TITLE, STORAGE_WARNING_MESSAGE, [{ text: CLOSE_BUTTON }]);
  };
}
