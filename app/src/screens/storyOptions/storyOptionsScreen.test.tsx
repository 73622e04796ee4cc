import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { emptyTaste } from "../../state/records";
import { story } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { showRoutes } from "../../../test/renderScreen";
import { StoryOptions } from "../StoryOptionsScreen";

let view: ReturnType<typeof renderRouter>;

const otters = story("otters", {
  title: "What the otters left behind",
  topic: "Nature",
  sourceId: "meridian",
});
const store = () => useStore.getState();
const buttonLabels = () => screen.getAllByRole("button").map((button) => button.props.accessibilityLabel);

/**
 * Renders the root page first and pushes the sheet on top, so that closing it has a page to return
 * to; the tests that expect "/" after a press depend on this. The empty async act lets pending
 * promise work settle before the path is checked.
 */
async function openSheet(id: string) {
  view = await showRoutes(
    {
      index: () => <Text>today page</Text>,
      "story-options": StoryOptions,
    },
    "/",
  );
  act(() => router.push({ pathname: "/story-options", params: { id } }));
  await act(async () => undefined);
  expect(view.getPathname()).toBe("/story-options");
}

beforeEach(() => {
  act(() => {
    // First, so that the edition set below outlives a change of these.
    store().setProfile({ interests: ["Nature"], mutes: [] });
    // setState merges, so the profile set just above stays. The edition holds the story under
    // test, which lets the later checks see it turn to null.
    useStore.setState({
      articles: {},
      library: [],
      deleted: {},
      taste: emptyTaste,
      edition: { date: "2026-12-22", ids: ["otters"] },
    });
  });
});

afterEach(() => view?.unmount());

describe("StoryOptions", () => {
  it("offers only the way back when the story is no longer cached", async () => {
    // No story is cached here, so this id finds nothing.
    await openSheet("gone");
    expect(buttonLabels()).toEqual(["Back to reading"]);
    fireEvent.press(screen.getByRole("button", { name: "Back to reading" }));
    expect(view.getPathname()).toBe("/");
  });

  it("shows the story, why it is there, and the choices", async () => {
    act(() => store().cacheArticles([otters]));
    await openSheet("otters");
    expect(screen.getByRole("header", { name: "Make it your edition" })).toBeTruthy();
    expect(screen.getByText("What the otters left behind")).toBeTruthy();
    expect(screen.getByText("Because you follow Nature")).toBeTruthy();
    // Comparing the whole list fixes the order of the buttons as well as their wording.
    expect(buttonLabels()).toEqual([
      "Close story options",
      "Save to my collection",
      "More like this",
      "Less like this",
      "Never show stories from Quanta Magazine",
      "Never show stories about Nature",
    ]);
    fireEvent.press(screen.getByRole("button", { name: "Close story options" }));
    expect(view.getPathname()).toBe("/");
  });

  it("offers no mute for a publication or topic the story does not name", async () => {
    // A source of one space counts as no name, even though the story still carries its sourceId.
    act(() => store().cacheArticles([{ ...otters, source: " ", topic: undefined }]));
    await openSheet("otters");
    expect(buttonLabels().filter((label: string) => label.startsWith("Never show"))).toEqual([]);
  });

  it("a second mute of the same publication adds no second rule", async () => {
    act(() => {
      store().cacheArticles([otters]);
      // The stored label differs from the name on the button, so this shows that rules are matched
      // by kind and value, and that the first label is kept.
      store().setProfile({ mutes: [{ kind: "source", value: "meridian", label: "Meridian" }] });
    });
    await openSheet("otters");
    fireEvent.press(screen.getByRole("button", { name: "Never show stories from Quanta Magazine" }));
    expect(store().profile.mutes).toEqual([{ kind: "source", value: "meridian", label: "Meridian" }]);
  });

  it("offers saving a story of which only a highlight is kept", async () => {
    act(() => {
      store().cacheArticles([otters]);
      store().highlight(otters, "the otters had gone");
    });
    await openSheet("otters");
    fireEvent.press(screen.getByRole("button", { name: "Save to my collection" }));
    // The highlight has its own id, made of the story id and the text, so it doesn't count as the
    // saved story. The new save goes ahead of it.
    expect(store().library.map((entry) => [entry.id, entry.kind])).toEqual([
      ["otters", "story"],
      ["otters:the otters had gone", "highlight"],
    ]);
  });

  // Each check runs after its button is pressed. Removal leaves the id among the deleted ones, and
  // the choices that hide stories also clear the edition, while "More like this" only has to raise
  // the topic's score.
  it.each`
    action                                       | saved    | check
    ${"Save to my collection"}                   | ${false} | ${() => expect(store().library.map((entry) => entry.id)).toEqual(["otters"])}
    ${"Remove from collection"}                  | ${true}  | ${() => expect([store().library, Object.keys(store().deleted)]).toEqual([[], ["otters"]])}
    ${"More like this"}                          | ${false} | ${() => expect(store().taste.topics.Nature).toBeGreaterThan(0)}
    ${"Less like this"}                          | ${false} | ${() => expect([store().taste.hiddenIds, store().edition]).toEqual([["otters"], null])}
    ${"Never show stories from Quanta Magazine"} | ${false} | ${() => expect([store().profile.mutes, store().edition]).toEqual([[{ kind: "source", value: "meridian", label: "Quanta Magazine" }], null])}
    ${"Never show stories about Nature"}         | ${false} | ${() => expect([store().profile.mutes, store().edition]).toEqual([[{ kind: "topic", value: "Nature" }], null])}
  `("“$action” does its work and closes the sheet at once", async ({ action, saved, check }) => {
    act(() => {
      store().cacheArticles([otters]);
      // The remove button is expected only for a story already in the library.
      if (saved) store().save(otters);
    });
    await openSheet("otters");
    fireEvent.press(screen.getByRole("button", { name: action }));
    // Nothing is awaited between the press and this line, so a sheet that closed later would fail.
    expect(view.getPathname()).toBe("/");
    check();
  });
});
