import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { BackHandler, DeviceEventEmitter, Text } from "react-native";

import { Source } from "../src/screens/SourceScreen";
import { showRoutes } from "./renderScreen";

// The library's stand-in from the setup file counts the steps back through its history.
const { history } = jest.requireMock<{ history: { backs: number } }>("react-native-webview");

function pressHardwareBack() {
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
}

/** The page tells whether it has pages of its own behind it, as the web view does after each load. */
function pageHistory(canGoBack: boolean) {
  act(() => {
    fireEvent(screen.UNSAFE_getByType("RNCWebView" as never), "navigationStateChange", {
      url: "https://example.org/",
      canGoBack,
    });
  });
}

beforeEach(() => {
  history.backs = 0;
});
afterEach(() => jest.restoreAllMocks());

it("Android's back button goes back through the site's own pages, then leaves the publisher page", async () => {
  const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  const view = await showRoutes({ index: () => <Text>the article</Text>, source: Source }, "/");
  act(() => router.push({ pathname: "/source", params: { url: "https://example.org/first" } }));
  await act(async () => undefined);

  pageHistory(true);
  pressHardwareBack();
  pressHardwareBack();
  expect(history.backs).toBe(2);
  expect(view.getPathname()).toBe("/source");

  pageHistory(false);
  pressHardwareBack();
  await act(async () => undefined);
  expect(history.backs).toBe(2);
  expect(view.getPathname()).toBe("/");
  expect(screen.getByText("the article")).toBeTruthy();
  expect(exit).not.toHaveBeenCalled();
});
