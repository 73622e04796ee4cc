/*
 * Runs the reader route on the library's Android web view and checks, for a handful of addresses,
 * whether a navigation may load and where the app ends up. A test opens a lesson, hands an address
 * to `nativeNavigation` and reads its boolean answer, then looks at the router's path or at the
 * addresses collected in `opened`. The module mocks have to be in place before the library is
 * loaded, and `view` and `opened` are shared between the hooks and the tests.
 */
import { useLocalSearchParams, usePathname } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { nativeNavigation, watchSystemBrowser } from "../../../test/androidWebView";
import { useStore } from "../../state/store";
import { lesson } from "../../../test/storeFixtures";
import { readerOrigin } from "../document/readerBridge";
import { openReaderRoute } from "../../../test/readerRoutes";
import { resetStore } from "../../../test/resetStore";

// The reader on react-native-webview's own Android component, with only its native halves
// replaced, so each navigation meets the library's real whitelist handling before the reader's.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  "react-native-webview/src/RNCWebViewNativeComponent",
  () => require("../../../test/androidWebView").nativeView,
);
// The helper is required inside the factory because Jest hoists these calls above the imports,
// where an imported name would not be ready yet.
jest.mock(
  "react-native-webview/src/NativeRNCWebViewModule",
  () => require("../../../test/androidWebView").nativeModule,
);
jest.mock("react-native-webview", () => jest.requireActual("react-native-webview/src/WebView.android"));
/* eslint-enable @typescript-eslint/no-require-imports */

function Probe() {
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <Text>{`at ${usePathname()}${url ? ` url ${url}` : ""}`}</Text>;
}

let opened: string[];
/**
 * Unset until `openLesson` has run, hence the optional calls on it.
 */
let view: ReturnType<typeof renderRouter> | undefined;

beforeEach(() => {
  opened = watchSystemBrowser();
});

afterEach(() => {
  view?.unmount();
  jest.restoreAllMocks();
});

async function openLesson() {
  const tides = lesson("tides", { title: "Why tides come twice" });
  // The store is filled before the route mounts, so the reader finds the lesson by its id on the
  // first render.
  act(() => {
    resetStore();
    useStore.getState().cacheArticles([tides]);
  });
  view = await openReaderRoute({ index: Probe, source: Probe }, { id: "tides" });
}

describe("navigations in the Android reader", () => {
  it.each(["http://harbour.example/tides", "mailto:desk@harbour.example", "intent://scan/#Intent;end"])(
    "%s is refused, opens nothing and leaves the story where it is",
    async (url) => {
      await openLesson();
      expect(await nativeNavigation(url)).toBe(false);
      // Lets pending work settle, so a late navigation would still show in the checks below.
      await act(async () => undefined);
      expect(opened).toEqual([]);
      expect(view?.getPathname()).toBe("/article/tides");
    },
  );

  it("refuses a secure address in the reader and opens it in the publisher page instead", async () => {
    await openLesson();
    expect(await nativeNavigation("https://harbour.example/tides")).toBe(false);
    await act(async () => undefined);
    expect(screen.getByText("at /source url https://harbour.example/tides")).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it.each([`${readerOrigin}/`, "about:blank"])("loads the document itself: %s", async (url) => {
    await openLesson();
    expect(await nativeNavigation(url)).toBe(true);
    expect(view?.getPathname()).toBe("/article/tides");
  });

  // The policy compares its own addresses as whole strings, so `#notes` misses that set; the
  // address then parses to the reader's origin and is refused before the https test could send it
  // to the publisher page.
  it("refuses another address under the reader's own base, which no host answers", async () => {
    await openLesson();
    expect(await nativeNavigation(`${readerOrigin}/#notes`)).toBe(false);
    await act(async () => undefined);
    expect(view?.getPathname()).toBe("/article/tides");
  });
});
