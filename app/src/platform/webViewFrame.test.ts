/** @jest-environment node */
import { JSDOM } from "jsdom";

import { readerHTML } from "../reader/document/readerDocument";
import { makeArticle } from "../../test/readerFixtures";
import { asFrameReport, FRAME_CHANNEL, frameCommand, frameDocument } from "./webViewFrame";

/**
 * The .invalid ending is reserved and never resolves, so nothing loaded relative to this address
 * can reach a real host.
 */
const BASE = "https://reader.nuvra.invalid";

// The rows cover both insertion branches of frameDocument: a head tag found by its pattern, and no
// head, where a new one goes after the doctype or at position 0.
describe("frameDocument", () => {
  it.each([
    ["a reader document", readerHTML(makeArticle(), false)],
    [
      "a head with attributes",
      '<!DOCTYPE html><html lang="en"><head data-x="1"><title>t</title></head><body></body></html>',
    ],
    ["a document without a head", "<!doctype html><p>Only a paragraph</p>"],
    ["a bare fragment", "<p>No doctype at all</p>"],
  ])("puts the base address first in the head of %s, never before the doctype", (_case, html) => {
    const framed = frameDocument(html, BASE);
    // The bare fragment has no doctype before or after framing, so the check compares with the
    // input instead of demanding a doctype.
    const hadDoctype = /^<!doctype/i.test(html);
    expect(/^<!doctype/i.test(framed)).toBe(hadDoctype);
    const page = new JSDOM(framed).window.document;
    // CSS1Compat is standards mode and BackCompat is quirks mode. Anything but whitespace or
    // comments ahead of a doctype makes the parser ignore it, and the page would switch to quirks.
    expect(page.compatMode).toBe(hadDoctype ? "CSS1Compat" : "BackCompat");
    const first = page.head.firstElementChild;
    expect(first?.tagName).toBe("BASE");
    expect(first?.getAttribute("href")).toBe(BASE);
    expect(first?.nextElementSibling?.tagName).toBe("SCRIPT");
  });

  // The head pattern wants whitespace or the closing bracket right after "<head", so "<header>"
  // does not match. The insert then lands after the 15 characters of the doctype, inside a head of
  // its own.
  it("does not take a <header> element for the head", () => {
    const framed = frameDocument("<!DOCTYPE html><header>Top</header>", BASE);
    const page = new JSDOM(framed).window.document;
    expect(page.head.firstElementChild?.tagName).toBe("BASE");
    expect(page.body.querySelector("header")?.textContent).toBe("Top");
  });

  it("keeps a base address with quotes inside its attribute", () => {
    const page = new JSDOM(frameDocument("<!DOCTYPE html><head></head>", 'https://a.invalid/"><script>'))
      .window.document;
    // The quote and the angle bracket are written as entities and the parser turns them back, so
    // the attribute reads exactly as given. Unescaped, the quote would end the attribute and open
    // a second script element.
    expect(page.querySelector("base")?.getAttribute("href")).toBe('https://a.invalid/"><script>');
    // The one script is the bridge itself.
    expect(page.querySelectorAll("script")).toHaveLength(1);
  });

  it("leaves every script out of a frame whose scripts are off, and keeps the rest", () => {
    // The third argument turns scripts off, which both omits the bridge and strips the document's
    // own script elements before the base address is inserted.
    const framed = frameDocument(readerHTML(makeArticle({ title: "Still page" }), false), BASE, false);
    const page = new JSDOM(framed).window.document;
    expect(page.querySelectorAll("script")).toHaveLength(0);
    expect(page.head.firstElementChild?.tagName).toBe("BASE");
    expect(page.querySelector("h1")?.textContent).toBe("Still page");
  });
});

describe("asFrameReport", () => {
  // Both the channel and a string payload are required. A "run" command carries the right channel
  // but belongs to the opposite direction, and null needs its own guard because typeof null is
  // "object".
  it.each<[string, unknown, unknown]>([
    [
      "a posted text",
      { channel: FRAME_CHANNEL, kind: "message", data: '{"type":"read"}' },
      { kind: "message", data: '{"type":"read"}' },
    ],
    [
      "a link",
      { channel: FRAME_CHANNEL, kind: "navigate", url: "https://a.example/" },
      { kind: "navigate", url: "https://a.example/" },
    ],
    ["another channel", { channel: "other", kind: "message", data: "x" }, null],
    ["no channel", { kind: "message", data: "x" }, null],
    ["a message without text", { channel: FRAME_CHANNEL, kind: "message", data: 4 }, null],
    ["a command sent the other way", { channel: FRAME_CHANNEL, kind: "run", script: "x" }, null],
    ["plain text", "hello", null],
    ["null", null, null],
  ])("%s", (_case, value, expected) => {
    // The expected values have no channel: the tag is checked and then dropped from the narrowed
    // report.
    expect(asFrameReport(value)).toEqual(expected);
  });
});

