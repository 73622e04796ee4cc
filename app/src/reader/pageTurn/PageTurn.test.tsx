/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import "react-native-gesture-handler/jestSetup";
import "@shopify/react-native-skia/jestSetup";
import { Skia } from "@shopify/react-native-skia";
import { act, render, screen } from "@testing-library/react-native";
import { createRef, StrictMode } from "react";
import { Text } from "react-native";
import { State } from "react-native-gesture-handler";
import { fireGestureHandler, getByGestureTestId } from "react-native-gesture-handler/jest-utils";

import { takePagePicture } from "../../platform/pageCapture";
import type { Article } from "../../state/records";
import { readerOrigin } from "../readerBridge";
import { PageTurn, PageTurnSurface, usePageTurnActive, type TurnHandle } from "./index";
import { allowPreviewLoad } from "./PreviewPage";
import { DRAG_TEST_ID } from "./turnEngine";

jest.mock("../../platform/pageCapture", () => ({ takePagePicture: jest.fn() }));
const capture = jest.mocked(takePagePicture);

const NEXT = { id: "n1", title: "The next one" } as Article;
const PREVIOUS = { id: "p1", title: "The one before" } as Article;
const WIDTH = 400;
const HEIGHT = 700;

function pagePng(): Uint8Array {
  const surface = Skia.Surface.Make(8, 8);
  if (!surface) throw new Error("no raster surface");
  surface.getCanvas().clear(Skia.Color("#336699"));
  return surface.makeImageSnapshot().encodeToBytes();
}

function ActiveProbe() {
  return <Text>{usePageTurnActive() ? "turning" : "still"}</Text>;
}

type Options = { next?: Article; previous?: Article; disabled?: boolean };

function show({ next = NEXT, previous, disabled = false, strict = false }: Options & { strict?: boolean } = {}) {
  const handle = createRef<TurnHandle>();
  const onTurn = jest.fn();
  const tree = (props: Options) => (
    <PageTurn ref={handle} next={props.next} previous={props.previous} disabled={props.disabled ?? false} onTurn={onTurn}>
      <PageTurnSurface makePreview={(article) => `<p>${article.title}</p>`}>
        <ActiveProbe />
      </PageTurnSurface>
    </PageTurn>
  );
  const first = tree({ next, previous, disabled });
  const view = render(strict ? <StrictMode>{first}</StrictMode> : first);
  return { handle, onTurn, rerender: (props: Options) => view.rerender(tree(props)) };
}

/** Lets frames, hand-overs between the threads and the capture run their course. */
async function runFrames(ms = 100) {
  // Frame by frame, since each hand-over may start the next one only once its promise settles.
  for (let elapsed = 0; elapsed < ms; elapsed += 16) await act(() => jest.advanceTimersByTimeAsync(16));
}

// The overlay is a picture, hidden from accessibility services, so queries must look past that.
const HIDDEN = { includeHiddenElements: true };

function overlay() {
  return screen.getByTestId("page-turn-overlay", HIDDEN);
}

function previewPage() {
  return screen.UNSAFE_queryByType("RNCWebView" as never);
}

// The test renderer lays nothing out; every view reports the surface's place, as a laid-out screen would.
type Measured = (x: number, y: number, width: number, height: number) => void;
const nativeMethods: { default: { measureLayout: jest.Mock } } = jest.requireActual(
  "@react-native/jest-preset/jest/MockNativeMethods",
);

beforeEach(() => {
  nativeMethods.default.measureLayout.mockImplementation((_host: unknown, done: Measured) => done(0, 56, WIDTH, HEIGHT));
  jest.useFakeTimers();
  capture.mockReset();
  capture.mockImplementation(async (_view, decode) => decode(pagePng()));
});
afterEach(() => jest.useRealTimers());

