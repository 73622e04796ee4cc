import { documentDirectoryFiles } from "../src/platform/files.native";
import type { FileOperations } from "../src/platform/files";
import { DOCUMENT_PATH, startFakeFileSystem, type FakeDisk } from "./fakeExpoFileSystem";

/** Fails (by throwing) or stops (by returning "hang") the call it is shown. */
export type FaultHook = (call: string, name: string, index: number) => void | "hang";

/** File operations whose underlying calls a test can count, fail or cut off. */
export type FaultyFiles = FileOperations & {
  /** The directory's files by name, shared by every run opened over them. */
  readonly contents: Map<string, string>;
  readonly operations: () => number;
  intercept(hook: FaultHook | null): void;
};

const DIRECTORY = "nuvra-state";

/**
 * The Android adapter over a fake of expo-file-system whose directory holds `contents`. Counts and
 * hooks see the library's own calls (several per adapter operation), so a fault can land between
 * the `create` and the `write` of one file. Needs `expo-file-system` mocked by the fake.
 */
export function createAndroidFiles(contents = new Map<string, string>()): FaultyFiles {
  const disk: FakeDisk = new Map([[`${DOCUMENT_PATH}/${DIRECTORY}`, contents]]);
  const system = startFakeFileSystem(disk);
  return {
    ...documentDirectoryFiles(`${DIRECTORY}/`),
    contents,
    operations: system.calls,
    intercept: system.intercept,
  };
}
