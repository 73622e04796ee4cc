import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { showRoutes } from "../../../test/renderScreen";
import { highlightId } from "../../state/records";
import { fullStory } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { Library, NO_MATCH_BODY, PREPARING_SEARCH, SEARCH_PLACEHOLDER } from "../LibraryScreen";
import { resetStore } from "../../../test/resetStore";

let view: ReturnType<typeof renderRouter>;
let service: FakeNuvra;

const tides = fullStory("tides", {
  title: "Tides of Fundy",
  body: `${"Water moves. ".repeat(30)}Kelp holds the shore.`,
});
const bees = fullStory("bees", { title: "Bees and kelp", body: "Pollen. ".repeat(40) });
const salt = fullStory("salt", { title: "Salt flats", body: "Dry land. ".repeat(40) });
const store = () => useStore.getState();
const searchFor = (text: string) => fireEvent.changeText(screen.getByLabelText(SEARCH_PLACEHOLDER), text);
const readLabels = () =>
  screen.queryAllByRole("button", { name: /^Read / }).map((row) => row.props.accessibilityLabel as string);

beforeEach(async () => {
  service = installFakeNuvra({ route: () => ({ status: 500, body: { error: "No service here." } }) });
  act(() => {
    resetStore();
    store().save(tides, ["Ocean"]);
    store().save(bees, ["ocean", "Insects"]);
    store().save(salt);
    store().highlight(tides, "Kelp holds the shore");
  });
  view = await showRoutes(
    { "(tabs)/library": Library, "article/[id]": () => <Text>reader</Text> },
    "/library",
  );
});

afterEach(() => {
  view?.unmount();
  // Searching, tagging and notes never reach the service from this screen.
  expect(service.calls).toEqual([]);
  service.restore();
});

describe("Library search", () => {
  // Bees matches by its title and Tides by its body, which is the order expected, and "Salt flats"
  // drops out.
  it("finds stories by title before body, marks the words, and finds highlights on their tab", async () => {
    searchFor("kelp");
    await waitFor(() => expect(readLabels()).toEqual(["Read Bees and kelp", "Read Tides of Fundy"]));
    // The matched word of the body passage is its own marked run.
    expect(screen.getAllByText("Kelp").length).toBeGreaterThan(0);
    // The tab has the role "checkbox", as the tag chips do. The search text stays in place, so the
    // highlight has to match "kelp" as well.
    fireEvent.press(screen.getByRole("checkbox", { name: "Highlights" }));
    expect(screen.getByRole("button", { name: "Open highlight Kelp holds the shore" })).toBeTruthy();
  });

  it("finds a done story too, saying it is done, and keeps only done ones under the Done filter", async () => {
    act(() => store().setDone("salt", true));
    searchFor("dry land");
    await waitFor(() => expect(readLabels()).toEqual(["Read Salt flats"]));
    expect(screen.getByText(/ · DONE$/)).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "Unread" }));
    expect(readLabels()).toEqual([]);
    fireEvent.press(screen.getByRole("checkbox", { name: "Done" }));
    expect(readLabels()).toEqual(["Read Salt flats"]);
  });

  it("takes a large collection in slices, saying so, then finds a story from its far end", async () => {
    act(() => {
      for (let index = 0; index < 400; index += 1)
        store().save(fullStory(`bulk-${index}`, { title: `Ledger ${index}` }));
      store().save(fullStory("needle", { title: "A needle in the stack" }));
    });
    searchFor("needle");
    expect(screen.getByText(PREPARING_SEARCH)).toBeTruthy();
    await waitFor(() => expect(readLabels()).toEqual(["Read A needle in the stack"]));
    expect(screen.queryByText(PREPARING_SEARCH)).toBeNull();
  });

  it("says so when nothing matches, and lists everything again once cleared", async () => {
    searchFor("volcano");
    await waitFor(() => expect(screen.getByText("Nothing here matches “volcano”.")).toBeTruthy());
    expect(screen.getByText(NO_MATCH_BODY)).toBeTruthy();
    searchFor("");
    // Read without waiting, as an empty search lists everything at once. The count is three
    // because the highlight is not a story row.
    expect(readLabels()).toHaveLength(3);
  });
});

describe("Library search and the export of all highlights", () => {
  // The export covers the whole collection, so its button must not depend on what the search
  // leaves visible.
  it("keeps offering every highlight for export while a search hides them", async () => {
    fireEvent.press(screen.getByRole("checkbox", { name: "Highlights" }));
    searchFor("volcano");
    await waitFor(() => expect(screen.getByText("Nothing here matches “volcano”.")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Export all highlights as Markdown" })).toBeTruthy();
  });
});

describe("Library tags", () => {
  it("filters by a chosen tag, and renames and removes a tag on every story at once", async () => {
    const chip = (name: string) => screen.getByRole("checkbox", { name });
    // Spelt as the newest story spells it; case does not make another tag.
    fireEvent.press(chip("ocean"));
    expect(readLabels()).toEqual(["Read Bees and kelp", "Read Tides of Fundy"]);
    fireEvent.press(chip("Insects"));
    expect(readLabels()).toEqual(["Read Bees and kelp"]);

    fireEvent.press(chip("Edit tags"));
    fireEvent.changeText(screen.getByLabelText("New name for ocean"), "Sea");
    // Each row's button names its tag, so a screen reader hears which one it renames.
    expect(screen.getByRole("button", { name: "Rename Insects" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Rename ocean" }));
    expect(
      store()
        .library.filter((entry) => entry.kind === "story")
        .map((entry) => entry.tags),
    ).toEqual([undefined, ["Sea", "Insects"], ["Sea"]]);
    fireEvent.press(screen.getByRole("button", { name: "Remove tag Insects" }));
    // The chosen tag is gone, so the filter no longer holds.
    expect(readLabels()).toHaveLength(3);
    expect(screen.queryByRole("checkbox", { name: "Insects" })).toBeNull();
  });
});

describe("Library tag length", () => {
  it("says so while a tag's new name reaches the longest a tag keeps", () => {
    fireEvent.press(screen.getByRole("checkbox", { name: "Edit tags" }));
    const notice = "A tag keeps at most 40 characters; the rest is left off.";
    fireEvent.changeText(screen.getByLabelText("New name for ocean"), "o".repeat(39));
    expect(screen.queryByText(notice)).toBeNull();
    fireEvent.changeText(screen.getByLabelText("New name for ocean"), "o".repeat(40));
    expect(screen.getByText(notice)).toBeTruthy();
  });
});

describe("Library notes", () => {
  it("writes a note on a highlight, shows it and finds the highlight by it", async () => {
    fireEvent.press(screen.getByRole("checkbox", { name: "Highlights" }));
    fireEvent.press(screen.getByRole("button", { name: "Write a note on this highlight" }));
    fireEvent.changeText(screen.getByLabelText("Your note"), "  Ask Ana about holdfasts ");
    fireEvent.press(screen.getByRole("button", { name: "Save note" }));
    expect(
      store().library.find((entry) => entry.id === highlightId("tides", "Kelp holds the shore"))?.note,
    ).toBe("Ask Ana about holdfasts");
    expect(screen.getByText("Ask Ana about holdfasts")).toBeTruthy();
    searchFor("holdfast");
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Open highlight Kelp holds the shore" })).toBeTruthy(),
    );
    expect(screen.getByRole("button", { name: "Edit note on this highlight" })).toBeTruthy();
  });
});
