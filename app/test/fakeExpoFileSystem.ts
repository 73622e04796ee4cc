/**
 * An in-memory stand-in for the parts of expo-file-system's object API (`File`, `Directory`,
 * `Paths`) the Android adapters call, keeping the library's own rules: `create` fails on an
 * existing entry or a missing parent, `delete` and `text` fail on a missing file, `move` is async
 * and refuses an existing target unless told to overwrite, and a moved `File` points at its new
 * place. Install it in a test with
 * `jest.mock("expo-file-system", () => jest.requireActual("<path>/fakeExpoFileSystem").expoFileSystem)`.
 *
 * Every native call passes a hook first, so a test can fail the Nth call or stop the "process"
 * there: a stopped run's later calls change nothing (sync ones throw, async ones never settle),
 * as nothing more reaches the disk once the phone has switched off.
 */

export type NativeFileCall =
  | "makeDirectory"
  | "list"
  | "exists"
  | "create"
  | "write"
  | "text"
  | "textSync"
  | "move"
  | "moveSync"
  | "delete";

/** Sees each call before it acts: throwing fails the call, "hang" stops the run there. */
export type NativeCallHook = (call: NativeFileCall, name: string, index: number) => void | "hang";

/** Directories by path (no trailing slash), each holding its files' texts by name. */
export type FakeDisk = Map<string, Map<string, string>>;

export const DOCUMENT_PATH = "file:///data/user/0/app.nuvra/files";
const CACHE_PATH = "file:///data/user/0/app.nuvra/cache";

export type FakeFileSystem = {
  readonly disk: FakeDisk;
  /** Native calls made so far by this run. */
  readonly calls: () => number;
  intercept(hook: NativeCallHook | null): void;
};

type Run = {
  disk: FakeDisk;
  count: number;
  hook: NativeCallHook | null;
  stopped: boolean;
};

let current: Run | null = null;

/**
 * A fresh run of the application over `disk` (the files outlive runs); objects made from `Paths`
 * from now on act for this run.
 */
export function startFakeFileSystem(disk: FakeDisk = new Map()): FakeFileSystem {
  if (!disk.has(DOCUMENT_PATH)) disk.set(DOCUMENT_PATH, new Map());
  if (!disk.has(CACHE_PATH)) disk.set(CACHE_PATH, new Map());
  const run: Run = { disk, count: 0, hook: null, stopped: false };
  current = run;
  return {
    disk,
    calls: () => run.count,
    intercept(hook) {
      run.hook = hook;
    },
  };
}

const activeRun = (): Run => {
  if (!current) throw new Error("startFakeFileSystem() first");
  return current;
};

class StoppedError extends Error {
  constructor() {
    super("the process stopped");
  }
}

const never = new Promise<never>(() => undefined);

/** Runs the hook for a sync call; `torn` is what a call cut off part-way leaves behind. */
function beforeSync(run: Run, call: NativeFileCall, name: string, torn?: () => void): void {
  if (run.stopped) throw new StoppedError();
  run.count += 1;
  let outcome: void | "hang";
  try {
    outcome = run.hook?.(call, name, run.count);
  } catch (error) {
    torn?.();
    throw error;
  }
  if (outcome === "hang") {
    torn?.();
    run.stopped = true;
    throw new StoppedError();
  }
}

/** Native promises settle on a later turn of the event loop, so a call left unawaited shows. */
async function beforeAsync(run: Run, call: NativeFileCall, name: string): Promise<void> {
  try {
    beforeSync(run, call, name);
  } catch (error) {
    if (error instanceof StoppedError) await never;
    throw error;
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (run.stopped) await never;
}

type Part = string | FakeFile | FakeDirectory;

const partPath = (part: Part) => (typeof part === "string" ? part : part.path);

function joinPath(parts: Part[]): string {
  const [first, ...rest] = parts.map(partPath);
  if (first === undefined) throw new Error("a path needs at least one part");
  const segments = rest.flatMap((part) => part.split("/")).filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new Error(`relative segments are not resolved here: ${segments.join("/")}`);
  }
  return [first.replace(/\/+$/, ""), ...segments].join("/");
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));
const baseName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

const runOf = (parts: Part[]): Run => {
  const owner = parts.find((part): part is FakeFile | FakeDirectory => typeof part !== "string");
  return owner ? owner.run : activeRun();
};

class FakeDirectory {
  readonly run: Run;
  readonly path: string;

  constructor(...parts: Part[]) {
    this.run = runOf(parts);
    this.path = joinPath(parts);
  }

  get uri() {
    return `${this.path}/`;
  }

  get name() {
    return baseName(this.path);
  }

