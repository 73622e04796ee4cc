/*
 * Mounts the Library screen in an in-memory router, presses its controls and compares the listed
 * rows, the current path and the shared store. Entries get in through the store's own actions,
 * wrapped in act and called before or after mounting, so the tests also cover how the screen
 * follows the store. Each test starts from a reset store and a fake service that answers 500, and
 * ends by asserting that no call reached it. A test whose own checks pass therefore still fails if
 * the screen sends anything.
 */
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { showRoutes } from "../../../test/renderScreen";
import { fullStory, story } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { Library } from "../LibraryScreen";
import { OPEN_AT_PASSAGE, PASSAGE_GONE } from "./HighlightBlock";
import { resetStore } from "../../../test/resetStore";

let view: ReturnType<typeof renderRouter>;
let service: FakeNuvra;

const tides = fullStory("tides", { title: "Tides", source: "Meridian Field Notes" });
const bees = story("bees", { title: "Bees", source: "Long Stride" });
const salt = story("salt", { title: "Salt flats" });

/**
 * The reading state filters are found by the checkbox role just as the two tabs are, so this one
 * helper serves tab("Done") as well as tab("Highlights").
 */
const tab = (name: string) => screen.getByRole("checkbox", { name });
/**
 * Reads the state afresh on each call. A snapshot kept in a variable would not show what later
 * actions changed.
 */
const store = () => useStore.getState();

async function show() {
  view = await showRoutes(
    {
      "(tabs)/library": Library,
      "(tabs)/explore": () => <Text>explore page</Text>,
      "article/[id]": () => <Text>reader</Text>,
    },
    "/library",
  );
}

beforeEach(() => {
  // Anything this screen sent would be recorded here; it must send nothing.
  service = installFakeNuvra({ route: () => ({ status: 500, body: { error: "No service here." } }) });
  act(() => resetStore());
});

// Unmounting comes before the check, so a call sent while the screen is taken down counts too.
afterEach(() => {
  view?.unmount();
  expect(service.calls).toEqual([]);
  service.restore();
});

describe("Library tabs", () => {
  it("with only highlights saved, Stories is empty and Highlights lists them", async () => {
    // A highlight is an entry of its own kind and does not save its story, which is why Stories
    // must still show its empty state.
    act(() => store().highlight(tides, "the sea breathes twice a day"));
    await show();
    expect(tab("Stories")).toBeChecked();
    expect(screen.getByText("Keep a good story close.")).toBeTruthy();
    expect(
      screen.getByText(
        "Tap the bookmark on any story. Its available text will be here, even when you’re offline.",
      ),
    ).toBeTruthy();

    fireEvent.press(tab("Highlights"));
    expect(tab("Highlights")).toBeChecked();
    expect(screen.getByText("“the sea breathes twice a day”")).toBeTruthy();
    expect(screen.getByText("Tides")).toBeTruthy();
    expect(screen.getByText("Meridian Field Notes")).toBeTruthy();
    expect(screen.queryByText("Keep a good story close.")).toBeNull();
  });

  // Stories is the tab shown on opening, so pressing it in the first row must leave it as it is;
  // the second row really switches.
  it.each`
    name            | title
    ${"Stories"}    | ${"Keep a good story close."}
    ${"Highlights"} | ${"A collection of little sparks."}
  `("the empty $name tab says “$title” and leads to Explore", async ({ name, title }) => {
    await show();
    fireEvent.press(tab(name));
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Find something interesting" }));
    expect(view.getPathname()).toBe("/explore");
  });
});

describe("Library stories", () => {
  // The second save happens with the screen already mounted, so the row can only appear if the
  // list follows the store. Both stories are unread, so queueOrder leaves them in library order,
  // newest first.
  it("follows saves made anywhere, newest at the top", async () => {
    act(() => store().save(bees));
    await show();
    act(() => store().save(salt));
    const rows = screen.getAllByRole("button", { name: /^Read / }).map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(["Read Salt flats", "Read Bees"]);
  });

  // Salt flats was saved last and is listed first, so bookmarks[1] belongs to Bees. The removal is
  // recorded under the story's id.
  it("unsaving from a row's bookmark takes the story off and records the removal", async () => {
    act(() => {
      store().save(bees);
      store().save(salt);
    });
    await show();
    const bookmarks = screen.getAllByRole("button", { name: "Remove saved story" });
    fireEvent.press(bookmarks[1]!);
    expect(screen.queryByRole("button", { name: "Read Bees" })).toBeNull();
    expect(screen.getByRole("button", { name: "Read Salt flats" })).toBeTruthy();
    expect(Object.keys(store().deleted)).toEqual(["bees"]);
  });

  // Emptying articles after the saves leaves the library entry as the one place holding the text.
  // Opening must put that copy back under the story's id, and the queue takes the whole list in
  // its shown order, not just the opened story.
  it("opens a story from its saved copy when the article cache no longer has it", async () => {
    act(() => {
      store().save(tides);
      store().save(bees);
      useStore.setState({ articles: {} });
    });
    await show();
    fireEvent.press(screen.getByRole("button", { name: "Read Tides" }));
    expect(view.getPathname()).toBe("/article/tides");
    expect(store().articles.tides).toEqual(tides);
    expect(store().readingQueue).toEqual(["bees", "tides"]);
  });
});

