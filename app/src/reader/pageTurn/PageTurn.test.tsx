/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import "@shopify/react-native-skia/jestSetup";
import { Skia } from "@shopify/react-native-skia";
import { act, render, screen } from "@testing-library/react-native";
import { createRef, StrictMode, useEffect, useRef } from "react";
import { StyleSheet, Text } from "react-native";

import type { WebViewHandle } from "../../platform/webView";
import type { Article } from "../../state/records";
import { readerOrigin } from "../document/readerBridge";
import { CurledPage } from "./curlKit";
import { PageTurn, PageTurnSurface, usePageTurnActive, usePageTurnDocument, type TurnHandle } from "./index";
import { PICTURE_TIMEOUT_MS } from "./pictureChannel";
import { allowPreviewLoad } from "./PreviewPage";
import { PICTURE_FUNCTION } from "./turnDocumentScript";
import { IDLE_OPACITY } from "./turnRules";

/**
 * Only the id and title are filled in, which is enough here: the id goes to `ready`, and the title
 * becomes the preview's html that the tests compare.
 */
const NEXT = { id: "n1", title: "The next one" } as Article;
const PREVIOUS = { id: "p1", title: "The one before" } as Article;
const WIDTH = 400;
const HEIGHT = 700;
const WARNING = "Nuvra page capture unavailable";

/**
 * Draws a real PNG, so an answer carrying it can be decoded. The default of 8 matches the width
 * and height that `page.picture` claims; an answer claiming another size fails.
 */
function pagePng(size = 8): string {
  const surface = Skia.Surface.Make(size, size);
  if (!surface) throw new Error("no raster surface");
  surface.getCanvas().clear(Skia.Color("#336699"));
  return Buffer.from(surface.makeImageSnapshot().encodeToBytes()).toString("base64");
}

/**
 * The story's document as the page turn meets it: picture requests arrive as scripts, and the
 * test answers them (or not) by posting texts, as the real document would through its bridge.
 */
const page = {
  requests: [] as { generation: number; scale: number }[],
  received: [] as string[],
  // A placeholder until FakeDocument mounts and puts the hook's own `onMessage` here.
  post: (_data: string) => undefined as void,
  // The fields are spread last, so one helper can send a picture, a refusal with `error`, or a
  // malformed answer. `act` lets the state changes it causes settle before the test reads the
  // tree.
  answer(generation: number, fields: Record<string, unknown>) {
    act(() => page.post(JSON.stringify({ type: "picture", generation, ...fields })));
  },
  picture(generation: number) {
    page.answer(generation, { width: 8, height: 8, png: pagePng() });
  },
  // The time is the test's own number and has no link with the fake clock, so a drag's speed
  // depends only on the values passed in.
  pointer(phase: string, x: number, y: number, time: number) {
    act(() => page.post(JSON.stringify({ type: "pointer", phase, x, y, time })));
  },
};

/**
 * The first group is the generation, in whole digits, and the second the scale, which may have a
 * decimal point. Without the global flag, `exec` keeps no position between scripts.
 */
const REQUEST = new RegExp(`${PICTURE_FUNCTION}\\((\\d+), ([\\d.]+)\\)`);

/**
 * Closes the loop between the page turn and the test: injected scripts become entries in
 * `page.requests`, posted texts go in through `page.post`, and whatever the hook passes on lands
 * in `page.received`.
 */
function FakeDocument() {
  const view = useRef<WebViewHandle>({
    injectJavaScript(script: string) {
      const match = REQUEST.exec(script);
      // A script that is not a picture request is dropped, so the length of `page.requests` counts
      // picture requests alone.
      if (match) page.requests.push({ generation: Number(match[1]), scale: Number(match[2]) });
    },
  });
  const { onMessage } = usePageTurnDocument(view, (data) => page.received.push(data));
  useEffect(() => {
    // Runs again whenever the hook returns a new callback; otherwise the test would keep posting
    // to an outdated one.
    page.post = onMessage;
  }, [onMessage]);
  return <Text>{usePageTurnActive() ? "turning" : "still"}</Text>;
}

type Options = { next?: Article; previous?: Article; disabled?: boolean };

/**
 * The defaults apply to the first render only. `rerender` replaces all the story props at once, so
 * a story left out there becomes undefined and `disabled` falls back to false, while the handle
 * and the `onTurn` mock stay the same.
 */
