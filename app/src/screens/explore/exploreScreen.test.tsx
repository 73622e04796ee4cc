/*
 * Checks the Explore screen by what a reader would see and by the requests a fake service records.
 * The screen is mounted through show(), then chips, the search field or the list are worked, and
 * rows and requests are compared. Replies come from the mutable `answer`, which a test may swap
 * before or after mounting. Time stands still unless pass() or a waiting query moves the fake
 * clock, so the typing pause and held replies can be tested to the millisecond. The store and the
 * query cache outlive a test, so the hooks set up the one and empty the other.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl, ScrollView, Text } from "react-native";

import {
  FAKE_BASE,
  held,
  installFakeNuvra,
  page,
  type FakeNuvra,
  type FakeReply,
  type FakeRoute,
  type SeenCall,
} from "../../../test/fakeNuvra";
import { showRoutes } from "../../../test/renderScreen";
import { queryClient } from "../../service/queryClient";
import { story } from "../../../test/storeFixtures";
import { useStore } from "../../state/store";
import { Explore } from "../ExploreScreen";

/**
 * Assigned by show(), so a test can read the pathname only after mounting.
 */
let view: ReturnType<typeof renderRouter>;
let service: FakeNuvra;
let answer: FakeRoute;

const storyCalls = () => service.calls.filter((call) => call.path === "/stories");
/**
 * Throws when nothing was requested, so a test fails with that reason and not on a property of
 * undefined.
 */
const lastStoryCall = (): SeenCall => {
  const call = storyCalls().at(-1);
  if (!call) throw new Error("no stories request");
  return call;
};
/**
 * Titles in screen order, taken from the row labels: "Read Alpha" loses its first five characters
 * and gives "Alpha". With no rows the result is an empty array, not an error.
 */
const rowTitles = () =>
  screen
    .queryAllByRole("button", { name: /^Read / })
    .map((row) => String(row.props.accessibilityLabel).slice(5));
const chip = (name: string) => screen.getByRole("checkbox", { name });
/**
 * Picks the scroll view by its keyboard setting, since the screen may hold other scroll views,
 * such as a row of chips.
 */
const storyList = () => {
  const list = screen
    .UNSAFE_getAllByType(ScrollView)
    .find((view) => view.props.keyboardDismissMode === "on-drag");
  if (!list) throw new Error("no story list");
  return list;
};
const searchField = () => screen.getByLabelText("Search stories, people, ideas…");

/** Renders the screen under the router; the router's test renderer runs on a fake clock. */
async function show(url = "/explore") {
  view = await showRoutes(
    {
      explore: Explore,
      topics: () => <Text>topics page</Text>,
      sources: () => <Text>sources page</Text>,
      "article/[id]": () => <Text>reader</Text>,
    },
    url,
  );
}

