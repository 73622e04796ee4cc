/** @jest-environment node */
import { JSDOM } from "jsdom";

import { PICTURE_FUNCTION, pictureRequestScript, TURN_DOCUMENT_SCRIPT } from "./turnDocumentScript";

/**
 * One outside image, one inline `data:` image and one script, so a single clone shows what is
 * boxed, what is kept and what is removed. The script also leaves a trace on the window if it ever
 * runs.
 */
const PAGE = `<!DOCTYPE html><html><head><style>body{margin:0;background:#F6F3ED;color:#25241F}</style></head>
<body><img class="hero" src="https://publisher.example/hero.jpg" alt="hero"><img src="data:image/png;base64,AAAA" alt="inline">
<main><h1>Title</h1><p id="text">Some text to select.</p></main><script>window.sawScript = true;</script></body></html>`;

type Loaded = { window: JSDOM["window"]; posted: Record<string, unknown>[]; images: string[] };

/** The page with the turn's script running, a recording bridge, and images that never load. */
function open(): Loaded {
  const posted: Record<string, unknown>[] = [];
  const images: string[] = [];
  // With "outside-only" the page's own script does not run, yet `window.eval` works, so the turn's
  // script can be started by hand.
  const dom = new JSDOM(PAGE, {
    runScripts: "outside-only",
    pretendToBeVisual: true,
  });
  const { window } = dom;
  // The bridge has `postMessage` but no `postImage`, so no picture is offered ahead and the
  // recorded messages are only pointers and answers to requests.
  Object.assign(window, {
    ReactNativeWebView: {
      postMessage: (text: string) => posted.push(JSON.parse(text) as Record<string, unknown>),
    },
  });
  // An SVG image cannot load here; the fake notes what it was given and reports the failure.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(value: string) {
      images.push(value);
      // The failure comes from a timer, as a real load would report later than the assignment;
      // with fake timers it waits until a test runs them.
      setTimeout(() => this.onerror?.(), 0);
    }
  }
  Object.assign(window, { Image: FakeImage });
  // The script reads `scrollY` when it draws, so this fixed 240 must turn up as a top margin of
  // -240px in the clone.
  Object.defineProperty(window, "scrollY", { configurable: true, value: 240 });
  window.eval(TURN_DOCUMENT_SCRIPT);
  return { window, posted, images };
}

function pointer(
  window: JSDOM["window"],
  type: string,
  init: { x: number; y: number; id?: number; primary?: boolean },
) {
  const event = new window.MouseEvent(type, { bubbles: true, clientX: init.x, clientY: init.y });
  // The listeners compare `pointerId` with the held one and check `isPrimary` on the way down, so
  // both are added to the plain mouse event.
  Object.defineProperties(event, {
    pointerId: { value: init.id ?? 1 },
    isPrimary: { value: init.primary ?? true },
  });
  window.document.getElementById("text")?.dispatchEvent(event);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the document's pointers", () => {
  it("forwards the primary pointer's down, moves and up with where and when they happened", () => {
    const { window, posted } = open();
    pointer(window, "pointerdown", { x: 40, y: 300 });
    pointer(window, "pointermove", { x: 60, y: 301 });
    pointer(window, "pointermove", { x: 70, y: 302, id: 2 });
    pointer(window, "pointerup", { x: 80, y: 302 });
    pointer(window, "pointermove", { x: 90, y: 302 });
    // The move of pointer 2 is missing because pointer 1 is held, and the move to 90 is missing
    // because the up had already let go of it.
    expect(posted.map(({ phase, x, y }) => [phase, x, y])).toEqual([
      ["down", 40, 300],
      ["move", 60, 301],
      ["up", 80, 302],
    ]);
    expect(posted.every((message) => message.type === "pointer" && typeof message.time === "number")).toBe(
      true,
    );
  });

  it("forwards nothing of a second finger", () => {
    const { window, posted } = open();
    // A down that is not primary returns before its id is held, so the following move with id 5
    // matches nothing.
    pointer(window, "pointerdown", { x: 40, y: 300, id: 5, primary: false });
    pointer(window, "pointermove", { x: 90, y: 300, id: 5, primary: false });
    expect(posted).toEqual([]);
  });

  it("cancels the drag once a selection is being made, and forwards no more of it", () => {
    const { window, posted } = open();
    pointer(window, "pointerdown", { x: 40, y: 300 });
    const text = window.document.getElementById("text");
    // Selecting the paragraph's text between the down and the first move makes the selection
    // non-collapsed, which the move handler checks before it forwards anything.
    if (text) window.document.getSelection()?.selectAllChildren(text);
    pointer(window, "pointermove", { x: 120, y: 300 });
    pointer(window, "pointermove", { x: 200, y: 300 });
    pointer(window, "pointerup", { x: 200, y: 300 });
    // The first move sends the cancel and lets go of the pointer, so the second move and the up no
    // longer match and add nothing.
    expect(posted.map(({ phase }) => phase)).toEqual(["down", "cancel"]);
  });
});

