import type { FileOperations } from "../src/platform/files";
import { wholeText } from "../src/platform/textParts";

export type FileOperationName = keyof FileOperations;

/**
 * Called before each operation; throwing makes the operation fail, returning "hang" makes it never
 * settle (the process stopped there), and returning a promise holds the operation until it settles.
 */
export type OperationHook = (
  operation: FileOperationName,
  name: string,
  index: number,
) => void | "hang" | Promise<unknown>;

export type MemoryFiles = FileOperations & {
  /** The directory's files, shared by every storage opened over it (they outlive a "run"). */
  readonly contents: Map<string, string>;
  /** Number of operations started so far. */
  readonly operations: () => number;
  /** Installs a hook that sees (and may fail) every later operation. */
  intercept(hook: OperationHook | null): void;
};

/**
 * A directory held in memory. A write that fails or is cut off part-way leaves half its text
 * behind, as a device that runs out of space or power would.
 */
export function createMemoryFiles(initial?: Map<string, string>): MemoryFiles {
  const contents = initial ?? new Map<string, string>();
  let count = 0;
  let hook: OperationHook | null = null;
  const never = new Promise<never>(() => undefined);
  const before = async (operation: FileOperationName, name: string, torn?: () => void) => {
    count += 1;
    let outcome: void | "hang" | Promise<unknown>;
    try {
      outcome = hook?.(operation, name, count);
    } catch (error) {
      torn?.();
      throw error;
    }
    if (outcome === "hang") {
      torn?.();
      await never;
    }
    if (outcome) await outcome;
  };
  return {
    contents,
    operations: () => count,
    intercept(next) {
      hook = next;
    },
    async list() {
      await before("list", "");
      return [...contents.keys()];
    },
    async read(name) {
      await before("read", name);
      const text = contents.get(name);
      if (text === undefined) throw new Error(`no file ${name}`);
      return text;
    },
    async write(name, parts) {
      const text = wholeText(parts);
      await before("write", name, () => contents.set(name, text.slice(0, Math.floor(text.length / 2))));
      contents.set(name, text);
    },
    async move(from, to) {
      await before("move", from);
      const text = contents.get(from);
      if (text === undefined) throw new Error(`no file ${from}`);
      contents.delete(from);
      contents.set(to, text);
    },
    async remove(name) {
      await before("remove", name);
      contents.delete(name);
    },
  };
}
