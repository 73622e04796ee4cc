import type { whenSoleWriter as Declared } from "./writerLock";

// One copy of the app runs on a device.
export const whenSoleWriter = ((granted: () => void) => granted()) satisfies typeof Declared;
