/*
 * Opens inner screens directly from a link, so the stack holds nothing beneath them, and sends
 * Android back presses through the device event emitter. The first press must land on Today
 * without leaving the app, and the second must ask to exit exactly once.
 */
import { act, renderRouter, screen } from "expo-router/testing-library";
import { BackHandler, DeviceEventEmitter } from "react-native";
import * as fonts from "../src/platform/fonts";
import { story } from "./storeFixtures";
import { useStore } from "../src/state/store";

// The configuration request goes to a closed loopback port; nothing leaves the machine.
const CLOSED_PORT = "http://127.0.0.1:9/nuvra";

beforeEach(() => {
  jest.spyOn(fonts, "useFontsSettled").mockReturnValue(true);
  act(() => {
    useStore.setState({ hydrated: true, apiUrl: CLOSED_PORT, connectionMode: null, connected: false });
    useStore.getState().setProfile({ theme: "light" });
    useStore.getState().cacheArticles([story("otters", { title: "What the otters left behind" })]);
  });
});
afterEach(() => jest.restoreAllMocks());

function pressHardwareBack() {
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
}

const todaySelected = () => screen.queryByRole("tab", { name: "Today", selected: true }) !== null;

describe("Android's back button on a screen a link opened", () => {
  it.each(["/settings", "/topics", "/sources", "/connect", "/story-options?id=otters"])(
    "at %s goes to Today, and from Today leaves the app",
    async (url) => {
      // Replaced so that an exit is only counted, not carried out.
      const exit = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
      const view = renderRouter("./src/shell", { initialUrl: url });
      // An empty async act lets pending effects and promises settle before the path is read.
      await act(async () => undefined);
      // The path is compared without its query: "/story-options?id=otters" is expected as
      // "/story-options".
      expect(view.getPathname()).toBe(url.split("?")[0]);

      pressHardwareBack();
      await act(async () => undefined);
      expect(view.getPathname()).toBe("/");
      expect(todaySelected()).toBe(true);
      expect(exit).not.toHaveBeenCalled();

      pressHardwareBack();
      expect(exit).toHaveBeenCalledTimes(1);
    },
  );
});
