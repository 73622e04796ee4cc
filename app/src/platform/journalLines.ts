/**
 * A few short text lines kept at once, synchronously, where a reload, a closed tab or a killed app
 * still finds them at the next start. Lines are named; names are plain text without "/".
 */
export type JournalLines = {
  /** Every line, in no promised order. */
  all(): Promise<{ name: string; text: string }[]>;
  /** Throws when the line could not be kept (storage full or blocked). */
  put(name: string, text: string): void;
  /** A missing line is not an error. */
  remove(name: string): void;
  /** Lines put by another running copy of the app (another tab); returns the function that stops it. */
  watch(listener: (name: string, text: string) => void): () => void;
};

/** The app's journal lines; null where the platform keeps none (storage refused). */
export declare function journalLines(): JournalLines | null;