  get exists() {
    beforeSync(this.run, "exists", this.name);
    return this.run.disk.has(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    beforeSync(this.run, "makeDirectory", this.name);
    const { disk } = this.run;
    if (disk.has(this.path)) {
      if (options.idempotent) return;
      throw new Error(`directory ${this.uri} already exists`);
    }
    if (disk.get(parentOf(this.path))?.has(this.name)) throw new Error(`a file is at ${this.uri}`);
    const missing: string[] = [];
    for (let path = this.path; !disk.has(path); path = parentOf(path)) {
      if (!path.startsWith(DOCUMENT_PATH) && !path.startsWith(CACHE_PATH)) {
        throw new Error(`${this.uri} is outside the application's directories`);
      }
      missing.push(path);
    }
    if (missing.length > 1 && !options.intermediates) {
      throw new Error(`the parent of ${this.uri} does not exist`);
    }
    for (const path of missing.reverse()) disk.set(path, new Map());
  }

  list(): (FakeFile | FakeDirectory)[] {
    beforeSync(this.run, "list", this.name);
    const files = this.run.disk.get(this.path);
    if (!files) throw new Error(`directory ${this.uri} does not exist`);
    const directories = [...this.run.disk.keys()].filter((path) => parentOf(path) === this.path);
    return [
      ...directories.map((path) => new FakeDirectory(this, baseName(path))),
      ...[...files.keys()].map((name) => new FakeFile(this, name)),
    ];
  }
}

class FakeFile {
  readonly run: Run;
  path: string;

  constructor(...parts: Part[]) {
    this.run = runOf(parts);
    this.path = joinPath(parts);
  }

  get uri() {
    return this.path;
  }

  get name() {
    return baseName(this.path);
  }

  private get folder(): Map<string, string> | undefined {
    return this.run.disk.get(parentOf(this.path));
  }

  private folderOrThrow(): Map<string, string> {
    const folder = this.folder;
    if (!folder) throw new Error(`the directory of ${this.uri} does not exist`);
    return folder;
  }

  get exists() {
    beforeSync(this.run, "exists", this.name);
    return this.folder?.has(this.name) ?? false;
  }

  create(options: { overwrite?: boolean } = {}) {
    beforeSync(this.run, "create", this.name);
    const folder = this.folderOrThrow();
    if (this.run.disk.has(this.path)) throw new Error(`a directory is at ${this.uri}`);
    if (folder.has(this.name) && !options.overwrite) throw new Error(`file ${this.uri} already exists`);
    folder.set(this.name, "");
  }

  /** Replaces the text; the fake holds text only. A call cut off part-way leaves half of it. */
  write(content: string | Uint8Array, options: { append?: boolean } = {}) {
    if (typeof content !== "string") throw new Error("the fake holds text only");
    const before = this.folder?.get(this.name);
    const whole = options.append ? (before ?? "") + content : content;
    beforeSync(this.run, "write", this.name, () => {
      if (before !== undefined) this.folder?.set(this.name, whole.slice(0, Math.floor(whole.length / 2)));
    });
    const folder = this.folderOrThrow();
    // Writing does not make the file: the adapter has to create it first.
    if (!folder.has(this.name)) throw new Error(`file ${this.uri} does not exist`);
    folder.set(this.name, whole);
  }

  private readText(): string {
    const text = this.folder?.get(this.name);
    if (text === undefined) throw new Error(`file ${this.uri} does not exist`);
    return text;
  }

  async text(): Promise<string> {
    await beforeAsync(this.run, "text", this.name);
    return this.readText();
  }

  textSync(): string {
    beforeSync(this.run, "textSync", this.name);
    return this.readText();
  }

  private relocate(destination: FakeFile | FakeDirectory, overwrite: boolean) {
    const text = this.readText();
    const target =
      destination instanceof FakeDirectory ? joinPath([destination, this.name]) : destination.path;
    const folder = this.run.disk.get(parentOf(target));
    if (!folder) throw new Error(`the directory of ${target} does not exist`);
    if (folder.has(baseName(target)) && !overwrite) throw new Error(`file ${target} already exists`);
    this.folderOrThrow().delete(this.name);
    folder.set(baseName(target), text);
    this.path = target;
  }

  async move(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}): Promise<void> {
    await beforeAsync(this.run, "move", this.name);
    this.relocate(destination, options.overwrite ?? false);
  }

  moveSync(destination: FakeFile | FakeDirectory, options: { overwrite?: boolean } = {}) {
    beforeSync(this.run, "moveSync", this.name);
    this.relocate(destination, options.overwrite ?? false);
  }

  delete() {
    beforeSync(this.run, "delete", this.name);
    const folder = this.folderOrThrow();
    if (!folder.has(this.name)) throw new Error(`file ${this.uri} does not exist`);
    folder.delete(this.name);
  }
}

const Paths = {
  get document() {
    return new FakeDirectory(DOCUMENT_PATH);
  },
  get cache() {
    return new FakeDirectory(CACHE_PATH);
  },
};

/** The module's shape as the adapters import it. */
export const expoFileSystem = { File: FakeFile, Directory: FakeDirectory, Paths };
