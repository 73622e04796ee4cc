/*
 * Sends navigations through the library's Android web view as `WebView` sets it up, and checks who
 * decides on each address. A test draws the view with a whitelist and an app callback, then calls
 * `navigate` and looks at the answer, at the addresses the callback was asked about and at those
 * that went to the system browser. The view has to be drawn first, because its props hold the
 * rules being tested.
 */
import { render } from "@testing-library/react-native";

import { nativeNavigation as navigate, watchSystemBrowser } from "../../test/androidWebView";
import type { WebViewProps } from "./webView";
import { WebView } from "./webView.native";

// The library's own Android component runs here, with only its native halves replaced; its
// whitelist check (which opens the system browser for anything outside the list without asking
// the app) is the library's real code.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  "react-native-webview/src/RNCWebViewNativeComponent",
  () => require("../../test/androidWebView").nativeView,
);
// The helper is required inside the factory because Jest runs these mocks ahead of the file's own
// imports.
jest.mock(
  "react-native-webview/src/NativeRNCWebViewModule",
  () => require("../../test/androidWebView").nativeModule,
);
// Naming the Android source file directly fixes which platform's component is drawn, whatever the
// test setup would resolve.
jest.mock("react-native-webview", () => jest.requireActual("react-native-webview/src/WebView.android"));
/* eslint-enable @typescript-eslint/no-require-imports */

let opened: string[];

beforeEach(() => {
  opened = watchSystemBrowser();
});

afterEach(() => jest.restoreAllMocks());

function show(props: Pick<WebViewProps, "originWhitelist" | "onShouldStartLoad">) {
  render(
    <WebView
      source={{ html: "<!DOCTYPE html><p>Hi</p>", baseUrl: "https://reader.nuvra.invalid" }}
      backgroundColor="#F6F3ED"
      accessibilityLabel="Document"
      {...props}
    />,
  );
}

describe("the Android web view's veto", () => {
  // `reader` holds on to this one array, so it is emptied in place between tests rather than
  // replaced.
  const asked: string[] = [];
  const reader = {
    originWhitelist: ["https://*", "about:blank"],
    onShouldStartLoad: (url: string) => {
      asked.push(url);
      return url === "https://reader.nuvra.invalid/";
    },
  };

  beforeEach(() => {
    asked.length = 0;
  });

  it.each([
    "http://harbour.example/tides",
    "mailto:desk@harbour.example",
    "intent://scan/#Intent;scheme=zxing;end",
    "javascript:alert(1)",
    "file:///sdcard/secret.txt",
  ])("refuses %s without handing it to the system browser or the app", async (url) => {
    show(reader);
    expect(await navigate(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(asked).toEqual([]);
  });

  it("asks the app about every address the list allows and keeps to its answer", async () => {
    show(reader);
    // The list allows this address, so the refusal is the app's own.
    expect(await navigate("https://harbour.example/tides")).toBe(false);
    expect(await navigate("https://reader.nuvra.invalid/")).toBe(true);
    expect(asked).toEqual(["https://harbour.example/tides", "https://reader.nuvra.invalid/"]);
    expect(opened).toEqual([]);
  });

  it("lets about:blank through only when the list names it", async () => {
    // The callback agrees to everything, so a refusal here can come only from the list.
    show({ originWhitelist: ["https://*"], onShouldStartLoad: () => true });
    expect(await navigate("about:blank")).toBe(false);
    expect(await navigate("https://publisher.example/next")).toBe(true);
    expect(opened).toEqual([]);
  });
});
