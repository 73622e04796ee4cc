// Runs in the Android project, whose screen tests read React Native's host components; the page
// under test is still the browser's.
import { fireEvent, screen } from "@testing-library/react-native";

import { renderInUi } from "../../../test/uiProviders";
import { PublisherPage } from "./PublisherPage.web";

const opened: string[] = [];
jest.mock("../../platform/browserTab", () => ({
  openBrowserTab: (url: string) => opened.push(url),
}));

it("in a browser, offers the publisher's page in a tab of its own instead of a frame", () => {
  const failed = jest.fn();
  renderInUi(<PublisherPage address={new URL("https://news.example:8443/a b")} onFailed={failed} />);
  expect(screen.UNSAFE_queryByType("iframe" as never)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Open the publisher’s page" }));
  expect(opened).toEqual(["https://news.example:8443/a%20b"]);
  expect(failed).not.toHaveBeenCalled();
});