/** Moves the fake clock on, letting pending replies and the redraws they cause run. */
async function pass(ms: number) {
  // The async forms let promise callbacks run between timers, so a reply that resolves during the
  // advance is also handled before pass() returns.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // The cache hands results to the screen on a zero-delay timer of its own.
  for (let round = 0; round < 3; round += 1) {
    // These rounds add no time, so pass(149) followed by pass(1) moves the clock by exactly 150
    // ms. They repeat because a redraw may itself queue another zero-delay timer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

beforeEach(() => {
  // A single story with no next cursor, so a test that keeps this reply is already at the end of
  // the feed.
  answer = () => page([story("a", { title: "Alpha" })]);
  // The wrapping arrow looks `answer` up on each request. Passing `answer` itself would fix the
  // reply to the function above, and later reassignments would have no effect.
  service = installFakeNuvra({ route: (call) => answer(call) });
  act(() => {
    useStore.setState({
      apiUrl: FAKE_BASE,
      connectionMode: null,
      connected: false,
      articles: {},
      library: [],
      deleted: {},
    });
    // Expected values further down rest on this profile: its two interests are part of the chip
    // count, and tests of the reader's own source list have to switch autoSources off.
    useStore
      .getState()
      .setProfile({ interests: ["Space", "Knitting"], autoSources: true, sourceIds: ["quanta"], mutes: [] });
  });
});

afterEach(() => {
  // The screen goes first, so it is no longer mounted when the fake is removed and the cache
  // emptied. The `?.` covers a test that failed before show() assigned a view.
  view?.unmount();
  service.restore();
  queryClient.clear();
});

describe("Explore topics", () => {
  it("offers Everything, then the interests, then the catalogue topics not already named", async () => {
    await show();
    // Source chips and topic chips share the checkbox role, so this list starts with the two
    // source chips.
    const labels = screen.getAllByRole("checkbox").map((box) => box.props.accessibilityLabel as string);
    expect(labels.slice(0, 6)).toEqual([
      "All sources",
      "My sources",
      "Everything",
      "Space",
      "Knitting",
      "Science",
    ]);
    // "Space" is an interest and must not turn up a second time among the catalogue topics.
    expect(labels.filter((label) => label === "Space")).toHaveLength(1);
    // Two source chips plus Everything make 3, the interests add 2 and the remaining catalogue
    // topics 12, so 17 in all. Adding a catalogue topic changes the last number.
    expect(labels).toHaveLength(3 + 2 + 12);
  });

  it("lists the route's topic with its chip selected, and Everything clears it", async () => {
    // The reply depends on the requested topic, so the row that appears also proves which topic
    // was sent.
    answer = (call) =>
      call.params.get("topic") === "Science"
        ? page([story("s", { title: "Lake diaries" })])
        : page([story("w", { title: "Ferry timetables" })]);
    await show("/explore?topic=Science");
    expect(await screen.findByRole("button", { name: "Read Lake diaries" })).toBeTruthy();
    expect(chip("Science")).toBeChecked();
    expect(chip("Everything")).not.toBeChecked();

    fireEvent.press(chip("Everything"));
    expect(await screen.findByRole("button", { name: "Read Ferry timetables" })).toBeTruthy();
    expect(chip("Everything")).toBeChecked();
    expect(chip("Science")).not.toBeChecked();
    // Everything is sent as an empty `topic`, not left out: a missing parameter would read as null
    // here.
    expect(lastStoryCall().params.get("topic")).toBe("");
    expect(view.getPathname()).toBe("/explore");
  });

  it("opens the topics screen from its button", async () => {
    await show();
    fireEvent.press(screen.getByRole("button", { name: "Add or edit topics" }));
    expect(view.getPathname()).toBe("/topics");
  });
});

describe("Explore search", () => {
  it("sends one search once typing pauses for 350 ms, not one per letter", async () => {
    await show();
    // Lets the opening request with its empty search go out, so the counts below start from one.
    await pass(0);
    expect(storyCalls().map((call) => call.params.get("q"))).toEqual([""]);

    // Letters come 200 ms apart, less than the pause of 350 ms, so each one restarts the wait.
    for (const text of ["o", "ot", "ott", "otte", "otter"]) {
      fireEvent.changeText(searchField(), text);
      await pass(200);
    }
    // The loop already let 200 ms pass after the last letter. Adding 149 gives 349 ms, still too
    // early; one more millisecond reaches 350 and sends "otter".
    await pass(149);
    expect(storyCalls()).toHaveLength(1);
    await pass(1);
    expect(storyCalls().map((call) => call.params.get("q"))).toEqual(["", "otter"]);
  });

  it("lists what the service finds for the search", async () => {
    answer = (call) =>
      call.params.get("q") === "otter"
        ? page([story("o", { title: "What the otters left behind" })])
        : page([]);
    await show();
    fireEvent.changeText(searchField(), "otter");
    // No pass() is needed here, because the waiting query moves the fake clock while it polls and
    // so gets past the typing pause.
    expect(await screen.findByRole("button", { name: "Read What the otters left behind" })).toBeTruthy();
  });

  it("leaves muted stories out of what a search finds, and a removed rule brings them back", async () => {
    // All four stories match the search, but three of them each break a different rule: "v" by its
    // source, "c" by a word in its title and "t" by its topic.
    answer = (call) =>
      call.params.get("q") === "otter"
        ? page([
            story("o", { title: "What the otters left behind" }),
            story("v", { title: "Otters in the city", sourceId: "verge" }),
            story("c", { title: "Otters and CRYPTÓ", sourceId: "aeon" }),
            story("t", { title: "Sea otters", topic: "Celebrity", sourceId: "aeon" }),
          ])
        : page([]);
    // The rules are written in lower case without accents, yet "crypto" has to catch "CRYPTÓ" and
    // "celebrity" has to catch "Celebrity".
    act(() =>
      useStore.getState().setProfile({
        mutes: [
          { kind: "source", value: "verge", label: "The Verge" },
          { kind: "word", value: "crypto" },
          { kind: "topic", value: "celebrity" },
        ],
      }),
    );
    await show();
    fireEvent.changeText(searchField(), "otter");
    expect(await screen.findByRole("button", { name: "Read What the otters left behind" })).toBeTruthy();
    expect(rowTitles()).toEqual(["What the otters left behind"]);
    // The new list replaces the old one, leaving just the word rule. The source and topic stories
    // return at once from the page already loaded, while the one with "CRYPTÓ" stays hidden.
    act(() => useStore.getState().setProfile({ mutes: [{ kind: "word", value: "crypto" }] }));
    expect(rowTitles()).toEqual(["What the otters left behind", "Otters in the city", "Sea otters"]);
  });

  it("Show all stories after a fruitless search clears the search, the topic and My sources", async () => {
    // With the automatic mix off, My sources sends a POST, which the reply below relies on.
    act(() => useStore.getState().setProfile({ autoSources: false }));
    // Alpha comes back only for a GET with an empty search. Its return at the end therefore shows
    // that both the search and My sources were cleared; the topic is checked separately on the
    // request.
    answer = (call) =>
      call.params.get("q") === "" && call.method === "GET"
        ? page([story("a", { title: "Alpha" })])
        : page([]);
    await show("/explore?topic=Science");
    fireEvent.press(chip("My sources"));
    fireEvent.changeText(searchField(), "zzz");
    await pass(350);
    expect(screen.getByText("No matches just yet")).toBeTruthy();
    expect(
      screen.getByText(
        "Try a broader subject or search all publications. New stories arrive throughout the day.",
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Show all stories" }));
    // Field and chips reset immediately, before any time passes.
    expect(searchField()).toHaveProp("value", "");
    expect(chip("Everything")).toBeChecked();
    expect(chip("All sources")).toBeChecked();
    expect(chip("My sources")).not.toBeChecked();

    // The emptied search waits for the typing pause like any other change, so the last request is
    // read only after another 350 ms.
    await pass(350);
    const call = lastStoryCall();
    expect([call.method, call.params.get("q"), call.params.get("topic")]).toEqual(["GET", "", ""]);
    expect(rowTitles()).toEqual(["Alpha"]);
  });
});

describe("Explore sources", () => {
  // Under the automatic mix My sources stays a plain GET with no source list. With the reader's
  // own choice it becomes a POST whose body carries the ids joined by commas, in their stored
  // order.
  it.each`
    autoSources | sent      | sources
    ${true}     | ${"GET"}  | ${undefined}
    ${false}    | ${"POST"} | ${"quanta,aeon"}
  `("with the automatic mix $autoSources, My sources sends $sent", async ({ autoSources, sent, sources }) => {
    act(() => useStore.getState().setProfile({ autoSources, sourceIds: ["quanta", "aeon"] }));
    answer = (call) =>
      call.method === "POST" ? page([story("m", { title: "Mine" })]) : page([story("a", { title: "Alpha" })]);
    await show();
    expect(await screen.findByRole("button", { name: "Read Alpha" })).toBeTruthy();

    fireEvent.press(chip("My sources"));
    expect(chip("My sources")).toBeChecked();
    expect(chip("All sources")).not.toBeChecked();
    await waitFor(() => expect(rowTitles()).toEqual(sent === "POST" ? ["Mine"] : ["Alpha"]));
    // The opening load under All sources is a GET, so filtering by POST leaves just what the chip
    // caused. For the automatic mix the expected list is empty.
    const posts = storyCalls().filter((call) => call.method === "POST");
    expect(posts.map((call) => (JSON.parse(call.text ?? "{}") as { sources?: string }).sources)).toEqual(
      sources === undefined ? [] : [sources],
    );
  });
});

describe("Explore list", () => {
  // Keyed by the cursor that asks for the page, with "" for the first. Story "b" is on both pages
  // under different titles, so a test can tell which record is shown.
  const pages: Record<string, FakeReply> = {
    "": page([story("a", { title: "Alpha" }), story("b", { title: "Bees" })], "p2"),
    p2: page([story("b", { title: "Bees, revisited" }), story("c", { title: "Coral" })]),
  };

  it("lists a story met on two pages once, at its first place with its newer record", async () => {
    answer = (call) => pages[call.params.get("cursor") ?? ""] ?? page([]);
    await show();
    await screen.findByRole("button", { name: "Read Alpha" });
    expect(screen.getByText("There’s more to discover.")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "More stories" }));
    // Page one gives a, b and page two gives b, c. The repeated "b" keeps second place but takes
    // the later title, so three rows remain, not four.
    await waitFor(() => expect(rowTitles()).toEqual(["Alpha", "Bees, revisited", "Coral"]));
    expect(lastStoryCall().params.get("cursor")).toBe("p2");
  });

  it("says so at the end of the feed and offers the publications", async () => {
    await show();
    await screen.findByRole("button", { name: "Read Alpha" });
    expect(
      screen.getByText("You’ve reached the latest from these sources. Come back for fresh stories."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "More stories" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Choose publications" }));
    expect(view.getPathname()).toBe("/sources");
  });

  it("shows the wait while the next page is on its way", async () => {
    const second = held<FakeReply>();
    // Only the second page hangs; the first is answered at once, so the More stories button can
    // appear and be pressed.
    answer = (call) => (call.params.get("cursor") === "p2" ? second.promise : (pages[""] ?? page([])));
    await show();
    fireEvent.press(await screen.findByRole("button", { name: "More stories" }));
    expect(await screen.findByText("Finding more stories…")).toBeTruthy();
    expect(screen.queryByText("There’s more to discover.")).toBeNull();
    // Releasing inside an async act lets the reply travel through to a redraw before the next
    // check.
    await act(async () => second.release(page([story("c", { title: "Coral" })])));
    expect(await screen.findByRole("button", { name: "Read Coral" })).toBeTruthy();
    expect(screen.queryByText("Finding more stories…")).toBeNull();
  });

  // What is left below the viewport is 1600 - 800 - offset: 700 at offset 100, too far from the
  // end to fetch, and 100 at offset 700, close enough.
  it.each`
    offset | fetched
    ${100} | ${false}
    ${700} | ${true}
  `(
    "scrolled to $offset of 1600 with 800 visible, the next page is fetched: $fetched",
    async ({ offset, fetched }) => {
      answer = (call) => pages[call.params.get("cursor") ?? ""] ?? page([]);
      await show();
      await screen.findByRole("button", { name: "Read Alpha" });
      const list = storyList();
      // The test renderer does no layout, so the list must be told its own height and its
      // content's height before a scroll position means anything to it.
      fireEvent(list, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
      fireEvent(list, "contentSizeChange", 412, 1600);
      // The list works out which rows are around the viewport in a short batch of its own.
      await pass(100);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 412, height: 1600 },
          layoutMeasurement: { width: 412, height: 800 },
        },
      });
      // An empty async act lets outstanding promise callbacks finish, so a request set off by the
      // scroll has been recorded by the time it is looked for.
      await act(async () => undefined);
      expect(storyCalls().some((call) => call.params.get("cursor") === "p2")).toBe(fetched);
    },
  );

  it("shows the discovery message above the rows", async () => {
    answer = () =>
      page([story("a", { title: "Alpha" })], null, { pending: false, message: "Found 3 new sources." });
    await show();
    await screen.findByRole("button", { name: "Read Alpha" });
    expect(screen.getByText("Found 3 new sources.")).toBeTruthy();
  });

  it("refetches when pulled, spinning until the new page is in", async () => {
    await show();
    await screen.findByRole("button", { name: "Read Alpha" });
    // A function, not a stored value: the prop has to be read again after each redraw.
    const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(spinning()).toBe(false);
    const next = held<FakeReply>();
    // Swapped in before the pull, so the refetch hangs and the spinner can be seen while it waits.
    answer = () => next.promise;
    // Calls the handler directly, as there is no real pull gesture in the test renderer.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await pass(0);
    expect(spinning()).toBe(true);
    await act(async () => next.release(page([story("z", { title: "Zebra crossings" })])));
    await pass(0);
    expect(await screen.findByRole("button", { name: "Read Zebra crossings" })).toBeTruthy();
    expect(spinning()).toBe(false);
  });
});

describe("Explore empty list", () => {
  it("waits with the default label until the first page arrives", async () => {
    const first = held<FakeReply>();
    answer = () => first.promise;
    await show();
    expect(screen.getByText("Gathering your stories…")).toBeTruthy();
    await act(async () => first.release(page([story("a", { title: "Alpha" })])));
    expect(await screen.findByRole("button", { name: "Read Alpha" })).toBeTruthy();
    expect(screen.queryByText("Gathering your stories…")).toBeNull();
  });

  // While discovery is pending the screen shows its own waiting text and keeps the service's
  // message back; once it is over, an empty list shows that message.
  it.each`
    discovery                                                  | shown
    ${{ pending: true, message: "Looking further afield." }}   | ${"Finding reading for this interest…"}
    ${{ pending: false, message: "Nothing on knitting yet." }} | ${"Nothing on knitting yet."}
  `("with discovery $discovery shows “$shown”", async ({ discovery, shown }) => {
    answer = () => page([], null, discovery as { pending: boolean; message: string });
    await show("/explore?topic=Knitting");
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText("Looking further afield.")).toBeNull();
  });

  it("shows a failure with the service's message and tries again", async () => {
    let failing = true;
    answer = () =>
      failing
        ? { status: 503, body: { error: "The shelves are being restocked." } }
        : page([story("a", { title: "Alpha" })]);
    await show();
    // Allows 5 seconds instead of the usual one for the failure to reach the screen.
    expect(await screen.findByText("Couldn’t load stories", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("The shelves are being restocked.")).toBeTruthy();
    // The route reads this flag on each request, so it has to change before the press for the
    // retry to succeed.
    failing = false;
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: "Read Alpha" })).toBeTruthy();
  });

  it("saving a row adds the story to the collection", async () => {
    await show();
    fireEvent.press(await screen.findByRole("button", { name: "Save story" }));
    // The library was emptied before the test, so the list must hold this one id and nothing else.
    expect(useStore.getState().library.map((entry: { id: string }) => entry.id)).toEqual(["a"]);
  });
});
