/*
 * Drives the source screen from the pushed `url` parameter to what the reader meets: a native web
 * view, the notice, or the way back. The WebView library's own Android code runs over replaced
 * native parts, so the tests see its real props and navigation decisions. Each test calls
 * `openPage` before it queries anything, because that mounts the routes; `opened` is renewed per
 * test and collects what would have gone to the system browser.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { nativeNavigation, watchSystemBrowser } from "../../../test/androidWebView";
import { showRoutes } from "../../../test/renderScreen";
import { Source } from "../SourceScreen";

// The library's own Android component, so a page's navigations meet its real whitelist handling.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  "react-native-webview/src/RNCWebViewNativeComponent",
  () => require("../../../test/androidWebView").nativeView,
);
jest.mock(
  "react-native-webview/src/NativeRNCWebViewModule",
  () => require("../../../test/androidWebView").nativeModule,
);
// With its native component and module replaced above, the actual Android implementation can run
// here without a device.
jest.mock("react-native-webview", () => jest.requireActual("react-native-webview/src/WebView.android"));
/* eslint-enable @typescript-eslint/no-require-imports */

const COULD_NOT_LOAD = "The publisher’s page could not load. Return to your article to keep reading.";

let view: ReturnType<typeof renderRouter> | undefined;

let opened: string[];

beforeEach(() => {
  opened = watchSystemBrowser();
});

afterEach(() => {
  view?.unmount();
  jest.restoreAllMocks();
});

/**
 * Mounts at the article and then pushes the source route, so there is a screen to go back to. An
 * undefined `url` leaves the parameter out altogether instead of sending an empty one.
 */
async function openPage(url: string | undefined) {
  view = await showRoutes(
    {
      index: () => <Text>the article</Text>,
      source: Source,
    },
    "/",
  );
  act(() => router.push(url === undefined ? "/source" : { pathname: "/source", params: { url } }));
  // An empty async act lets pending promises settle and their updates render before the test
  // looks.
  await act(async () => undefined);
}

const webView = () => screen.UNSAFE_queryByType("RNCWebView" as never);

describe("the publisher page", () => {
  it.each([
    ["an insecure address", "http://news.example/story"],
    ["an address with a user name", "https://reader@news.example/story"],
    ["an address with a password", "https://:secret@news.example/story"],
    ["a relative address", "/story"],
    ["text that is no address", "not a link"],
    ["another scheme", "javascript:alert(1)"],
    ["no address at all", undefined],
  ])("shows the notice for %s without loading anything", async (_case, url) => {
    await openPage(url);
    expect(screen.getByText("Publisher source")).toBeTruthy();
    expect(screen.getByText(COULD_NOT_LOAD)).toBeTruthy();
    expect(webView()).toBeNull();
  });

  // The title is the host name without its port, while the loaded address keeps `:8443` and turns
  // the space into `%20`. Parsing also lowercases scheme and host and gives a bare host its
  // closing slash.
  it.each([
    ["https://news.example/story?id=4#top", "news.example", "https://news.example/story?id=4#top"],
    ["https://news.example:8443/a b", "news.example", "https://news.example:8443/a%20b"],
    ["HTTPS://News.Example", "news.example", "https://news.example/"],
  ])("opens %s under its host name, in normalised form", async (url, host, loaded) => {
    await openPage(url);
    expect(screen.getByText(host)).toBeTruthy();
    expect(webView()?.props.source).toEqual({ uri: loaded });
    expect(screen.queryByText(COULD_NOT_LOAD)).toBeNull();
  });

  it("keeps the page from file access, extra windows and insecure content", async () => {
    await openPage("https://news.example/story");
    expect(webView()?.props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      mixedContentMode: "never",
    });
  });

  // Another host is fine as long as it is `https`. The library asks the system to open addresses
  // outside its origin whitelist, so `opened` must stay empty for the refused ones too.
  it.each([
    ["https://news.example/next-page", true],
    ["https://elsewhere.example/", true],
    ["about:blank", true],
    ["http://news.example/next-page", false],
    ["mailto:desk@news.example", false],
    ["intent://scan/#Intent;end", false],
    ["file:///data/local", false],
  ])("lets the page move on to %s: %s, and never hands it to the system browser", async (url, allowed) => {
    await openPage("https://news.example/story");
    expect(await nativeNavigation(url)).toBe(allowed);
    expect(opened).toEqual([]);
  });

  it("shows the notice under the host name when the page fails to load", async () => {
    await openPage("https://news.example/story");
    const failure = {
      code: -2,
      description: "net::ERR_NAME_NOT_RESOLVED",
      url: "https://news.example/story",
    };
    act(() =>
      fireEvent(webView() as never, "loadingError", {
        // The event is a plain object, so it carries the synthetic event methods a handler may
        // call.
        persist: () => undefined,
        isDefaultPrevented: () => false,
        nativeEvent: failure,
      }),
    );
    expect(screen.getByText("news.example")).toBeTruthy();
    expect(screen.getByText(COULD_NOT_LOAD)).toBeTruthy();
    // The web view is taken away, not just covered by the notice.
    expect(webView()).toBeNull();
  });

  it("goes back to the article", async () => {
    await openPage("https://news.example/story");
    fireEvent.press(screen.getByRole("button", { name: "Back to the article" }));
    expect(view?.getPathname()).toBe("/");
  });
});
