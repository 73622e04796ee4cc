/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from "node:util";

import { shareFile } from "./share.web";

// jsdom's URL needs these, and this environment leaves them out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

type Download = { name: string; blob: Blob };

let downloads: Download[];
let blobs: Map<string, Blob>;

/** jsdom's Blob has no text(); its FileReader reads one. */
function textOf(blob: Blob): Promise<string> {
  // `reader.result` is filled in only when `onload` fires, which is why the read has to be wrapped
  // in a promise.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  downloads = [];
  blobs = new Map();
  // jsdom has no object URLs and navigates nowhere; record what a click on a download link would save.
  URL.createObjectURL = (blob: Blob) => {
    // The first address is `blob:test/0`. Revoking shrinks the map and would let a number come
    // round again, but a test here saves at most one file.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    blobs.delete(url);
  };
  // A click saves only what its address still leads to: were the URL revoked before the click, the
  // lookup would miss and nothing would be recorded. It has to be a `function`, since an arrow
  // function would not receive the clicked link as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href);
    // The blob itself is kept, not its address, so a test can still read it after the URL has been
    // revoked.
    if (blob) downloads.push({ name: this.download, blob });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // `restoreAllMocks` puts back the spied click but knows nothing of properties defined by hand.
  // Left in place, they would give the next test a share sheet it did not ask for.
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "canShare");
});

/** A share sheet that takes files when `files` is true, as phones' browsers do; some take only text. */
function offerShareSheet(share: (data: ShareData) => Promise<void>, files = true) {
  // Without `configurable`, `afterEach` could not delete the property again.
  Object.defineProperty(navigator, "share", { value: jest.fn(share), configurable: true });
  Object.defineProperty(navigator, "canShare", {
    // With `files` false, `{ title, files: [file] }` is turned down while data without a `files`
    // entry would still pass.
    value: (data: ShareData) => files || data.files === undefined,
    configurable: true,
  });
  return navigator.share as jest.Mock;
}

describe("sharing a file on the web", () => {
  it("saves the text as a file where the browser has no share sheet", async () => {
    await shareFile("My collection", '{\n  "a": 1\n}', "collection.json");
    expect(downloads.map((download) => download.name)).toEqual(["collection.json"]);
    expect(await textOf(downloads[0]!.blob)).toBe('{\n  "a": 1\n}');
    expect(downloads[0]?.blob.type).toBe("application/json");
    // The link has to be in the page for the click only; one left behind would pile up with each
    // export.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("hands the share sheet a JSON file, not the text itself", async () => {
    const share = offerShareSheet(async () => undefined);
    await shareFile("My collection", '{"a":1}', "collection.json");
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]![0] as ShareData;
    // The whole object is compared, so a `text` sent along beside the file would fail.
    expect(data).toEqual({ title: "My collection", files: [expect.any(File)] });
    const [file] = data.files!;
    expect([file!.name, file!.type]).toEqual(["collection.json", "application/json"]);
    expect(await textOf(file!)).toBe('{"a":1}');
    expect(downloads).toHaveLength(0);
  });

  it("rejects with a message to show when the browser will not save the file", async () => {
    // The throw comes before any link is made, and `shareFile` swaps it for its own message.
    // `beforeEach` assigns the working stub again for the next test.
    URL.createObjectURL = () => {
      throw new Error("Blob URLs are disabled");
    };
    await expect(shareFile("My collection", "{}", "collection.json")).rejects.toThrow(
      "This browser would not save the file.",
    );
  });

  it("saves the file where the share sheet takes no files", async () => {
    const share = offerShareSheet(async () => undefined, false);
    await shareFile("My collection", "{}", "collection.json");
    expect(share).not.toHaveBeenCalled();
    expect(downloads.map((download) => download.name)).toEqual(["collection.json"]);
  });

  // An `AbortError` means the reader closed the sheet, so saving a file anyway would go against
  // that choice: 0 downloads. Any other name falls through to the download, so `NotAllowedError`
  // gives 1.
  it.each`
    failure                                              | saved
    ${new DOMException("Share canceled", "AbortError")}  | ${0}
    ${new DOMException("No gesture", "NotAllowedError")} | ${1}
  `("a share sheet failing with $failure.name saves $saved file(s)", async ({ failure, saved }) => {
    offerShareSheet(async () => {
      throw failure;
    });
    // Neither failure may reach the caller: a rejection here would fail the test before the count
    // is checked.
    await shareFile("My collection", "{}", "collection.json");
    expect(downloads).toHaveLength(saved);
  });
});
