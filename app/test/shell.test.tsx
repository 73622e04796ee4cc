/*
 * Renders the app's real route directory in memory and checks when it first draws, where it lands
 * and how its screens are presented. Each test first sets the shared store and the fake font
 * state, then calls launch, since the first render already reads both. Later changes go through
 * act, followed by settle when asynchronous work must finish before the assertions. The module
 * spies and the store are shared by the tests, so beforeEach sets them again and afterEach
 * restores the spies.
 */
import { act, renderRouter, screen } from "expo-router/testing-library";
import { StatusBar } from "expo-status-bar";
import { AccessibilityInfo } from "react-native";
import { useSyncExternalStore } from "react";
import * as fonts from "../src/platform/fonts";
import * as splash from "../src/platform/splash";
import { useStore } from "../src/state/store";

// Nothing may leave the machine: the configuration request goes to a closed loopback port.
const CLOSED_PORT = "http://127.0.0.1:9/nuvra";

// The font loader as the root sees it: a hook that redraws its caller when loading settles.
const fontLoad = { settled: true, listeners: new Set<() => void>() };
/**
 * Subscribes the calling component to fontLoad, so settling the fonts redraws it without a new
 * render from the test.
 */
function useFakeFonts(): boolean {
  return useSyncExternalStore(
    (listener) => {
      fontLoad.listeners.add(listener);
      return () => fontLoad.listeners.delete(listener);
    },
    () => fontLoad.settled,
  );
}
function settleFonts() {
  act(() => {
    // The flag changes before the listeners run, because React reads the snapshot again when
    // notified and skips the redraw if it is unchanged.
    fontLoad.settled = true;
    fontLoad.listeners.forEach((listener) => listener());
  });
}
let view: ReturnType<typeof renderRouter>;

beforeEach(() => {
  fontLoad.settled = true;
  jest.spyOn(fonts, "useFontsSettled").mockImplementation(useFakeFonts);
  act(() => {
    // The store outlives a single test, so the values a test may have changed are set back here,
    // before anything is rendered.
    useStore.setState({ hydrated: true, apiUrl: CLOSED_PORT, connectionMode: null, connected: false });
    useStore.getState().setProfile({ theme: "light" });
  });
});

afterEach(() => jest.restoreAllMocks());

async function launch(initialUrl = "/") {
  view = renderRouter("./src/shell", { initialUrl });
  // The empty asynchronous act lets promises and effects started by the first render finish, so
  // callers see the settled screen.
  await act(async () => undefined);
}

/** Re-renders the whole app, as the gate does when its inputs change. */
async function settle() {
  await act(async () => undefined);
}

// The router's own frame around the root is empty; nothing of the app may be in it.
const nothingDrawn = () =>
  screen.queryAllByRole("button").length === 0 && screen.queryAllByText(/./).length === 0;
// Today is shown when the tab bar is drawn with its Today tab selected.
function todayShown(): boolean {
  // The query gives null when no tab bar is drawn, so a closed gate counts as not shown instead of
  // throwing.
  const tab = screen.queryByRole("tab", { name: "Today" });
  return tab !== null && tab.props.accessibilityState?.selected === true;
}

describe("start gate", () => {
  it("draws nothing before the stored state is loaded, even with fonts ready", async () => {
    const hide = jest.spyOn(splash, "releaseSplash");
    // Overrides the loaded state from beforeEach and must come before launch, or the first render
    // would already pass the gate.
    act(() => useStore.setState({ hydrated: false }));
    await launch();
    expect(nothingDrawn()).toBe(true);
    expect(hide).not.toHaveBeenCalled();

    act(() => useStore.setState({ hydrated: true }));
    await settle();
    expect(todayShown()).toBe(true);
    expect(hide).toHaveBeenCalled();
  });

  it("draws nothing before the fonts settle, even with the state loaded", async () => {
    const hide = jest.spyOn(splash, "releaseSplash");
    // Set directly, without notifying anyone, because no component has subscribed before launch.
    fontLoad.settled = false;
    await launch();
    expect(nothingDrawn()).toBe(true);
    expect(hide).not.toHaveBeenCalled();

    settleFonts();
    await settle();
    expect(todayShown()).toBe(true);
    expect(hide).toHaveBeenCalled();
  });
});

describe("routes", () => {
  it.each(["/", "/onboarding"])("launching at %s lands on Today, drawn once", async (url) => {
    await launch(url);
    expect(view.getPathname()).toBe("/");
    expect(todayShown()).toBe(true);
    // Hidden elements are counted too, so a second copy of the tabs kept beneath the visible
    // screen would make the length 2 and fail.
    expect(screen.getAllByRole("tab", { name: "Today", includeHiddenElements: true })).toHaveLength(1);
  });

  it("shows the four tabs by their labels, Today selected", async () => {
    await launch();
    for (const label of ["Today", "Explore", "Learn", "Library"]) {
      expect(screen.getByRole("tab", { name: label })).toBeTruthy();
    }
    expect(screen.getByRole("tab", { name: "Today" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "Library" })).not.toBeSelected();
  });

  it.each`
    theme      | style
    ${"dark"}  | ${"light"}
    ${"light"} | ${"dark"}
  `("on the $theme theme the status bar content is $style", async ({ theme, style }) => {
    act(() => useStore.getState().setProfile({ theme }));
    await launch();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });
});

describe("stack transitions", () => {
  // Finds the navigator by its options, not by its component type. The search throws unless
  // exactly one outermost element matches, so a missing stack fails here and not as an undefined
  // animation.
  function stackAnimation(): unknown {
    const stack = screen.UNSAFE_root.find(
      (node) =>
        typeof node.props.screenOptions === "object" && node.props.screenOptions?.animation !== undefined,
    );
    return stack.props.screenOptions.animation;
  }

  it("slides screens in from the right once the platform allows motion, and not under reduced motion", async () => {
    const listeners: ((reduced: boolean) => void)[] = [];
    // Keeps each registered listener, so the test can play the platform and announce a changed
    // motion setting while the app is running.
    jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
      _event: string,
      listener: (reduced: boolean) => void,
    ) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    // Answers the app's first question about reduced motion; the promise resolves inside the act
    // in launch, before the first assertion.
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(false);
    await launch();
    expect(stackAnimation()).toBe("slide_from_right");
    act(() => listeners.forEach((listener) => listener(true)));
    expect(stackAnimation()).toBe("none");
    act(() => listeners.forEach((listener) => listener(false)));
    expect(stackAnimation()).toBe("slide_from_right");
  });
});

describe("story options", () => {
  it("open as a form sheet resting at 65% of the window, draggable to full height, with a grabber", async () => {
    await launch("/story-options?id=gone");
    // Looks for the prop handed to the native screen, so the test covers what reaches the platform
    // and not only the route's options.
    const sheet = screen.UNSAFE_root.find((node) => node.props.stackPresentation === "formSheet");
    expect(sheet.props).toMatchObject({ sheetAllowedDetents: [0.65, 1], sheetGrabberVisible: true });
    expect(screen.getByRole("button", { name: "Back to reading" })).toBeTruthy();
  });
});
