/*
 * Runs the phone's `shareFile` against an in-memory cache directory and a mocked share sheet. The
 * fake file class keeps its contents in a map outside itself, so a test can see after the call
 * which files exist and what they hold. Before each test the map is emptied, writing works again
 * and the sheet is present and willing; a failing case then overrides one of these before it calls
 * `shareFile`.
 */
import * as Sharing from "expo-sharing";

import { shareFile } from "./share.native";

// The phone's cache directory as a map of file names to contents; `failWrites` makes writing throw.
const mockCache = new Map<string, string>();
const mockDisk = { failWrites: false };

// Jest lifts this call above the imports and lets the factory use only outer names that begin with
// `mock`, so `mockCache` and `mockDisk` must keep that prefix.
jest.mock("expo-file-system", () => {
  class FakeFile {
    readonly name: string;
    constructor(_dir: unknown, fileName: string) {
      this.name = fileName;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    get exists() {
      return mockCache.has(this.name);
    }
    create() {
      mockCache.set(this.name, "");
    }
    write(text: string) {
      if (mockDisk.failWrites) throw new Error("No space left on device");
      mockCache.set(this.name, text);
    }
    delete() {
      mockCache.delete(this.name);
    }
    /**
     * An existing target is overwritten, and a source that was never created arrives as an empty
     * text.
     */
    async move(target: FakeFile) {
      mockCache.set(target.name, mockCache.get(this.name) ?? "");
      mockCache.delete(this.name);
    }
  }
  return { File: FakeFile, Paths: { cache: "cache-directory" } };
});
jest.mock("expo-sharing", () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const available = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

beforeEach(() => {
  mockCache.clear();
  mockDisk.failWrites = false;
  available.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
});

describe("sharing a file on the phone", () => {
  it("writes the text to a JSON file in the cache and shares that file, whatever its size", async () => {
    // The text is 3,000,011 characters long: the letters plus the 11 of `{"body":""}`.
    const large = JSON.stringify({ body: "x".repeat(3_000_000) });
    await shareFile("My collection", large, "collection.json");
    // The whole key list is compared, so a working file left behind under another name fails here
    // too.
    expect([...mockCache.keys()]).toEqual(["collection.json"]);
    expect(mockCache.get("collection.json")).toBe(large);
    expect(share).toHaveBeenCalledWith("file:///cache/collection.json", {
      mimeType: "application/json",
      dialogTitle: "My collection",
      UTI: "public.json",
    });
  });

  it("replaces the file of an earlier export", async () => {
    mockCache.set("collection.json", "old");
    await shareFile("My collection", "new", "collection.json");
    expect(Object.fromEntries(mockCache)).toEqual({ "collection.json": "new" });
  });

  it.each`
    case                  | arrange                                                           | message
    ${"no share sheet"}   | ${() => available.mockResolvedValue(false)}                       | ${"This phone has no way to share a file."}
    ${"a full disk"}      | ${() => (mockDisk.failWrites = true)}                             | ${"The file could not be prepared on this phone."}
    ${"a refusing sheet"} | ${() => share.mockRejectedValue(new Error("Activity not found"))} | ${"Activity not found"}
  `("rejects with a message to show on $case", async ({ arrange, message }) => {
    arrange();
    await expect(shareFile("My collection", "{}", "collection.json")).rejects.toThrow(message);
  });
});
