/**
 * @jest-environment jsdom
 */
import { act } from "react";

import { mountOnWeb, type WebMount } from "../../test/mountOnWeb";
import type { WebViewHandle, WebViewProps } from "./webView";
import { WebView } from "./webView.web";
import { FRAME_CHANNEL } from "./webViewFrame";

const BASE = "https://reader.nuvra.invalid";
const DOCUMENT =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width"></head><body><p>Hi</p></body></html>';

/**
 * Kept outside `show` so that `afterEach` can take the view down even when a test fails halfway.
 */
let mounted: WebMount | undefined;

afterEach(() => mounted?.unmount());

/**
 * Draws the view with callbacks that record into `calls`. Overrides are spread last, so a test
 * that passes its own callback replaces the recording one. `calls` is returned as an object
 * because its counts go on changing after the return.
 */
function show(overrides: Partial<WebViewProps> = {}) {
  const calls = { messages: [] as string[], asked: [] as string[], loads: 0 };
  const handle: { current: WebViewHandle | null } = { current: null };
  const props: WebViewProps = {
    source: { html: DOCUMENT, baseUrl: BASE },
    originWhitelist: ["https://*"],
    onShouldStartLoad: (url) => {
      calls.asked.push(url);
      return url.startsWith(BASE);
    },
    onMessage: (data) => calls.messages.push(data),
    onLoadEnd: () => {
      calls.loads += 1;
    },
    backgroundColor: "#F6F3ED",
    accessibilityLabel: "Article text",
    ref: handle,
    ...overrides,
  };
  const created = mountOnWeb();
  mounted = created;
  // `act` lets React finish its effects, so the frame is in the page before the next line looks
  // for it.
  act(() => created.render(<WebView {...props} />));
  const frame = created.holder.querySelector("iframe");
  if (!frame) throw new Error("no frame drawn");
  return { frame, calls, handle };
}

/** Delivers a message to the app window as if posted by `source`. */
function arrive(data: unknown, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, source }));
  });
}

