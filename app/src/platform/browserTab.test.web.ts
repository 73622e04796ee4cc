/** @jest-environment jsdom */
import { openBrowserTab } from "./browserTab.web";

it("opens the address in a new tab with neither opener nor referrer", () => {
  // The mock stands in for the real call, so no window opens and the arguments can be checked.
  const open = jest.spyOn(window, "open").mockImplementation(() => null);
  openBrowserTab("https://news.example/story?id=4");
  expect(open).toHaveBeenCalledWith("https://news.example/story?id=4", "_blank", "noopener,noreferrer");
  open.mockRestore();
});
