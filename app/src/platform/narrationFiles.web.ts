import { NARRATION_DIRECTORY } from "./narrationDirectory";
import type { NarrationFiles } from "./narrationFiles";

type Directory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

const isMissing = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

async function open(): Promise<Directory> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(NARRATION_DIRECTORY, { create: true })) as Directory;
}

async function removeIn(dir: Directory, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

// One address per file for the life of the page; a replaced or removed file gives its address up.
const addresses = new Map<string, string>();
function forget(name: string): void {
  const address = addresses.get(name);
  if (address) URL.revokeObjectURL(address);
  addresses.delete(name);
}

/** Audio in the Origin Private File System, played from object addresses of its files. */
export const narrationFiles = {
  async save(name, bytes) {
    const dir = await open();
    const temporary = `${name}.tmp`;
    const handle: MovableHandle = await dir.getFileHandle(temporary, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    forget(name);
    if (typeof handle.move === "function") {
      await removeIn(dir, name);
      await handle.move(name);
      return;
    }
    // Without a rename the file is written again under its name; a writable commits only on close.
    const target = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await target.write(bytes);
    await target.close();
    await removeIn(dir, temporary);
  },
  async playable(name) {
    const known = addresses.get(name);
    if (known) return known;
    try {
      const file = await (await (await open()).getFileHandle(name)).getFile();
      const address = URL.createObjectURL(file);
      addresses.set(name, address);
      return address;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async remove(name) {
    forget(name);
    await removeIn(await open(), name);
  },
  async list() {
    const names: string[] = [];
    for await (const name of (await open()).keys()) names.push(name);
    return names;
  },
} satisfies NarrationFiles;
