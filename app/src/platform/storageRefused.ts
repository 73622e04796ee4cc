/** The platform turned site storage down altogether (a browser that blocks site data). */
export class StorageRefusedError extends Error {
  constructor(cause?: unknown) {
    super("Site storage is blocked.", { cause });
    this.name = "StorageRefusedError";
  }
}

// Browsers say "not allowed here" with these names, whichever storage was asked.
const REFUSAL_NAMES = new Set(["StorageRefusedError", "SecurityError", "NotAllowedError"]);

/** Whether a storage failure means storage is refused, rather than full or broken. */
export function isStorageRefused(error: unknown): boolean {
  return error instanceof Error && REFUSAL_NAMES.has(error.name);
}
