/**
 * @jest-environment jsdom
 */
import { readCopiedText } from "./clipboard.web";

let reads: number;

/**
 * Puts fake permissions and clipboard objects on navigator and sets the read counter back to zero,
 * so a count belongs to one test's browser.
 */
function browserWith(permission: PermissionState | "unsupported", copied: string | Error) {
  reads = 0;
  const query = async () => {
    // Thrown in an async function, this reaches the caller as a rejected promise, which must count
    // as not allowed.
    if (permission === "unsupported") throw new TypeError("clipboard-read is not a permission name here");
    return { state: permission };
  };
  const readText = async () => {
    reads += 1;
    if (copied instanceof Error) throw copied;
    return copied;
  };
  // Without `configurable`, the next test's call could not define the property again and would
  // throw.
  Object.defineProperty(navigator, "permissions", { value: { query }, configurable: true });
  Object.defineProperty(navigator, "clipboard", { value: { readText }, configurable: true });
}

describe("the copied text in a browser", () => {
  it("is read once the reader has allowed it", async () => {
    browserWith("granted", "https://example.org/a");
    await expect(readCopiedText()).resolves.toBe("https://example.org/a");
  });

  it.each([["prompt"], ["denied"], ["unsupported"]] as const)(
    "is never asked for while the permission is %s",
    async (permission) => {
      browserWith(permission, "https://example.org/a");
      await expect(readCopiedText()).resolves.toBeNull();
      // Null alone could also come from a failed read; the counter shows that readText was not
      // called.
      expect(reads).toBe(0);
    },
  );

  it.each([
    ["an empty clipboard", ""],
    ["a refused read", new Error("Document is not focused.")],
  ])("is none for %s", async (_what, copied) => {
    browserWith("granted", copied);
    await expect(readCopiedText()).resolves.toBeNull();
  });
});