function show({
  next = NEXT,
  previous,
  disabled = false,
  strict = false,
}: Options & { strict?: boolean } = {}) {
  const handle = createRef<TurnHandle>();
  const onTurn = jest.fn();
  const tree = (props: Options) => (
    <PageTurn
      ref={handle}
      next={props.next}
      previous={props.previous}
      disabled={props.disabled ?? false}
      onTurn={onTurn}
    >
      <PageTurnSurface makePreview={(article) => `<p>${article.title}</p>`}>
        <FakeDocument />
      </PageTurnSurface>
    </PageTurn>
  );
  const first = tree({ next, previous, disabled });
  const view = render(strict ? <StrictMode>{first}</StrictMode> : first);
  return { handle, onTurn, rerender: (props: Options) => view.rerender(tree(props)) };
}

/** Lets frames, hand-overs between the threads and the picture's promises run their course. */
async function runFrames(ms = 100) {
  // Frame by frame, since each hand-over may start the next one only once its promise settles.
  for (let elapsed = 0; elapsed < ms; elapsed += 16) await act(() => jest.advanceTimersByTimeAsync(16));
}

// The overlay is a picture, hidden from accessibility services, so queries must look past that.
const HIDDEN = { includeHiddenElements: true };

/**
 * The overlay's style is an array with its opacity in the second entry, so it has to be flattened
 * before it can be read.
 */
function overlayOpacity(): unknown {
  return StyleSheet.flatten(screen.getByTestId("page-turn-overlay", HIDDEN).props.style).opacity;
}

/** The image the curl draws: the page's picture during a turn, a one-pixel blank otherwise. */
function curledImageWidth(): number {
  // Throws unless exactly one CurledPage is mounted, so reading the width also checks that the
  // canvas stays mounted between turns.
  return screen.UNSAFE_getByType(CurledPage).props.image.width();
}

type Node = { parent: Node | null; props: { style?: unknown } };

function zIndexAbove(node: Node): unknown {
  // Climbs to the nearest ancestor that sets a zIndex. The test is against undefined because 0 is
  // a real answer: PreviewPage gives its wrapper 0 while waiting and 1 when it is the page turned
  // to.
  for (let at: Node | null = node; at; at = at.parent) {
    const zIndex = (StyleSheet.flatten(at.props.style as never) as { zIndex?: number } | undefined)?.zIndex;
    if (zIndex !== undefined) return zIndex;
  }
  return undefined;
}

/** The neighbours' documents waiting under the page, and which of them is raised. */
function previews(): { html: string; raised: boolean }[] {
  // FakeDocument renders plain text, so the web views found are the neighbours' pages. With none
  // mounted the result is an empty list.
  return screen.UNSAFE_queryAllByType("RNCWebView" as never).map((view) => ({
    html: (view.props.source as { html: string }).html,
    raised: zIndexAbove(view) === 1,
  }));
}

// The test renderer lays nothing out; every view reports the surface's place, as a laid-out screen would.
type Measured = (x: number, y: number, width: number, height: number) => void;
const nativeMethods: { default: { measureLayout: jest.Mock } } = jest.requireActual(
  "@react-native/jest-preset/jest/MockNativeMethods",
);

