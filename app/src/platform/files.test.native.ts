/*
 * Runs the native file operations against a fake expo-file-system whose disk is a map of
 * directories, each a map of file names to texts. Each test seeds a disk through `device`, acts
 * through `documentDirectoryFiles`, then looks at the disk itself, so a result is checked by what
 * was stored and not just by what was returned. The last group makes one native call at a time
 * fail and checks how that failure reaches the caller.
 */
import {
  DOCUMENT_PATH,
  startFakeFileSystem,
  type FakeDisk,
  type NativeFileCall,
} from "../../test/fakeExpoFileSystem";
import { documentDirectoryFiles } from "./files.native";

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name that is not ready yet.
jest.mock("expo-file-system", () => jest.requireActual("../../test/fakeExpoFileSystem").expoFileSystem);

const folder = (disk: FakeDisk, path: string) => disk.get(`${DOCUMENT_PATH}/${path}`);

/**
 * `existing` goes from directory to file name to text: { state: { "a.json": "1" } } becomes one
 * directory under DOCUMENT_PATH holding one file.
 */
function device(existing: Record<string, Record<string, string>> = {}) {
  const disk: FakeDisk = new Map(
    Object.entries(existing).map(([path, files]) => [
      `${DOCUMENT_PATH}/${path}`,
      new Map(Object.entries(files)),
    ]),
  );
  const system = startFakeFileSystem(disk);
  return { disk, system };
}

describe("the documents directory on Android", () => {
  it("is made with its parents on first listing, and lists only its own entries", async () => {
    // A neighbouring directory with a file in it would show up below if the listing reached beyond
    // its own.
    const { disk } = device({ other: { "elsewhere.json": "{}" } });
    const files = documentDirectoryFiles("nuvra/state/");
    expect(await files.list()).toEqual([]);
    expect(folder(disk, "nuvra")).toBeDefined();
    // An empty map means the directory exists with nothing in it; a directory that was not made
    // would give undefined.
    expect(folder(disk, "nuvra/state")).toEqual(new Map());
    await files.write("a.json", "1");
    expect(await files.list()).toEqual(["a.json"]);
    // Listing again over an existing directory is not an error.
    expect(await documentDirectoryFiles("nuvra/state").list()).toEqual(["a.json"]);
  });

  it("writes new files, replaces old ones whole and joins text handed over in parts", async () => {
    const { disk } = device({ state: { "old.json": "a much longer earlier text" } });
    const files = documentDirectoryFiles("state");
    await files.write("new.json", ["{", '"n":', "1}"]);
    // The new text is shorter than the old, so a write that failed to cut the file would leave the
    // old tail behind.
    await files.write("old.json", "short");
    expect(await files.read("new.json")).toBe('{"n":1}');
    expect(await files.read("old.json")).toBe("short");
    expect(folder(disk, "state")).toEqual(
      new Map([
        ["old.json", "short"],
        ["new.json", '{"n":1}'],
      ]),
    );
  });

  it("renames over an existing file, and the rename is done when the promise settles", async () => {
    const { disk } = device({ state: { "s.json.tmp": "new", "s.json": "old" } });
    const files = documentDirectoryFiles("state");
    await files.move("s.json.tmp", "s.json");
    expect(folder(disk, "state")).toEqual(new Map([["s.json", "new"]]));
    // The first move met an existing target; this one goes to a free name.
    await files.move("s.json", "t.json");
    expect(folder(disk, "state")).toEqual(new Map([["t.json", "new"]]));
  });

  it("removes a file, and removing a missing one is not an error", async () => {
    const { disk } = device({ state: { "a.json": "1", "b.json": "2" } });
    const files = documentDirectoryFiles("state");
    await files.remove("a.json");
    // The second call finds the file already gone and must still resolve.
    await files.remove("a.json");
    expect([...(folder(disk, "state")?.keys() ?? [])]).toEqual(["b.json"]);
  });

  it.each([
    ["reading", (files: ReturnType<typeof documentDirectoryFiles>) => files.read("missing.json")],
    ["moving", (files: ReturnType<typeof documentDirectoryFiles>) => files.move("missing.json", "b.json")],
  ])("%s a missing file fails and changes nothing", async (_label, act) => {
    const { disk } = device({ state: { "b.json": "kept" } });
    await expect(act(documentDirectoryFiles("state"))).rejects.toThrow(/does not exist/);
    expect(folder(disk, "state")).toEqual(new Map([["b.json", "kept"]]));
  });

  // The library throws synchronously from most calls; callers await every operation and must see
  // each failure as a rejected promise, never as an exception thrown at the call.
  it.each<[NativeFileCall, (files: ReturnType<typeof documentDirectoryFiles>) => Promise<unknown>]>([
    ["makeDirectory", (files) => files.list()],
    ["list", (files) => files.list()],
    ["create", (files) => files.write("fresh.json", "x")],
    ["write", (files) => files.write("a.json", "x")],
    ["text", (files) => files.read("a.json")],
    ["move", (files) => files.move("a.json", "b.json")],
    ["delete", (files) => files.remove("a.json")],
  ])("a failing %s call comes back as a rejected operation", async (call, act) => {
    const { system } = device({ state: { "a.json": "1" } });
    const files = documentDirectoryFiles("state");
    // Throws for the one call under test and lets the others through, so an operation gets as far
    // as that step.
    system.intercept((seen) => {
      if (seen === call) throw new Error("No space left on device");
    });
    let settled: Promise<unknown> | undefined;
    expect(() => {
      // Assigned inside the closure so that a throw at the call fails the check around it, while a
      // rejection is left for the await below.
      settled = act(files);
    }).not.toThrow();
    await expect(settled).rejects.toThrow("No space left on device");
  });
});
