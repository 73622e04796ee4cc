/**
 * @jest-environment jsdom
 */
import { sharePlainText } from "./shareText.web";

type Sheet = ((data: ShareData) => Promise<void>) | undefined;
type Clipboard = ((text: string) => Promise<void>) | undefined;

/**
 * Each row defines all three properties anew, so nothing carries over from the row before. A value
 * of `undefined` fails the `typeof` checks just as a missing feature would.
 */
function install(share: Sheet, writeText: Clipboard) {
  Object.defineProperty(navigator, "share", { configurable: true, value: share });
  // Without `canShare`, `sharePlainText` falls back to `true`, so the presence of `share` alone
  // decides whether the sheet is tried.
  Object.defineProperty(navigator, "canShare", { configurable: true, value: undefined });
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
}

/**
 * The name is what counts: `AbortError` ends as "shared", while any other name sends the text on
 * to be copied.
 */
const refused = (name: string) => async () => {
  const error = new Error("no");
  error.name = name;
  throw error;
};

/** Stands in for the older copy command; records what was selected when it ran. */
function installCopyCommand(works: boolean): string[] {
  // Returned empty and filled as the command runs, so it must be read after `sharePlainText` has
  // settled.
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: (command: string) => {
      // The selected range is read rather than the whole value, so a field that was filled but
      // never selected records an empty string. The attempt is recorded even when `works` is
      // false, which tells a command that refused from one that was never asked.
      const field = document.querySelector("textarea");
      if (command === "copy" && field)
        copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      return works;
    },
  });
  return copied;
}

/**
 * The line break matters: a textarea keeps it, where a single-line input would drop it.
 */
const MESSAGE = "Tides\nhttps://a.example/tides";

describe("sharePlainText on the web", () => {
  // Columns: the share sheet, the clipboard, whether the copy command works, the outcome, then
  // whether the clipboard and the copy command were each asked to take the text.
  it.each<[string, Sheet, Clipboard, boolean, string, boolean, boolean]>([
    ["the share sheet takes it", async () => undefined, async () => undefined, true, "shared", false, false],
    [
      "the reader dismisses the sheet",
      refused("AbortError"),
      async () => undefined,
      true,
      "shared",
      false,
      false,
    ],
    ["the sheet is refused", refused("NotAllowedError"), async () => undefined, true, "copied", true, false],
    ["there is no share sheet", undefined, async () => undefined, true, "copied", true, false],
    [
      "the clipboard refuses, the copy command works",
      undefined,
      refused("NotAllowedError"),
      true,
      "copied",
      true,
      true,
    ],
    ["there is no clipboard, the copy command works", undefined, undefined, true, "copied", false, true],
    [
      "the clipboard and the copy command refuse",
      undefined,
      refused("NotAllowedError"),
      false,
      "failed",
      true,
      true,
    ],
    ["nothing can share or copy", undefined, undefined, false, "failed", false, true],
  ])("when %s", async (_case, share, writeText, commandWorks, outcome, clipboardAsked, commandAsked) => {
    // An absent feature stays `undefined`; wrapping it in a mock would make it look present.
    const shared = share && jest.fn(share);
    const written = writeText && jest.fn(writeText);
    install(shared, written);
    const commanded = installCopyCommand(commandWorks);
    await expect(sharePlainText("Tides", MESSAGE)).resolves.toBe(outcome);
    if (shared) expect(shared).toHaveBeenCalledWith({ title: "Tides", text: MESSAGE });
    // `[[MESSAGE]]` stands for one call with one argument, so a second attempt fails as well. A
    // missing clipboard counts as no calls.
    expect(written?.mock.calls ?? []).toEqual(clipboardAsked ? [[MESSAGE]] : []);
    expect(commanded).toEqual(commandAsked ? [MESSAGE] : []);
    // The field used for copying is gone again.
    expect(document.querySelector("textarea")).toBeNull();
  });
});