describe("the web view's frame", () => {
  it("is sandboxed to scripts only, so the document gets an opaque origin", () => {
    const { frame } = show();
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    // With `allow-same-origin` next to `allow-scripts`, a `srcdoc` document would share the app's
    // origin, and its scripts could reach the app's page and storage.
    expect(frame.getAttribute("sandbox")?.split(/\s+/)).not.toContain("allow-same-origin");
    expect(frame.getAttribute("title")).toBe("Article text");
  });

  it("loads the document with the base address inside the head, after the doctype", () => {
    const { frame } = show();
    const text = frame.getAttribute("srcdoc") ?? "";
    // The doctype has to stay first or the browser falls back to quirks mode, and the base has to
    // precede whatever in the head uses a relative address.
    expect(text.startsWith("<!DOCTYPE html><html><head><base ")).toBe(true);
    const parsed = new DOMParser().parseFromString(text, "text/html");
    expect(parsed.head.firstElementChild?.getAttribute("href")).toBe(BASE);
    expect(parsed.head.querySelector("meta")?.getAttribute("name")).toBe("viewport");
    expect(frame.hasAttribute("src")).toBe(false);
  });

  it("hears only its own frame", () => {
    const { frame, calls } = show();
    const own = frame.contentWindow;
    const tagged = { channel: FRAME_CHANNEL, kind: "message", data: '{"type":"read"}' };
    // Three deliveries must be ignored: the right message from the app's own window, the same with
    // no sender, and one from the right frame on another channel. The last delivery differs from
    // them only in having both right.
    arrive(tagged, window);
    arrive(tagged, null);
    arrive({ ...tagged, channel: "else" }, own);
    expect(calls.messages).toEqual([]);
    arrive(tagged, own);
    expect(calls.messages).toEqual(['{"type":"read"}']);
  });

  describe("images handed over by the frame", () => {
    // jsdom has no bitmaps; this stands in for the one kind of image the frame may hand over.
    class Bitmap {
      closed = false;
      close() {
        this.closed = true;
      }
    }
    // Installed as the global `ImageBitmap`, so that its instances pass for bitmaps and a plain
    // object such as `{ width: 8 }` does not.
    beforeAll(() => Object.assign(globalThis, { ImageBitmap: Bitmap }));
    // Removed again so that later tests find jsdom as it was, without bitmaps.
    afterAll(() => {
      delete (globalThis as { ImageBitmap?: unknown }).ImageBitmap;
    });
    const report = (image: unknown) => ({
      channel: FRAME_CHANNEL,
      kind: "image",
      data: '{"type":"picture"}',
      image,
    });

    it("come through with their description only from the view's own frame", () => {
      const images: [string, unknown][] = [];
      const { frame } = show({ onImage: (data, image) => images.push([data, image]) });
      const bitmap = new Bitmap();
      // First a real bitmap from the wrong sender, then the right sender with something that is no
      // bitmap; neither may come through.
      arrive(report(bitmap), window);
      arrive(report({ width: 8 }), frame.contentWindow);
      expect(images).toEqual([]);
      arrive(report(bitmap), frame.contentWindow);
      expect(images).toEqual([['{"type":"picture"}', bitmap]]);
    });

    it("are let go at once when no one takes them", () => {
      const { frame } = show();
      // `show` is given no `onImage` here. A bitmap holds its pixels until it is closed, so the
      // view has to close one that nobody will receive.
      const bitmap = new Bitmap();
      arrive(report(bitmap), frame.contentWindow);
      expect(bitmap.closed).toBe(true);
    });
  });

  it("asks before every link, and lets the frame go on only when allowed", () => {
    const { frame, calls } = show();
    const own = frame.contentWindow;
    if (!own) throw new Error("no frame window");
    const sent: unknown[] = [];
    // Replaces the frame's own `postMessage`, so what the view sends is recorded instead of
    // delivered.
    jest.spyOn(own, "postMessage").mockImplementation((message: unknown) => {
      sent.push(message);
    });
    arrive({ channel: FRAME_CHANNEL, kind: "navigate", url: "https://publisher.example/" }, own);
    arrive({ channel: FRAME_CHANNEL, kind: "navigate", url: `${BASE}/` }, own);
    // Sent by the app's window, so it must be dropped before the app is even asked. Of the three
    // requests two are asked about, and only the one under the base is answered with "go".
    arrive({ channel: FRAME_CHANNEL, kind: "navigate", url: "https://stranger.example/" }, window);
    expect(calls.asked).toEqual(["https://publisher.example/", `${BASE}/`]);
    expect(sent).toEqual([{ channel: FRAME_CHANNEL, kind: "go", url: `${BASE}/` }]);
  });

  it("runs a script in the document by posting it to its own frame", () => {
    const { frame, handle } = show();
    const own = frame.contentWindow;
    if (!own) throw new Error("no frame window");
    const post = jest.spyOn(own, "postMessage").mockImplementation(() => undefined);
    handle.current?.injectJavaScript("document.getSelection().removeAllRanges();");
    // The target has to be `*`: a sandboxed document with an opaque origin has no address that
    // could be named instead.
    expect(post).toHaveBeenCalledWith(
      { channel: FRAME_CHANNEL, kind: "run", script: "document.getSelection().removeAllRanges();" },
      "*",
    );
  });

  it("opens an address directly, without a bridge, when it is allowed", () => {
    // A document loaded by address cannot have a base or script written into it, so `srcdoc` must
    // be absent; the sandbox stays the same.
    const { frame } = show({ source: { uri: `${BASE}/page` } });
    expect([frame.getAttribute("src"), frame.hasAttribute("srcdoc"), frame.getAttribute("sandbox")]).toEqual([
      `${BASE}/page`,
      false,
      "allow-scripts",
    ]);
  });

  it("shows a blank page for an address it was told to refuse", () => {
    // The app is asked about the starting address as well, not only about links followed later,
    // and its refusal leaves the frame on `about:blank`.
    const { frame, calls } = show({ source: { uri: "http://insecure.example/" } });
    expect([frame.getAttribute("src"), calls.asked]).toEqual(["about:blank", ["http://insecure.example/"]]);
  });

  it("turns scrolling and scripts off when told", () => {
    const { frame } = show({ scrollEnabled: false, javaScriptEnabled: false });
    // An empty `sandbox` is the strictest setting, while a missing attribute would mean no sandbox
    // at all. `getAttribute` tells them apart: `""` against `null`.
    expect([frame.getAttribute("scrolling"), frame.getAttribute("sandbox")]).toEqual(["no", ""]);
  });

  it("reports the end of loading", () => {
    const { frame, calls } = show();
    // Drawing the frame may already have counted a load, so only the difference is checked.
    const before = calls.loads;
    act(() => {
      frame.dispatchEvent(new Event("load"));
    });
    expect(calls.loads - before).toBe(1);
  });
});
