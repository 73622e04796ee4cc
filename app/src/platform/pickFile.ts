export type PickedFile = { name: string; text: string };

/**
 * Lets the reader choose one text file of the given types; null when they chose none. A file
 * that cannot be read rejects with a message fit to show.
 */
export declare function pickTextFile(
  types: readonly string[],
  extensions: readonly string[],
): Promise<PickedFile | null>;