describe("Library as a reading queue", () => {
  // Uses queryAll because getAll throws when nothing matches, and one test expects an empty list.
  const rows = () =>
    screen.queryAllByRole("button", { name: /^Read / }).map((row) => row.props.accessibilityLabel);

  // Saving puts the newest first, so the library alone would give Tides, Bees, Salt flats. Their
  // ranks are 2, 1 and 0, which turns that into the exact reverse and shows that state outweighs
  // the time of saving.
  it("lists unread first, then under way with the share read, then done, and filters by each", async () => {
    act(() => {
      store().save(salt);
      store().save(bees);
      store().save(tides);
      // A paragraph above 0 is enough to count as under way; the share of 0.5 is what becomes "50%
      // read".
      store().setPlace("bees", { paragraph: 6, offset: 0, share: 0.5 });
      store().setDone("tides", true);
    });
    await show();
    expect(rows()).toEqual(["Read Salt flats", "Read Bees", "Read Tides"]);
    expect(screen.getByText("50% read")).toBeTruthy();
    expect(screen.getAllByText("Unread")).toHaveLength(2); // the filter and Salt flats' line
    fireEvent.press(tab("Done"));
    expect(rows()).toEqual(["Read Tides"]);
    fireEvent.press(tab("In progress"));
    expect(rows()).toEqual(["Read Bees"]);
    fireEvent.press(tab("Unread"));
    expect(rows()).toEqual(["Read Salt flats"]);
    fireEvent.press(tab("All"));
    expect(rows()).toHaveLength(3);
  });

  // Salt flats starts on top as the newest. Marking it done gives it rank 2 against 0 for Bees, so
  // it drops below.
  it("marks a story done and brings it back", async () => {
    act(() => {
      store().save(bees);
      store().save(salt);
    });
    await show();
    fireEvent.press(screen.getByRole("button", { name: "Mark as done: Salt flats" }));
    expect(store().library.find((entry) => entry.id === "salt")?.done).toBe(true);
    expect(rows()).toEqual(["Read Bees", "Read Salt flats"]);
    fireEvent.press(tab("Done"));
    fireEvent.press(screen.getByRole("button", { name: "Bring back: Salt flats" }));
    expect(store().library.find((entry) => entry.id === "salt")?.done).toBe(false);
    // The Done filter is still on, so a story brought back to unread leaves this list at once.
    expect(rows()).toEqual([]);
  });
});

describe("Library highlights", () => {
  // Newest first, the highlights belong to tides, bees and tides again. Keeping the first place of
  // each article gives tides, bees. Salt is saved as a story without a highlight and must stay out
  // of the queue.
  it("opens a highlight with every highlighted article as the queue, in list order and each once", async () => {
    act(() => {
      store().highlight(tides, "first passage");
      store().highlight(bees, "a hive hums");
      store().highlight(tides, "second passage");
      store().save(salt);
    });
    await show();
    fireEvent.press(tab("Highlights"));
    fireEvent.press(screen.getByRole("button", { name: "Open highlight a hive hums" }));
    expect(view.getPathname()).toBe("/article/bees");
    expect(store().readingQueue).toEqual(["tides", "bees"]);
  });

  // One highlight still has its passage and the other does not, so each label must appear exactly
  // once. The reader is told the passage as the article's id, a colon and the quoted words.
  it("opens the reader at a passage, and keeps one whose words left the story, saying so", async () => {
    act(() => {
      store().highlight(tides, "of the complete text", { paragraph: 3, offset: 12 });
      store().highlight(tides, "words the service dropped");
    });
    await show();
    fireEvent.press(tab("Highlights"));
    expect(screen.getAllByText(PASSAGE_GONE)).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: OPEN_AT_PASSAGE })).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: OPEN_AT_PASSAGE }));
    expect(view.getPathname()).toBe("/article/tides");
    expect(view.getSearchParams()).toMatchObject({ passage: "tides:of the complete text" });
  });

  // Bees is saved so that Stories has something to show: the screen must stay on the emptied
  // Highlights tab and not jump to the one with entries, and the removal must leave the saved
  // story alone.
  it("removing the last highlight shows the highlights empty state on the same tab", async () => {
    act(() => {
      store().highlight(tides, "the sea breathes");
      store().save(bees);
    });
    await show();
    fireEvent.press(tab("Highlights"));
    fireEvent.press(screen.getByRole("button", { name: "Remove highlight" }));
    expect(screen.getByText("A collection of little sparks.")).toBeTruthy();
    expect(tab("Highlights")).toBeChecked();
    expect(store().library.map((entry) => entry.id)).toEqual(["bees"]);
  });
});
