/*
 * Checks that content shared from another app opens /save with it and is then cleared. Home mounts
 * the receiver beside plain text, a simulated share is sent in, and Probe shows the page reached.
 */
import { act, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { resetCount, shareWithApp } from "../../../test/fakeShareIntent";
import { Probe, showRoutes } from "../../../test/renderScreen";
import { ShareReceiver } from "./ShareReceiver";

let view: Awaited<ReturnType<typeof showRoutes>> | undefined;

function Home() {
  return (
    <>
      <ShareReceiver />
      <Text>home</Text>
    </>
  );
}

afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe("a share from another app", () => {
  it.each([
    ["a text holding a link", "Worth a read https://valley.example/birds", null],
    ["a link sent on its own", null, "https://valley.example/birds"],
  ])("opens /save once with %s, and is cleared", async (_what, text, webUrl) => {
    view = await showRoutes({ index: Home, save: Probe }, "/");
    // Taken after mounting, so only resets caused by the share itself are counted.
    const before = resetCount();
    await act(async () => shareWithApp(text, webUrl));
    expect(view.getPathname()).toBe("/save");
    // Either form of share arrives under the same text parameter.
    expect(view.getSearchParams()).toMatchObject({ text: webUrl ?? text });
    expect(resetCount()).toBe(before + 1);
    expect(screen.getByText("at /save")).toBeTruthy();
  });
});
