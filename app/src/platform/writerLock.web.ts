import type { whenSoleWriter as Declared } from "./writerLock";

const LOCK = "nuvra-state-writer";

// A Web Lock is let go when its tab closes or crashes, so the next tab takes over at once.
export const whenSoleWriter = ((granted: () => void) => {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  if (locks === undefined || typeof locks.request !== "function") {
    granted();
    return;
  }
  locks
    .request(LOCK, () => {
      granted();
      return new Promise<never>(() => undefined);
    })
    .catch(() => granted());
}) satisfies typeof Declared;
