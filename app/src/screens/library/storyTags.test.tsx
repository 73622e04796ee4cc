/*
 * Follows tags from the options sheet into the store along two paths. For an unsaved story the
 * picked tags wait in the sheet until Save is pressed; for a saved one each change reaches its
 * entry at once. The kelp story, saved beforehand with the tag Ocean, gives the collection a tag
 * to offer.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { showRoutes } from "../../../test/renderScreen";
import { story } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { StoryOptions } from "../StoryOptionsScreen";
import { ADD_TAG_LABEL, TAG_LENGTH_NOTICE } from "./TagEditor";
import { resetStore } from "../../../test/resetStore";

let view: ReturnType<typeof renderRouter>;
const otters = story("otters", { title: "What the otters left behind" });
const store = () => useStore.getState();
/**
 * Reads the store afresh on each call, and gives undefined for a story outside the collection.
 */
const entryOf = (id: string) => store().library.find((entry) => entry.id === id);

async function openSheet(id: string) {
  view = await showRoutes({ index: () => <Text>today page</Text>, "story-options": StoryOptions }, "/");
  act(() => router.push({ pathname: "/story-options", params: { id } }));
  await act(async () => undefined);
}

/**
 * Typing alone adds nothing; submitting the field does.
 */
const addTag = (text: string) => {
  const field = screen.getByLabelText(ADD_TAG_LABEL);
  fireEvent.changeText(field, text);
  fireEvent(field, "submitEditing");
};

beforeEach(() => {
  act(() => {
    resetStore();
    store().cacheArticles([otters, story("kelp")]);
    store().save(story("kelp"), ["Ocean"]);
  });
});

afterEach(() => view?.unmount());

describe("tags in story options", () => {
  it("picked before saving go with the save, offering the collection's tags as chips", async () => {
    await openSheet("otters");
    fireEvent.press(screen.getByRole("checkbox", { name: "Ocean" }));
    addTag("  Long   read ");
    // Picking tags must not save the story by itself.
    expect(entryOf("otters")).toBeUndefined();
    fireEvent.press(screen.getByRole("button", { name: "Save to my collection" }));
    // The typed tag loses its outer spaces, and the run of three inside becomes one.
    expect(entryOf("otters")?.tags).toEqual(["Ocean", "Long read"]);
  });

  it("change a saved story's tags at once, on and off", async () => {
    act(() => store().save(otters));
    await openSheet("otters");
    addTag("Nature");
    expect(entryOf("otters")?.tags).toEqual(["Nature"]);
    fireEvent.press(screen.getByRole("checkbox", { name: "Ocean" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Nature" }));
    expect(entryOf("otters")?.tags).toEqual(["Ocean"]);
    // Switching Ocean on for otters leaves the entry it was borrowed from unchanged.
    expect(entryOf("kelp")?.tags).toEqual(["Ocean"]);
  });

  it("says while typing that a tag keeps at most 40 characters", async () => {
    await openSheet("otters");
    const field = screen.getByLabelText(ADD_TAG_LABEL);
    // The notice appears on reaching the limit, not on passing it: 39 characters show nothing, 40
    // show it.
    fireEvent.changeText(field, "a".repeat(39));
    expect(screen.queryByText(TAG_LENGTH_NOTICE)).toBeNull();
    fireEvent.changeText(field, "a".repeat(40));
    expect(screen.getByText(TAG_LENGTH_NOTICE)).toBeTruthy();
  });
});
