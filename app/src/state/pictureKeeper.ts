import type { FileOperations } from "../platform/files";
import { dataAddress } from "./dataAddress";

/** Fetches one picture address; resolves to its type and bytes, or rejects. */
export type PictureFetch = (address: string) => Promise<{ type: string; bytes: Uint8Array }>;

export type PictureLoad = {
  /** Keep it on the device (the edition offline, saved stories), not only for this run. */
  keep: boolean;
  /** May ask the service; false reads only what is held. */
  network: boolean;
};

// Pictures are kept as data addresses: the reader document and the page turn draw them inline,
// and the image views show them with no request. About 20 MB of strings on a phone: some eighty
// pictures at a phone's width.
const MEMORY_CHARS = 10_000_000;
const SERVICE_PICTURE = /\/images\/([0-9a-f]{32})\?w=(\d+)$/;

/** The file a service picture address is kept in, or null for an address that is not one. */
export function keptName(address: string): string | null {
  const match = SERVICE_PICTURE.exec(address);
  return match ? `${match[1]}-${match[2]}.txt` : null;
}

/**
 * Service pictures held as data addresses: a bounded set in memory, and those asked to be kept in
 * files of one directory, so they show without the network.
 */
export function createPictureKeeper(files: FileOperations, fetchPicture: PictureFetch) {
  const memory = new Map<string, string>();
  let memoryChars = 0;
  const pending = new Map<string, Promise<string | undefined>>();
  const listeners = new Set<() => void>();
  let kept: Promise<Set<string>> | null = null;
  const keptNames = () =>
    (kept ??= files.list().then(
      (names) => new Set(names),
      () => new Set<string>(),
    ));

  const remember = (address: string, data: string) => {
    const before = memory.get(address);
    if (before !== undefined) {
      memory.delete(address);
      memoryChars -= before.length;
    }
    memory.set(address, data);
    memoryChars += data.length;
    // The oldest go first (a Map keeps insertion order and a read puts an entry last).
    for (const [oldest, value] of memory) {
      if (memoryChars <= MEMORY_CHARS) break;
      memory.delete(oldest);
      memoryChars -= value.length;
    }
    for (const listener of listeners) listener();
  };

  async function fromFile(address: string, name: string): Promise<string | undefined> {
    if (!(await keptNames()).has(name)) return undefined;
    try {
      const text = await files.read(name);
      return text.startsWith("data:image/") ? text : undefined;
    } catch {
      return undefined;
    }
  }

  async function keepFile(name: string, data: string): Promise<void> {
    const names = await keptNames();
    if (names.has(name)) return;
    const temporary = `${name}.tmp`;
    await files.write(temporary, data);
    await files.move(temporary, name);
    names.add(name);
  }

  async function load(address: string, options: PictureLoad): Promise<string | undefined> {
    const name = keptName(address);
    const held = memory.get(address);
    if (held !== undefined) {
      remember(address, held);
      if (options.keep && name) await keepFile(name, held);
      return held;
    }
    if (name) {
      const stored = await fromFile(address, name);
      if (stored !== undefined) {
        remember(address, stored);
        return stored;
      }
    }
    if (!options.network) return undefined;
    const fetched = await fetchPicture(address);
    const data = dataAddress(fetched.type, fetched.bytes);
    remember(address, data);
    if (options.keep && name) await keepFile(name, data);
    return data;
  }

  const loadShared = (address: string, options: PictureLoad): Promise<string | undefined> => {
    const key = `${address} ${options.keep ? "keep" : ""} ${options.network ? "net" : ""}`;
    const running = pending.get(key);
    if (running) return running;
    const started = load(address, options)
      .catch(() => undefined)
      .finally(() => pending.delete(key));
    pending.set(key, started);
    return started;
  };

  return {
    /** The data address held in memory for `address`, if any: for a synchronous first draw. */
    held: (address: string): string | undefined => memory.get(address),
    /** From memory, then the kept files, then (when allowed) the service. Never rejects. */
    load: loadShared,
    /**
     * Makes sure a picture is kept on the device, fetching it only when it is not (a kept one is
     * not read: preparing for offline touches every saved story). Resolves to the characters newly
     * kept, 0 when it already was, or undefined when it could not be had.
     */
    async keep(address: string): Promise<number | undefined> {
      const name = keptName(address);
      if (!name) return undefined;
      if ((await keptNames()).has(name)) return 0;
      const data = await loadShared(address, { keep: true, network: true });
      return data === undefined ? undefined : data.length;
    },
    /** Told whenever a picture comes into memory. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Removes kept pictures whose address is not in `wanted`; returns how many went. */
    async sweep(wanted: Iterable<string>): Promise<number> {
      const keep = new Set<string>();
      for (const address of wanted) {
        const name = keptName(address);
        if (name) keep.add(name);
      }
      const names = await keptNames();
      let removed = 0;
      for (const name of [...names]) {
        if (keep.has(name)) continue;
        await files.remove(name).catch(() => undefined);
        names.delete(name);
        removed += 1;
      }
      return removed;
    },
  };
}

export type PictureKeeper = ReturnType<typeof createPictureKeeper>;
