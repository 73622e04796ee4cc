/*
 * Checks that the options sheet offers the Markdown export for a story with highlights and not for
 * one that is only saved. Each case starts from a reset store where tides has a highlight and bees
 * a plain save, then opens the sheet by pushing its route with the story's id.
 */
import { router } from "expo-router";
import { act, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { showRoutes } from "../../../test/renderScreen";
import { fullStory } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { StoryOptions } from "../StoryOptionsScreen";
import { resetStore } from "../../../test/resetStore";

let view: Awaited<ReturnType<typeof showRoutes>> | undefined;

const tides = fullStory("tides", { title: "Tides" });
const bees = fullStory("bees", { title: "Bees" });
const EXPORT = "Export its highlights as Markdown";

async function openSheet(id: string) {
  view = await showRoutes({ index: () => <Text>today</Text>, "story-options": StoryOptions }, "/");
  act(() => router.push({ pathname: "/story-options", params: { id } }));
  // An empty async act lets work started by the push settle before the test looks at the screen.
  await act(async () => undefined);
}

beforeEach(() => {
  act(() => {
    resetStore();
    useStore.getState().cacheArticles([tides, bees]);
    useStore.getState().highlight(tides, "The water keeps time.");
    useStore.getState().save(bees);
  });
});

afterEach(() => {
  view?.unmount();
  view = undefined;
});

describe("a story's highlights from its options", () => {
  it.each([
    ["a story with highlights", "tides", true],
    ["a story only saved, without highlights", "bees", false],
  ])("%s %s the export", async (_what, id, offered) => {
    await openSheet(id);
    // `queryByRole` gives null where `getByRole` would throw, so one assertion serves both rows.
    expect(screen.queryByRole("button", { name: EXPORT }) !== null).toBe(offered);
  });
});
