import type { FileText } from "./textParts";

/**
 * Text files of one directory inside the application's private documents directory. Names are
 * plain file names relative to that directory.
 */
export type FileOperations = {
  /** Creates the directory (and any missing parents) when needed, then names its entries. */
  list(): Promise<string[]>;
  /** Fails when the file cannot be read. */
  read(name: string): Promise<string>;
  /** Creates or replaces the file; text given in parts is written part by part. */
  write(name: string, text: FileText): Promise<void>;
  /** Renames a file within the directory, replacing any file of the target name. */
  move(from: string, to: string): Promise<void>;
  /** A missing file is not an error. */
  remove(name: string): Promise<void>;
};

/** File operations on the named directory of the documents directory. */
export declare function documentDirectoryFiles(directory: string): FileOperations;