let warn: jest.SpyInstance;
beforeEach(() => {
  // The overlay is rendered only once the measured width exceeds 1, so a size has to be reported
  // before each test. The top of 56 puts the surface below the container's top edge.
  nativeMethods.default.measureLayout.mockImplementation((_host: unknown, done: Measured) =>
    done(0, 56, WIDTH, HEIGHT),
  );
  jest.useFakeTimers();
  // `page` is shared by the whole file, so its lists are replaced to keep one test's requests out
  // of the next. `post` needs no reset, since each newly mounted FakeDocument overwrites it.
  page.requests = [];
  page.received = [];
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe("a button turn", () => {
  it("curls the page's own picture over the neighbour, which stays until the new story is ready", async () => {
    const { handle, onTurn } = show();
    await runFrames();
    expect(overlayOpacity()).toBe(IDLE_OPACITY);
    // The neighbour is loaded before any turn starts, but not raised, because no slot is active
    // until a turn is shown.
    expect(previews()).toEqual([{ html: "<p>The next one</p>", raised: false }]);

    act(() => handle.current?.turn(1));
    expect(page.requests).toEqual([{ generation: 1, scale: expect.any(Number) }]);
    expect(screen.getByText("turning")).toBeTruthy();
    page.picture(1);
    // `runFrames` moves in 16 ms steps, so this is exactly two frames; a figure that is not a
    // multiple of 16 is rounded up, as 100 becomes 112.
    await runFrames(32);
    expect(overlayOpacity()).toBe(1);
    expect(curledImageWidth()).toBe(8);
    expect(previews()).toEqual([{ html: "<p>The next one</p>", raised: true }]);
    const uniforms = screen.UNSAFE_getByType(CurledPage).props.uniforms.value;
    // The direction is 1 towards the next story. The paper is the theme's background, with each
    // channel given as a fraction of 255.
    expect(uniforms).toMatchObject({
      size: [WIDTH, HEIGHT],
      direction: 1,
      paper: [246 / 255, 243 / 255, 237 / 255],
    });

    await runFrames(400);
    expect(onTurn).toHaveBeenCalledWith(NEXT);
    // Calling `onTurn` does not end the turn: the overlay stays opaque over the switch until
    // `ready` is called with the new story's id.
    expect(overlayOpacity()).toBe(1);
    act(() => handle.current?.ready(NEXT.id));
    await runFrames();
    expect(overlayOpacity()).toBe(IDLE_OPACITY);
    expect(curledImageWidth()).toBe(1);
    expect(screen.getByText("still")).toBeTruthy();
    expect(warn).not.toHaveBeenCalled();
  });

  it("survives the remount of development's strict mode", async () => {
    // Strict mode runs each effect, its cleanup and the effect again on mounting, so the one
    // engine held in state is activated, disposed and activated once more. It must still work
    // after that.
    const { handle, onTurn } = show({ strict: true });
    await runFrames();
    act(() => handle.current?.turn(1));
    // Takes the generation from the last request instead of assuming it is 1.
    page.picture(page.requests.at(-1)?.generation ?? 0);
    await runFrames(500);
    expect(onTurn).toHaveBeenCalledWith(NEXT);
    act(() => handle.current?.ready(NEXT.id));
    await runFrames();
    expect(overlayOpacity()).toBe(IDLE_OPACITY);
  });

  it("lifts the overlay 8000 ms after the turn when the new story never loads", async () => {
    const { handle } = show();
    await runFrames();
    act(() => handle.current?.turn(1));
    page.picture(1);
    await runFrames(500);
    expect(overlayOpacity()).toBe(1);
    // Counted from the turn, the 500 ms above really ran 512 and this runs 7008, so the overlay is
    // checked at 7520 ms, still up. The next wait runs 1104 and ends at 8624, past the limit.
    await runFrames(7000);
    expect(overlayOpacity()).toBe(1);
    await runFrames(1100);
    expect(overlayOpacity()).toBe(IDLE_OPACITY);
  });

  it.each([
    { case: "while disabled", options: { disabled: true }, direction: 1 },
    { case: "with no story that way", options: {}, direction: -1 },
  ])("does nothing $case", async ({ options, direction }) => {
    const { handle, onTurn } = show(options);
    await runFrames();
    act(() => handle.current?.turn(direction));
    await runFrames(600);
    expect(onTurn).not.toHaveBeenCalled();
    expect(page.requests).toEqual([]);
  });

  it("ignores a second button turn while the first is under way", async () => {
    const { handle, onTurn } = show({ previous: PREVIOUS });
    await runFrames();
    // Both calls share one `act`, so the second arrives before React has rendered anything for the
    // first. The refusal therefore cannot depend on a re-render.
    act(() => {
      handle.current?.turn(1);
      handle.current?.turn(-1);
    });
    page.picture(1);
    await runFrames(500);
    // Comparing the whole call list checks both the story and that there was just one call.
    expect(onTurn.mock.calls).toEqual([[NEXT]]);
  });
});

describe("when the page's picture does not come", () => {
  // Each still turns, fading the neighbour in instead of freezing and cutting.
  it.each([
    { case: "no answer", reply: () => undefined, detail: /did not send its picture in time/ },
    {
      case: "the page cannot draw itself",
      reply: () => page.answer(1, { error: "tainted" }),
      detail: /tainted/,
    },
    {
      case: "an answer that is not base64",
      // The characters * and ! are outside the base64 alphabet. Such an answer counts as none at
      // all, so the warning is the one for a timeout.
      reply: () => page.answer(1, { width: 8, height: 8, png: "not*base64!" }),
      detail: /in time/,
    },
    {
      case: "an answer larger than any page",
      reply: () => page.answer(1, { width: 5000, height: 8, png: pagePng() }),
      detail: /in time/,
    },
    {
      case: "an answer that is not a picture",
      // This is valid base64, so it gets as far as decoding and fails there, with a different
      // warning from the malformed text above.
      reply: () =>
        page.answer(1, { width: 8, height: 8, png: Buffer.from("plain text!!").toString("base64") }),
      detail: /could not be read/,
    },
    {
      case: "an answer of another size than it claims",
      // The PNG is really 8 by 8, so the false claim shows only once it has been decoded.
      reply: () => page.answer(1, { width: 9, height: 9, png: pagePng() }),
      detail: /wrong size/,
    },
  ])("$case: the turn fades and completes, with one warning", async ({ reply, detail }) => {
    const { handle, onTurn } = show();
    await runFrames();
    act(() => handle.current?.turn(1));
    reply();
    // Waits past the timeout, since some of these answers are ignored and the turn goes on only
    // when the wait runs out.
    await runFrames(PICTURE_TIMEOUT_MS + 50);
    // The overlay is up and the neighbour raised, but the curl still holds its one-pixel blank:
    // this is the fade.
    expect(overlayOpacity()).toBe(1);
    expect(curledImageWidth()).toBe(1);
    expect(previews()).toEqual([{ html: "<p>The next one</p>", raised: true }]);
    await runFrames(200);
    expect(onTurn).toHaveBeenCalledWith(NEXT);
    expect(warn.mock.calls).toEqual([[WARNING, expect.stringMatching(detail)]]);
  });

  it("a late answer for an earlier turn is dropped; the later turn takes only its own", async () => {
    const { handle, onTurn, rerender } = show();
    await runFrames();
    act(() => handle.current?.turn(1));
    await runFrames(PICTURE_TIMEOUT_MS + 300);
    expect(onTurn).toHaveBeenCalledTimes(1);
    // Ends the first turn; a new one is refused while another is under way.
    act(() => handle.current?.ready(NEXT.id));
    await runFrames();

    rerender({ next: PREVIOUS });
    await runFrames();
    act(() => handle.current?.turn(1));
    // Each turn asks under a new generation, which is how the late answer below is told from the
    // one being waited for.
    expect(page.requests.map((request) => request.generation)).toEqual([1, 2]);
    page.picture(1);
    await runFrames(48);
    expect(overlayOpacity()).toBe(IDLE_OPACITY);
    page.picture(2);
    await runFrames(48);
    expect(overlayOpacity()).toBe(1);
    expect(curledImageWidth()).toBe(8);
  });

  it("a picture the page offered ahead answers the turn at once, until the page withdraws it", async () => {
    const { handle, onTurn } = show();
    await runFrames();
    // Offers come with generation 0; a browser's frame carries them as images, text cannot.
    page.answer(0, { error: "the page has changed" });
    act(() => handle.current?.turn(1));
    // The offer was withdrawn, so the turn has nothing at hand and must ask the page.
    expect(page.requests).toHaveLength(1);
    page.picture(1);
    await runFrames(500);
    expect(onTurn).toHaveBeenCalled();
  });
});

describe("a drag forwarded by the document", () => {
  /** Touches down at `from` and moves in 16 ms steps through `moves`, then lifts or is cancelled. */
  function drag(from: [number, number], moves: [number, number][], end: "up" | "cancel" = "up") {
    let time = 1000;
    page.pointer("down", from[0], from[1], time);
    for (const [x, y] of moves) page.pointer("move", x, y, (time += 16));
    // The finger lifts where the last move left it, so the lift adds no distance of its own. With
    // no moves it lifts at the starting point.
    const [x, y] = moves.at(-1) ?? from;
    page.pointer(end, x, y, (time += 16));
  }

  it("asks for the page's picture on the first real move and waits for it after the release", async () => {
    const { onTurn } = show();
    await runFrames();
    page.pointer("down", 40, 300, 1000);
    // A shift of 10 is not yet a drag and asks for nothing; the next move makes it 20, and the
    // request goes out.
    page.pointer("move", 50, 300, 1016);
    await runFrames(32);
    expect(page.requests).toEqual([]);
    page.pointer("move", 60, 300, 1032);
    await runFrames(32);
    expect(page.requests).toHaveLength(1);
    page.pointer("move", 260, 302, 1048);
    page.pointer("up", 260, 302, 1064);
    await runFrames(200);
    // The release already settled that the page turns, but the turn is held until the picture
    // arrives.
    expect(onTurn).not.toHaveBeenCalled();
    page.picture(1);
    await runFrames(500);
    expect(onTurn).toHaveBeenCalledWith(NEXT);
  });

  it.each([
    { case: "a long drag to the right", from: [40, 300], to: 260, turns: NEXT },
    { case: "a long drag to the left", from: [360, 300], to: 140, turns: PREVIOUS },
    { case: "a fast flick to the right", from: [100, 300], to: 180, steps: 3, turns: NEXT },
    { case: "a short drag", from: [200, 300], to: 256, turns: null },
    { case: "a drag that flicks back at the end", from: [40, 300], to: 200, back: 150, turns: null },
  ])("$case", async ({ from, to, back, steps = 8, turns }) => {
    const { onTurn } = show({ previous: PREVIOUS });
    await runFrames();
    const [x0, y0] = from as [number, number];
    // Spaces the moves evenly and leaves out the start: from 40 to 260 in 8 steps gives 67.5, 95
    // and so on up to 260. Fewer steps over a distance make a faster drag.
    const moves: [number, number][] = Array.from({ length: steps }, (_, i) => [
      x0 + ((to - x0) * (i + 1)) / steps,
      y0,
    ]);
    // In the flick-back case the finger ends at 150, still 110 to the right of its start, but the
    // last move runs left and that calls the turn off.
    if (back !== undefined) moves.push([back, y0]);
    drag([x0, y0], moves);
    await runFrames(32);
    for (const request of page.requests) page.picture(request.generation);
    await runFrames(500);
    if (turns) expect(onTurn).toHaveBeenCalledWith(turns);
    else expect(onTurn).not.toHaveBeenCalled();
    // `ready` is not called here, so a completed turn still reads as turning, while an abandoned
    // one has gone back to still.
    expect(screen.getByText(turns ? "turning" : "still")).toBeTruthy();
  });

  it.each([
    {
      case: "towards a side with no story",
      from: [200, 300] as [number, number],
      moves: [
        [180, 300],
        [40, 300],
      ] as [number, number][],
    },
    {
      case: "that goes up and down first",
      from: [200, 300] as [number, number],
      moves: [
        [202, 330],
        [320, 330],
      ] as [number, number][],
    },
    {
      case: "that the page cancels (a selection began)",
      from: [40, 300] as [number, number],
      moves: [
        [200, 300],
        [300, 300],
      ] as [number, number][],
      end: "cancel" as const,
    },
  ])("does not turn on a drag $case", async ({ from, moves, end }) => {
    // With no previous story, a drag to the left has nowhere to go. The other cases head right,
    // where there is a story, so only the shape or the ending of the drag stops them.
    const { onTurn } = show();
    await runFrames();
    drag(from, moves, end);
    await runFrames(32);
    for (const request of page.requests) page.picture(request.generation);
    await runFrames(500);
    expect(onTurn).not.toHaveBeenCalled();
    expect(screen.getByText("still")).toBeTruthy();
  });

  it("takes no drag while disabled", async () => {
    const { onTurn, rerender } = show();
    // Disabling comes after the first render, so this also checks that the drag settings follow a
    // change of props.
    rerender({ next: NEXT, disabled: true });
    await runFrames();
    drag(
      [40, 300],
      [
        [100, 300],
        [200, 300],
        [300, 300],
      ],
    );
    await runFrames(500);
    expect(page.requests).toEqual([]);
    expect(onTurn).not.toHaveBeenCalled();
  });

  it("keeps its own messages from the reader and passes every other one on", async () => {
    show();
    await runFrames();
    page.pointer("down", 10, 10, 1);
    // Nothing asked for generation 7, yet the answer is still withheld from the reader: messages
    // are sorted by type, not by whether a turn wants them.
    page.answer(7, { width: 8, height: 8, png: pagePng() });
    act(() => page.post(JSON.stringify({ type: "selection", text: "kept" })));
    act(() => page.post("not json"));
    // The two texts arrive unchanged and in order, including the one that does not parse as JSON.
    expect(page.received).toEqual([JSON.stringify({ type: "selection", text: "kept" }), "not json"]);
  });
});

describe("outside a page turn", () => {
  it("the surface is a plain area, nothing is turning and messages pass straight through", () => {
    render(
      <PageTurnSurface makePreview={() => ""}>
        <FakeDocument />
      </PageTurnSurface>,
    );
    expect(screen.getByText("still")).toBeTruthy();
    // Inside a page turn this message would be held back; with no context around the surface, the
    // reader receives it as it was posted.
    const pointer = JSON.stringify({ type: "pointer", phase: "down", x: 1, y: 1, time: 1 });
    act(() => page.post(pointer));
    expect(page.received).toEqual([pointer]);
  });
});

describe("the neighbour's page under the curl", () => {
  it.each([
    ["about:blank", true],
    [`${readerOrigin}/`, true],
    [`${readerOrigin}/#section-2`, true],
    ["https://publisher.example/story", false],
    ["javascript:alert(1)", false],
    ["about:srcdoc", false],
  ])("loads %s: %s", (url, allowed) => {
    // Of the about: addresses only the exact about:blank passes, which is why about:srcdoc is
    // refused.
    expect(allowPreviewLoad(url)).toBe(allowed);
  });
});