describe("PageTurn", () => {
  it("turns to the next story on the button, keeping the neighbour's page over it until it is ready", async () => {
    const { handle, onTurn } = show();
    await runFrames();
    act(() => handle.current?.turn(1));
    await runFrames();

    expect(onTurn).toHaveBeenCalledWith(NEXT);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(screen.getByText("turning")).toBeTruthy();
    const shown = overlay();
    expect(shown.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ left: 0, top: 56, width: WIDTH, height: HEIGHT })]),
    );
    expect(shown.props.pointerEvents).toBe("none");
    expect(previewPage()?.props.source).toEqual({ html: "<p>The next one</p>", baseUrl: readerOrigin });
    const uniforms = screen.UNSAFE_getByType("skShader" as never).props.uniforms.value;
    expect(uniforms).toMatchObject({ size: [WIDTH, HEIGHT], direction: 1, reduced: 1, paper: [246 / 255, 243 / 255, 237 / 255] });

    act(() => handle.current?.ready(NEXT.id));
    await runFrames();
    expect(screen.queryByTestId("page-turn-overlay", HIDDEN)).toBeNull();
    expect(screen.getByText("still")).toBeTruthy();
  });

  it("survives the remount of development's strict mode", async () => {
    // The gesture library's detector still looks its view up in a way strict mode complains of.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { handle, onTurn } = show({ strict: true });
    await runFrames();
    act(() => handle.current?.turn(1));
    await runFrames();
    expect(onTurn).toHaveBeenCalledWith(NEXT);
    expect(overlay()).toBeTruthy();
    act(() => handle.current?.ready(NEXT.id));
    await runFrames();
    expect(screen.queryByTestId("page-turn-overlay", HIDDEN)).toBeNull();
    quiet.mockRestore();
  });

  it("lifts the overlay 8000 ms after the turn when the new story never loads", async () => {
    const { handle } = show();
    await runFrames();
    act(() => handle.current?.turn(1));
    await runFrames();
    expect(overlay()).toBeTruthy();
    await runFrames(7000);
    expect(overlay()).toBeTruthy();
    await runFrames(1100);
    expect(screen.queryByTestId("page-turn-overlay", HIDDEN)).toBeNull();
  });

  it("still turns when the picture cannot be taken, saying so once in the log", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    capture.mockRejectedValue(new Error("no window"));
    const { handle, onTurn } = show({ previous: PREVIOUS });
    await runFrames();
    act(() => handle.current?.turn(-1));
    await runFrames();
    expect(onTurn).toHaveBeenCalledWith(PREVIOUS);
    expect(screen.queryByTestId("page-turn-overlay", HIDDEN)).toBeNull();
    expect(warn.mock.calls).toEqual([["Nuvra page capture unavailable", "no window"]]);
    warn.mockRestore();
  });

  it.each([
    { case: "while disabled", options: { disabled: true }, direction: 1 },
    { case: "with no story that way", options: {}, direction: -1 },
  ])("does nothing on the button $case", async ({ options, direction }) => {
    const { handle, onTurn } = show(options);
    await runFrames();
    act(() => handle.current?.turn(direction));
    await runFrames();
    expect(onTurn).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  it("ignores a second button turn while the first is under way", async () => {
    const { handle, onTurn } = show({ previous: PREVIOUS });
    await runFrames();
    act(() => {
      handle.current?.turn(1);
      handle.current?.turn(-1);
    });
    await runFrames();
    expect(onTurn.mock.calls).toEqual([[NEXT]]);
  });

  it("turns over on a long drag to the right", async () => {
    const { onTurn } = show();
    await runFrames();
    act(() =>
      fireGestureHandler(getByGestureTestId(DRAG_TEST_ID), [
        { state: State.BEGAN, x: 40, y: 300 },
        { state: State.ACTIVE, x: 60, y: 300 },
        { x: 120, y: 302 },
        { x: 260, y: 305 },
        { state: State.END, x: 260, y: 305, velocityX: 0 },
      ]),
    );
    await runFrames();
    expect(onTurn).toHaveBeenCalledWith(NEXT);
  });

  it.each([
    { case: "a short drag", to: 56 },
    { case: "a drag towards a side with no story", to: -100 },
  ])("does not turn on $case", async ({ to }) => {
    const { onTurn } = show();
    await runFrames();
    act(() =>
      fireGestureHandler(getByGestureTestId(DRAG_TEST_ID), [
        { state: State.BEGAN, x: 200, y: 300 },
        { state: State.ACTIVE, x: 200 + Math.sign(to) * 15, y: 300 },
        { x: 200 + to, y: 300 },
        { state: State.END, x: 200 + to, y: 300, velocityX: 0 },
      ]),
    );
    await runFrames();
    expect(onTurn).not.toHaveBeenCalled();
    expect(screen.getByText("still")).toBeTruthy();
  });

  it("takes no drag while disabled", async () => {
    const { rerender } = show();
    rerender({ next: NEXT, disabled: true });
    await runFrames();
    expect(getByGestureTestId(DRAG_TEST_ID).config.enabled).toBe(false);
  });
});

describe("outside a page turn", () => {
  it("the surface is a plain area and nothing is turning", () => {
    render(
      <PageTurnSurface makePreview={() => ""}>
        <ActiveProbe />
      </PageTurnSurface>,
    );
    expect(screen.getByText("still")).toBeTruthy();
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
    expect(allowPreviewLoad(url)).toBe(allowed);
  });
});
