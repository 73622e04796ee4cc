/*
 * Draws the app's whole route tree through react-dom at each listed address, and passes when the
 * expected text is in the document and nothing was logged as a console error. The screens read a
 * shared store, so before each case it is reset to point at a fake guest service and given that
 * service's one story. The story options address relies on this, since it names the story by its
 * id.
 */
import { act } from "react";

import * as fonts from "../src/platform/fonts";
import { useStore } from "../src/state/store";
import { installFakeNuvra, type FakeNuvra } from "./fakeNuvra";
import { resetState } from "./renderScreen";
import { showAppOnWeb, type WebView } from "./renderOnWeb";
import { fullStory } from "./storeFixtures";

jest.setTimeout(30_000);

// Every screen drawn as the browser build draws it, so a web-only failure (a missing platform
// call, a style the web cannot take) shows here and not first in a browser.
let fake: FakeNuvra;
let view: WebView | undefined;

beforeEach(() => {
  fake = installFakeNuvra({ guest: true });
  fake.stories = [
    fullStory("tides", { title: "Why the tides breathe", image: "https://img.test/tides.jpg" }),
  ];
  resetState(fake.base);
  jest.spyOn(fonts, "useFontsSettled").mockReturnValue(true);
  act(() => useStore.getState().cacheArticles(fake.stories));
});
afterEach(() => {
  // A case that fails before its tree is mounted leaves the previous view here, or none at all.
  // Both are harmless, because a second unmount does nothing.
  view?.unmount();
  fake.restore();
  jest.restoreAllMocks();
});

it.each`
  url                          | shown
  ${"/"}                       | ${"In your world"}
  ${"/explore"}                | ${"Good stories have a way of taking you somewhere."}
  ${"/learn"}                  | ${"The learning pages"}
  ${"/library"}                | ${"Your collection"}
  ${"/settings"}               | ${"Your Nuvra"}
  ${"/topics"}                 | ${"Your topics"}
  ${"/sources"}                | ${"Your sources"}
  ${"/connect"}                | ${"Your account"}
  ${"/story-options?id=tides"} | ${"Make it your edition"}
`("$url draws in the browser build", async ({ url, shown }: { url: string; shown: string }) => {
  // The spy has to be in place before the draw, or errors logged by the first render would be
  // missed.
  const errors = jest.spyOn(console, "error");
  view = await showAppOnWeb(url);
  expect(document.body.textContent).toContain(shown);
  expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
});