describe("the document's picture of itself", () => {
  it("draws a script-free clone, shifted by the scroll offset, with outside pictures as boxes", () => {
    const { window, images } = open();
    window.eval(pictureRequestScript(4, 1));
    // Drawing runs synchronously up to setting the image's source, so the source is there without
    // any timer having run.
    expect(images).toHaveLength(1);
    const source = images[0] ?? "";
    expect(source.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    // The first comma ends the `data:` header; commas in the markup are percent-encoded, so
    // cutting there leaves the whole SVG.
    const svg = decodeURIComponent(source.slice(source.indexOf(",") + 1));
    expect(svg).toContain("<foreignObject");
    expect(svg).not.toContain("<script");
    expect(svg).not.toContain("publisher.example");
    expect(svg).toContain('src="data:image/png;base64,AAAA"');
    // The box keeps the image's class so that the page's styles still apply. Only the presence of
    // a height is checked, since jsdom does no layout to give it a real one.
    expect(svg).toMatch(/<div class="hero"[^>]*style="[^"]*height:/);
    expect(svg).toMatch(/<body style="margin-top: -240px;/);
    // The page itself is left as it was.
    expect(window.document.querySelector("img.hero")).not.toBeNull();
    // The shift belongs to the clone alone; on the live body it would move the page the reader is
    // looking at.
    expect(window.document.body.style.marginTop).toBe("");
  });

  it("answers its request's generation with the failure when the picture cannot load", () => {
    const { window, posted } = open();
    window.eval(pictureRequestScript(7, 2));
    // Fires the fake image's `onerror`, which ends the drawing and passes the failure to the
    // request waiting on it.
    jest.runOnlyPendingTimers();
    expect(posted).toContainEqual({ type: "picture", generation: 7, error: "the page picture did not load" });
  });

  it("answers with the failure when the page cannot be written out", () => {
    const { window, posted } = open();
    // Serialising happens before any image is made, so this error is thrown straight out of the
    // drawing and caught by the request function, which posts it without a timer.
    window.XMLSerializer.prototype.serializeToString = () => {
      throw new Error("cannot serialise");
    };
    window.eval(pictureRequestScript(9, 1));
    expect(posted).toContainEqual({ type: "picture", generation: 9, error: "cannot serialise" });
  });

  it("is reached only through its one global", () => {
    const { window } = open();
    const picture = (window as unknown as Record<string, { ahead?: unknown }>)[PICTURE_FUNCTION];
    expect(typeof picture).toBe("function");
    expect(typeof picture?.ahead).toBe("function");
    // Confirms that the page's inline script did not run, so the global found above comes from the
    // evaluated script.
    expect((window as unknown as { sawScript?: boolean }).sawScript).toBeUndefined();
  });
});
