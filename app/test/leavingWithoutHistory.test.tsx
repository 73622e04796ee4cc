/*
 * Renders the real screens in a small route table, enters each one by address with no earlier
 * history, presses one of its ways out and expects the tabs route. The fake service is installed
 * once for all cases, while the store is reset and filled again before each.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { Reader } from "../src/reader/ReaderScreen";
import { Connect } from "../src/screens/ConnectScreen";
import { Settings } from "../src/screens/SettingsScreen";
import { Source } from "../src/screens/SourceScreen";
import { Sources } from "../src/screens/SourcesScreen";
import { StoryOptions } from "../src/screens/StoryOptionsScreen";
import { Topics } from "../src/screens/TopicsScreen";
import { fullStory, story } from "./storeFixtures";
import { useStore } from "../src/state/store";
import { installFakeNuvra, type FakeNuvra } from "./fakeNuvra";
import { Probe, resetState, showRoutes } from "./renderScreen";

// A screen opened straight from a link or a reload has nothing under it in the stack; every way
// out of it must still lead somewhere, to the tabs.
let fake: FakeNuvra;

beforeAll(() => {
  fake = installFakeNuvra();
});
afterAll(() => fake.restore());

const ROUTES = {
  "(tabs)/index": Probe,
  "article/[id]": Reader,
  connect: Connect,
  settings: Settings,
  source: Source,
  sources: Sources,
  "story-options": StoryOptions,
  topics: Topics,
};

beforeEach(() => {
  // With automatic sources off and one source chosen, the sources screen can offer the button
  // "Save 1 source" that the table below presses by name.
  resetState(fake.base, { profile: { autoSources: false, sourceIds: ["quanta"] } });
  // The otters story backs the options screen and the tides story, a full one, backs the reader.
  act(() =>
    useStore
      .getState()
      .cacheArticles([
        story("otters", { title: "What the otters left behind" }),
        fullStory("tides", { title: "Tides" }),
      ]),
  );
});

// Each row is one way out, so a screen with several appears several times. The id "gone" is never
// cached, which covers the options screen for a story the store lacks.
describe.each`
  url                                  | control
  ${"/settings"}                       | ${"Go back"}
  ${"/connect"}                        | ${"Go back"}
  ${"/topics"}                         | ${"Go back"}
  ${"/topics"}                         | ${"Back to my edition"}
  ${"/sources"}                        | ${"Go back"}
  ${"/sources"}                        | ${"Save 1 source"}
  ${"/story-options?id=otters"}        | ${"Close story options"}
  ${"/story-options?id=otters"}        | ${"More like this"}
  ${"/story-options?id=otters"}        | ${"Save to my collection"}
  ${"/story-options?id=gone"}          | ${"Back to reading"}
  ${"/source?url=https%3A%2F%2Fx.org"} | ${"Back to the article"}
  ${"/article/tides"}                  | ${"Back to reading"}
`("entered at $url with no history", ({ url, control }: { url: string; control: string }) => {
  it(`"${control}" leads to the tabs`, async () => {
    const view = await showRoutes(ROUTES, url);
    // Without this check, a link that fell through to the tabs would pass with nothing proved.
    expect(view.getPathname()).not.toBe("/");
    fireEvent.press(screen.getByRole("button", { name: control }));
    await waitFor(() => expect(view.getPathname()).toBe("/"));
    // The path and the rendered route are checked separately, since a changed path alone does not
    // show that the tabs appeared.
    expect(screen.getByText("at /")).toBeTruthy();
  });
});