/** A framed document run for real inside a parent window whose frame it is. */
function framedPage(
  document = readerHTML(
    makeArticle({ url: "https://publisher.example/story", body: "A body to read." }),
    false,
  ),
) {
  // This window is merely a stranger for the tests to send from; the frame's real parent is the
  // host object below.
  const parent = new JSDOM("<!DOCTYPE html><body></body>", { runScripts: "outside-only" });
  const posted: unknown[] = [];
  // Stands in for window.parent and records what the bridge posts, in order.
  const host = {
    postMessage: (message: unknown, target: string) => {
      expect(target).toBe("*");
      posted.push(message);
    },
  };
  const html = frameDocument(document, BASE);
  const dom = new JSDOM(html, {
    runScripts: "dangerously",
    url: BASE,
    // The bridge reads window.parent once, as its script runs during parsing, so the host has to
    // be in place before the first tag is parsed.
    beforeParse(window) {
      Object.defineProperty(window, "parent", { configurable: true, get: () => host });
    },
  });
  const { window } = dom;
  // The bridge compares event.source with its host by identity, so the caller chooses who the
  // sender is. Dispatch is synchronous, and results can be checked straight after.
  const command = (value: unknown, source: unknown) =>
    window.dispatchEvent(new window.MessageEvent("message", { data: value, source: source as Window }));
  return { window, posted, host, parentWindow: parent.window, command };
}

describe("the frame bridge", () => {
  it("hands the document's posted text to the app with the channel tag", () => {
    const { window, posted } = framedPage();
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(data: string): void } })
      .ReactNativeWebView;
    bridge.postMessage('{"type":"read"}');
    expect(posted).toEqual([{ channel: FRAME_CHANNEL, kind: "message", data: '{"type":"read"}' }]);
  });

  it("carries the reader script's own end report to the app", () => {
    const { window, posted } = framedPage();
    // The reader's script answers the scroll event through window.ReactNativeWebView, the object
    // the bridge put there.
    window.dispatchEvent(new window.Event("scroll"));
    expect(posted).toEqual([{ channel: FRAME_CHANNEL, kind: "message", data: '{"type":"read"}' }]);
  });

  it("holds a link click and reports the resolved address", () => {
    const { window, posted } = framedPage(
      '<!DOCTYPE html><html><head></head><body><a href="https://publisher.example/story">On</a></body></html>',
    );
    const link = window.document.querySelector<HTMLAnchorElement>(
      'a[href="https://publisher.example/story"]',
    );
    // Without this check a missing link would turn the optional call below into a silent no-op.
    expect(link).not.toBeNull();
    // preventDefault has no effect on an event that is not cancelable, so defaultPrevented would
    // stay false.
    const click = new window.MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(posted).toEqual([
      { channel: FRAME_CHANNEL, kind: "navigate", url: "https://publisher.example/story" },
    ]);
  });

  it("leaves a link the document holds back itself to the document, so it is reported once", () => {
    const { window, posted } = framedPage();
    const link = window.document.querySelector<HTMLAnchorElement>(
      'a[href="https://publisher.example/story"]',
    );
    const click = new window.MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    // The reader's script has to cancel the click before the bridge's capture listener on document
    // sees it; the bridge then returns without a "navigate" report, leaving the reader's own
    // message alone in the list.
    expect(click.defaultPrevented).toBe(true);
    expect(posted).toEqual([
      {
        channel: FRAME_CHANNEL,
        kind: "message",
        data: JSON.stringify({ type: "link", url: "https://publisher.example/story" }),
      },
    ]);
  });

  it("lets clicks outside links through untouched", () => {
    const { window, posted } = framedPage();
    const click = new window.MouseEvent("click", { bubbles: true, cancelable: true });
    // No ancestor of the heading is a link, so closest gives null and the bridge returns before
    // cancelling or posting.
    window.document.querySelector("h1")?.dispatchEvent(click);
    expect([click.defaultPrevented, posted]).toEqual([false, []]);
  });

  it("runs a script sent by its parent and ignores one sent by anyone else", () => {
    const { window, host, parentWindow, command } = framedPage();
    // Correctly tagged, but the source is not the host, so the bridge returns before it looks at
    // the command.
    command(frameCommand({ kind: "run", script: "document.body.dataset.ran = 'stranger';" }), parentWindow);
    command(frameCommand({ kind: "run", script: "document.body.dataset.ran = 'host';" }), host);
    // Sent last and from the right source, so it would overwrite the "host" value if a missing
    // channel were accepted.
    command({ kind: "run", script: "document.body.dataset.ran = 'untagged';" }, host);
    expect(window.document.body.dataset.ran).toBe("host");
    // The two are the bridge and the reader's own script. A sent script runs as it is appended and
    // its element is removed at once.
    expect(window.document.querySelectorAll("script")).toHaveLength(2);
  });
});
