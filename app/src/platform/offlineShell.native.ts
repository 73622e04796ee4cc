/*
 * Satisfies the shared declaration with a function that does nothing.
 */
import type { startOfflineShell as Declared } from "./offlineShell";

export const startOfflineShell = (() => undefined) satisfies typeof Declared;
