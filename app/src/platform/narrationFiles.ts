/**
 * Downloaded narration audio, one file per narration in the app's private documents directory.
 * A file is written whole (under a temporary name, then moved), so a crash never leaves half an
 * audio file under a narration's name.
 */
export type NarrationFiles = {
  save(name: string, bytes: ArrayBuffer): Promise<void>;
  /** An address the audio player can load with no network, or null when the file is missing. */
  playable(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  /** The names of the files present, leftovers of interrupted writes included. */
  list(): Promise<string[]>;
};

export declare const narrationFiles: NarrationFiles;
