/*
 * Renders the whole app into a browser-like document and checks the address, the tab bar and the
 * way back to Today. Each test opens the app at one address after beforeEach has marked fonts and
 * stored state as ready, so no start gate holds back the first drawing. The mounted view is shared
 * with afterEach, which unmounts it before the next test counts tab bars in the same document.
 */
import { act } from "react";

import * as fonts from "../src/platform/fonts";
import { useStore } from "../src/state/store";
import { control, press, showAppOnWeb, type WebView } from "./renderOnWeb";

jest.setTimeout(30_000);

// The configuration request goes to a closed loopback port; nothing leaves the machine.
const CLOSED_PORT = "http://127.0.0.1:9/nuvra";
let view: WebView | undefined;

beforeEach(() => {
  jest.spyOn(fonts, "useFontsSettled").mockReturnValue(true);
  act(() => {
    useStore.setState({ hydrated: true, apiUrl: CLOSED_PORT, connectionMode: null, connected: false });
    useStore.getState().setProfile({ theme: "light" });
  });
});
afterEach(() => {
  view?.unmount();
  jest.restoreAllMocks();
});

const tabBars = () => document.querySelectorAll('[role="tablist"]').length;
const todaySelected = () => control("Today").getAttribute("aria-selected") === "true";

describe("the web app's frame", () => {
  it.each(["/", "/onboarding"])("opened at %s shows Today under one tab bar", async (url) => {
    view = await showAppOnWeb(url);
    expect(view.pathname()).toBe("/");
    expect(tabBars()).toBe(1);
    expect(todaySelected()).toBe(true);
  });

  it("gives the tab bar room for its 52-high items and its top border", async () => {
    view = await showAppOnWeb("/");
    // The bar is the tab list or one of the blocks around it.
    const heights: string[] = [];
    // Climbs from the tab list to the document root, gathering each computed height. One of them
    // must be 52 + 1 = 53 pixels.
    for (let node = document.querySelector("[role=tablist]"); node; node = node.parentElement) {
      heights.push(getComputedStyle(node).height);
    }
    expect(heights).toContain("53px");
  });

  // Each address is the first page the app opens, so no earlier page of the app lies behind it to
  // go back to.
  it.each(["/settings", "/topics", "/sources", "/connect"])(
    "reloaded at %s, Go back leads to Today",
    async (url) => {
      view = await showAppOnWeb(url);
      expect(view.pathname()).toBe(url);
      await press(control("Go back"));
      expect(view.pathname()).toBe("/");
      expect(todaySelected()).toBe(true);
    },
  );
});
