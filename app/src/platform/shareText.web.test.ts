/**
 * @jest-environment jsdom
 */
import { sharePlainText } from "./shareText.web";

type Sheet = ((data: ShareData) => Promise<void>) | undefined;
type Clipboard = ((text: string) => Promise<void>) | undefined;

/**
 * A `writeText` of `undefined` removes the whole clipboard object, as on a page that is given
 * none, rather than leaving an object without the method.
 */
function install(share: Sheet, writeText: Clipboard) {
  Object.defineProperty(navigator, "share", { configurable: true, value: share });
  Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
}

/**
 * Builds a function that rejects when called, not a promise already rejected, so a row that never
 * calls it leaves no unhandled rejection.
 */
const refused = (name: string) => async () => {
  const error = new Error("no");
  error.name = name;
  throw error;
};

describe("sharePlainText on the web", () => {
  // No copy command is installed here and jsdom has none, so `copyBySelection` throws inside its
  // `try` and returns false. That is why a refusing or missing clipboard ends as "failed". The
  // last column tells whether the clipboard was asked, not whether it took the text.
  it.each<[string, Sheet, Clipboard, string, boolean]>([
    ["the share sheet takes it", async () => undefined, async () => undefined, "shared", false],
    ["the reader dismisses the sheet", refused("AbortError"), async () => undefined, "shared", false],
    ["the sheet is refused", refused("NotAllowedError"), async () => undefined, "copied", true],
    ["there is no share sheet", undefined, async () => undefined, "copied", true],
    ["the clipboard refuses too", undefined, refused("NotAllowedError"), "failed", true],
    ["there is neither", undefined, undefined, "failed", false],
  ])("when %s", async (_case, share, writeText, outcome, copied) => {
    const shared = share && jest.fn(share);
    const written = writeText && jest.fn(writeText);
    install(shared, written);
    await expect(sharePlainText("Tides", "Tides\nhttps://a.example/tides")).resolves.toBe(outcome);
    if (shared)
      expect(shared).toHaveBeenCalledWith({ title: "Tides", text: "Tides\nhttps://a.example/tides" });
    // When the sheet took the text or was dismissed, the clipboard must stay untouched, so what
    // the reader had copied before is kept.
    expect(written?.mock.calls ?? []).toEqual(copied ? [["Tides\nhttps://a.example/tides"]] : []);
  });
});
