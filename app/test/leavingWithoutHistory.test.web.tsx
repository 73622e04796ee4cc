/*
 * Runs the ways out again with the web renderer, where each case starts at an inner address as a
 * reload would. A press must change the path to the root and put the tabs route's text in the
 * document.
 */
import { act } from "react";
import { Text } from "react-native";

import { Settings } from "../src/screens/SettingsScreen";
import { StoryOptions } from "../src/screens/StoryOptionsScreen";
import { Topics } from "../src/screens/TopicsScreen";
import { useStore } from "../src/state/store";
import { installFakeNuvra, type FakeNuvra } from "./fakeNuvra";
import { resetState } from "./renderScreen";
import { control, press, showRoutesOnWeb, type WebView } from "./renderOnWeb";
import { story } from "./storeFixtures";

// A reload in the browser starts the stack at the inner screen; every way out still leads to the tabs.
let fake: FakeNuvra;
/**
 * Kept outside the test so that the page is unmounted even when an expectation fails; it stays
 * undefined if rendering never finished.
 */
let view: WebView | undefined;

beforeAll(() => {
  fake = installFakeNuvra();
});
afterAll(() => fake.restore());
afterEach(() => view?.unmount());

/**
 * The tabs are a plain text, so finding "today page" in the document shows that this route was
 * rendered.
 */
const ROUTES = {
  "(tabs)/index": () => <Text>today page</Text>,
  settings: Settings,
  "story-options": StoryOptions,
  topics: Topics,
};

beforeEach(() => {
  resetState(fake.base);
  act(() => useStore.getState().cacheArticles([story("otters", { title: "What the otters left behind" })]));
});

it.each`
  url                           | name
  ${"/settings"}                | ${"Go back"}
  ${"/topics"}                  | ${"Back to my edition"}
  ${"/story-options?id=otters"} | ${"Close story options"}
  ${"/story-options?id=otters"} | ${"Back to the edition"}
  ${"/story-options?id=gone"}   | ${"Back to reading"}
`("reloaded at $url, “$name” leads to the tabs", async ({ url, name }: { url: string; name: string }) => {
  view = await showRoutesOnWeb(ROUTES, url);
  expect(view.pathname()).toBe(url.split("?")[0]);
  await press(control(name));
  expect(view.pathname()).toBe("/");
  expect(document.body.textContent).toContain("today page");
});
