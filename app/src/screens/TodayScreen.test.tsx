/*
 * Runs the Today screen inside the tabs against a fake service and checks what reaches the store,
 * the screen and the request log. A test first sets what the service will answer, then shows the
 * screen, and only then presses, pulls or moves the clock, because the first load already uses
 * those answers. The helpers wait for the cover story as the sign that an edition has been built.
 * The groups cover how an edition is composed, when the day turns, what shows without a cover,
 * where the buttons lead and when daily lessons are requested.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { AppState, RefreshControl } from "react-native";

import type { Article, Profile } from "../state/records";
import { fullStory, lesson, story } from "../../test/storeFixtures";
import { useStore } from "../state/store";
import { darkPalette, lightPalette } from "../ui/palette";
import { installFakeNuvra, type FakeNuvra } from "../../test/fakeNuvra";
import { resetState, retryAtOnce, showInTabs } from "../../test/renderScreen";
import { Today } from "./TodayScreen";

const READ_COVER = "Read the cover story";

/**
 * Replaced before each test and restored after it, so answers and recorded calls do not carry
 * over.
 */
let fake: FakeNuvra;

/** A readable story with a picture; each from its own publication, so the ranking keeps feed order. */
function pictured(id: string, extra: Partial<Article> = {}): Article {
  // Every story gets the same publication time, so date alone cannot order them; a test that needs
  // a newer one overrides it through the extra fields.
  return fullStory(id, {
    title: `Story ${id}`,
    image: `https://img.test/${id}.jpg`,
    source: `Paper ${id}`,
    sourceId: `paper-${id}`,
    publishedAt: "2026-12-20T08:00:00.000Z",
    ...extra,
  });
}

/**
 * Ids count from 1: a count of 3 gives s1, s2 and s3, and the prefix "new" gives new1, new2 and
 * new3.
 */
const storiesNamed = (count: number, prefix = "s") =>
  Array.from({ length: count }, (_, index) => pictured(`${prefix}${index + 1}`));

const editionIds = () => useStore.getState().edition?.ids ?? [];
const titleOf = (id: string) => useStore.getState().articles[id]?.title ?? "";
/**
 * Counts the compact rows by their save button. The cover and the featured stories are expected to
 * have no button of that name.
 */
const rowCount = () => screen.queryAllByRole("button", { name: "Save story" }).length;
/**
 * Featured stories and rows both carry this button, so taking away the row count leaves the number
 * of featured stories. The cover's own button is called "Personalise this story" and is not
 * matched.
 */
const optionsCount = () => screen.queryAllByRole("button", { name: /^Story options for / }).length;

async function showToday(profile: Partial<Profile> = {}, connected = false) {
  resetState(fake.base, { profile, connected });
  await showInTabs(Today);
}

/**
 * Needs at least one story that can be read in full, since it waits for the cover's button; tests
 * of a screen without a cover use showToday instead.
 */
async function showEdition(profile: Partial<Profile> = {}, connected = false) {
  await showToday(profile, connected);
  await screen.findByRole("button", { name: READ_COVER });
}

/**
 * Calls the handler directly, as the test renderer has no scroll gesture to pull with.
 */
function pullToRefresh() {
  act(() => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/** Tells every live application-state listener that the app is in the foreground again. */
function comeToForeground() {
  // Relies on the listener function being a Jest mock: its recorded calls give the listeners, and
  // its results give the matching subscriptions.
  const watch = AppState.addEventListener as jest.Mock;
  act(() => {
    watch.mock.calls.forEach(([event, listener], index) => {
      // A subscription whose remove has been called belongs to an effect already cleaned up.
      // Calling its listener would test something the app could no longer receive.
      const removed = watch.mock.results[index]?.value.remove.mock.calls.length > 0;
      if (event === "change" && !removed) (listener as (state: string) => void)("active");
    });
  });
}

beforeEach(() => {
  fake = installFakeNuvra({ guest: true });
  fake.budget = { remaining: 5, categories: [] };
  retryAtOnce();
});

afterEach(() => {
  fake.restore();
  // The day clock tests install fake timers; real ones must be back before the next test waits on
  // anything.
  jest.useRealTimers();
});

describe("Today edition", () => {
  it.each`
    minutes | stories
    ${15}   | ${6}
    ${5}    | ${5}
    ${40}   | ${12}
  `(
    "a reading time of $minutes minutes builds an edition of $stories stories",
    async ({ minutes, stories }) => {
      // Fourteen stories are more than the longest edition of twelve, so the reading time sets the
      // length and not the supply.
      fake.stories = storiesNamed(14);
      await showEdition({ readingMinutes: minutes });
      expect(editionIds()).toHaveLength(stories);
      // The cover and two featured stories are not rows: 15 minutes gives 6 stories and 3 rows, 40
      // minutes gives 12 stories and 9 rows.
      expect(rowCount()).toBe(stories - 3);
    },
  );

  // The cover is filled first, then up to two featured places, then rows. Six stories split into 1
  // cover, 2 featured and 3 rows.
  it.each`
    stories | featured | rows
    ${1}    | ${0}     | ${0}
    ${2}    | ${1}     | ${0}
    ${3}    | ${2}     | ${0}
    ${4}    | ${2}     | ${1}
    ${6}    | ${2}     | ${3}
  `(
    "an edition of $stories shows the cover, $featured featured and $rows rows",
    async ({ stories, featured, rows }) => {
      fake.stories = storiesNamed(stories);
      // Fifteen minutes has room for six stories, the largest case in the table, so none is cut
      // off.
      await showEdition({ readingMinutes: 15 });
      const ids = editionIds();
      expect(ids).toHaveLength(stories);

      expect(screen.getByRole("button", { name: `Read ${titleOf(ids[0]!)}` })).toBeTruthy();
      expect(rowCount()).toBe(rows);
      expect(optionsCount() - rowCount()).toBe(featured);
      // Takes the second and third ids, the featured places. With a single story the slice is
      // empty and the loop checks nothing.
      for (const id of ids.slice(1, 3)) {
        expect(screen.getByRole("button", { name: `Story options for ${titleOf(id)}` })).toBeTruthy();
      }
      expect(screen.getByText("Until tomorrow.")).toBeTruthy();
      expect(screen.getByRole("button", { name: "Keep exploring" })).toBeTruthy();
    },
  );

  it("says why the cover story was chosen", async () => {
    fake.stories = [pictured("s1", { topic: "Science" })];
    await showEdition({ interests: ["Space", "Science"] });
    expect(screen.getByText("Because you follow Science")).toBeTruthy();
  });

  it("keeps a complete edition when the feed brings newer stories", async () => {
    fake.stories = storiesNamed(6);
    await showEdition();
    const before = editionIds();
    const coverTitle = titleOf(before[0]!);

    // The new stories are both later in date and first in the feed, so they would win their places
    // if the edition were chosen again.
    fake.stories = [
      ...storiesNamed(6, "new").map((item) => ({ ...item, publishedAt: "2026-12-22T07:00:00.000Z" })),
      ...fake.stories,
    ];
    pullToRefresh();
    await waitFor(() => expect(fake.callsTo("/stories")).toHaveLength(2));
    // The request being logged does not mean its answer has been handled. Without this wait the
    // unchanged edition could be checked before the new stories had arrived.
    await waitFor(() => expect(useStore.getState().articles.new1).toBeDefined());

    expect(editionIds()).toEqual(before);
    expect(screen.getByRole("button", { name: `Read ${coverTitle}` })).toBeTruthy();
  });

  it("builds a new edition without the story the reader wants less of", async () => {
    // Seven stories leave six once the cover is ruled out.
    fake.stories = storiesNamed(7);
    await showEdition();
    const [coverId] = editionIds();
    const cover = useStore.getState().articles[coverId!]!;

    act(() => useStore.getState().feedback(cover, "less"));
    await waitFor(() => expect(editionIds()).toHaveLength(6));
    expect(editionIds()).not.toContain(coverId);
    expect(screen.queryByRole("button", { name: `Read ${cover.title}` })).toBeNull();
    expect(screen.getByRole("button", { name: READ_COVER })).toBeTruthy();
  });

  it("leaves out at once, and chooses again without, a publication muted after the edition was chosen", async () => {
    fake.stories = storiesNamed(7);
    await showEdition();
    const [coverId, secondId] = editionIds();
    const cover = useStore.getState().articles[coverId!]!;
    const second = useStore.getState().articles[secondId!]!;
    // An edition stored before the rule, as one restored from storage would be, shows without it.
    act(() => {
      // The rule is set first and the old edition put back after it, within one act, so the screen
      // has to hide the muted story while its id is still in the stored list. The date is kept so
      // that the edition still counts as today's.
      useStore.getState().setProfile({ mutes: [{ kind: "source", value: cover.sourceId ?? "" }] });
      useStore.getState().setEdition(useStore.getState().edition?.date ?? "", [coverId!, secondId!]);
    });
    expect(screen.queryByRole("button", { name: `Read ${cover.title}` })).toBeNull();
    expect(screen.getByRole("button", { name: `Read ${second.title}` })).toBeTruthy();
    // Titles here have the form "Story s1", so a word rule in capitals matches all of them only if
    // case is ignored. With nothing left to choose, the edition is stored with an empty list.
    act(() => useStore.getState().setProfile({ mutes: [{ kind: "word", value: "STORY" }] }));
    await waitFor(() => expect(useStore.getState().edition).toEqual(expect.objectContaining({ ids: [] })));
    expect(screen.queryByRole("button", { name: /^Read Story / })).toBeNull();
  });

  it("selects once and settles when a chosen story cannot be read in full", async () => {
    // The preview is the newest story, which earns it a place in the edition, yet it has no full
    // text to show.
    fake.stories = [
      ...storiesNamed(4),
      story("preview", { title: "Only a preview", publishedAt: "2026-12-21T08:00:00.000Z" }),
    ];
    resetState(fake.base);
    const stored: unknown[] = [];
    // Subscribed before the screen is shown, so the first selection is recorded too. Editions are
    // compared by identity, so storing an equal one again would also count.
    const stop = useStore.subscribe((state, previous) => {
      if (state.edition !== previous.edition) stored.push(state.edition);
    });
    await showInTabs(Today);
    await screen.findByRole("button", { name: READ_COVER });
    // Lets pending effects and promises run, so that a second selection would be caught before the
    // subscription ends.
    await act(async () => undefined);
    stop();
    expect(stored).toHaveLength(1);
    // The preview stays in the stored ids although no button offers it. Leaving it out on screen
    // must not set off another selection.
    expect(editionIds()).toContain("preview");
    expect(screen.queryByRole("button", { name: "Read Only a preview" })).toBeNull();
  });

  it("shows the plain top and no closing line when no edition story can be read in full", async () => {
    // Neither story can be read in full, so the feed is not empty but there is still nothing to
    // put on the cover.
    fake.stories = [story("p1"), story("p2")];
    await showToday();
    expect(await screen.findByText("A new direction?")).toBeTruthy();
    expect(screen.getByText("Nuvra")).toBeTruthy();
    expect(screen.getByText("A starting collection. Make it yours as you read.")).toBeTruthy();
    expect(screen.queryByText("Until tomorrow.")).toBeNull();
    expect(screen.queryByRole("button", { name: READ_COVER })).toBeNull();
  });
});

describe("Today day clock", () => {
  // At 23:30 UTC on the 22nd it is already 13:30 on the 23rd in Kiritimati, which is 14 hours
  // ahead. A zone name that does not exist must still yield a day and not break the screen.
  it.each`
    zone                    | day
    ${"UTC"}                | ${"2026-12-22"}
    ${"Pacific/Kiritimati"} | ${"2026-12-23"}
    ${"Nowhere/Atlantis"}   | ${"2026-12-22"}
  `("in the zone “$zone” the edition is for $day", async ({ zone, day }) => {
    // The date has to be fixed before the screen mounts. nextTick and setImmediate stay real so
    // that asynchronous work can still finish while the other timers stand still.
    jest.useFakeTimers({
      now: new Date("2026-12-22T23:30:00.000Z"),
      doNotFake: ["nextTick", "setImmediate"],
    });
    fake.stories = storiesNamed(5);
    await showEdition({ timezone: zone });
    expect(useStore.getState().edition?.date).toBe(day);
  });

  it("moves to the new day within 30 seconds of midnight and builds that day’s edition", async () => {
    jest.useFakeTimers({
      now: new Date("2026-12-22T23:59:40.000Z"),
      doNotFake: ["nextTick", "setImmediate"],
    });
    fake.stories = storiesNamed(5);
    await showEdition({ timezone: "UTC" });
    expect(useStore.getState().edition?.date).toBe("2026-12-22");

    // Changed before the clock moves, so the ids in the next edition show which feed it was built
    // from.
    fake.stories = storiesNamed(5, "morning");
    await act(async () => {
      // From 23:59:40, thirty seconds lead to 00:00:10 on the 23rd, so a check at least every 30
      // seconds must have noticed midnight by then.
      await jest.advanceTimersByTimeAsync(30_000);
    });
    await waitFor(() => expect(useStore.getState().edition?.date).toBe("2026-12-23"));
    expect(editionIds()).toEqual(expect.arrayContaining(["morning1", "morning5"]));
    // One request for the first day and one for the second: the new day fetches its stories
    // afresh, once.
    expect(fake.callsTo("/stories")).toHaveLength(2);
  });

  it("follows a change of the profile’s time zone at once", async () => {
    jest.useFakeTimers({
      now: new Date("2026-12-22T23:30:00.000Z"),
      doNotFake: ["nextTick", "setImmediate"],
    });
    fake.stories = storiesNamed(5);
    await showEdition({ timezone: "UTC" });
    // The test does not move the clock itself; the same moment simply falls on the 23rd in the new
    // zone.
    act(() => useStore.getState().setProfile({ timezone: "Pacific/Kiritimati" }));
    await waitFor(() => expect(useStore.getState().edition?.date).toBe("2026-12-23"));
  });

  it("moves to the new day at once on return to the foreground", async () => {
    jest.useFakeTimers({
      now: new Date("2026-12-22T22:00:00.000Z"),
      doNotFake: ["nextTick", "setImmediate"],
    });
    fake.stories = storiesNamed(5);
    await showEdition({ timezone: "UTC" });
    // Changes the date without firing any timers, much as when an app is suspended overnight. The
    // foreground event is then what brings the new day in.
    jest.setSystemTime(new Date("2026-12-23T06:00:00.000Z"));
    comeToForeground();
    await waitFor(() => expect(useStore.getState().edition?.date).toBe("2026-12-23"));
  });
});

describe("Today without a cover story", () => {
  it("waits with its own label while discovery is pending", async () => {
    // No stories are set, so the pending flag is what separates waiting from having nothing to
    // offer.
    fake.discovery = { pending: true, message: "Looking further afield…" };
    await showToday();
    await waitFor(() => expect(fake.callsTo("/stories")).toHaveLength(1));
    expect(screen.getByText("Preparing your reading…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Your profile and preferences" })).toBeTruthy();
  });

  // Without a discovery answer the screen uses its own advice; a finished discovery with a message
  // replaces that text.
  it.each`
    discovery                                      | body
    ${undefined}                                   | ${"No current stories match these topics and sources. Try a broader subject or explore every publication."}
    ${{ pending: false, message: "Try “ocean”." }} | ${"Try “ocean”."}
  `("with nothing to read, suggests another direction: $body", async ({ discovery, body }) => {
    fake.discovery = discovery;
    await showToday();
    expect(await screen.findByText("A new direction?")).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Explore all stories" }));
    expect(await screen.findByText("at /explore")).toBeTruthy();
  });

  it("shows the service’s message after a failed feed and tries again", async () => {
    fake.storiesError = "The library is being rebuilt.";
    await showToday();
    expect(await screen.findByText("The edition couldn’t load")).toBeTruthy();
    expect(screen.getByText("The library is being rebuilt.")).toBeTruthy();
    // The failed request is retried once before the error is shown, which makes two calls.
    expect(fake.callsTo("/stories")).toHaveLength(2);

    // The service has to be working again before the press, or the new attempt would fail in the
    // same way.
    fake.storiesError = undefined;
    fake.stories = storiesNamed(5);
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("button", { name: READ_COVER })).toBeTruthy();
  });
});

describe("Today links", () => {
  // With these stories the cover is s1 and the first featured story is s2, which is why those ids
  // appear in the expected routes. The topic button for Culture depends on the interests set in
  // the test.
  it.each`
    button                            | shown
    ${"Read the cover story"}         | ${"at /article/s1 id s1"}
    ${"Personalise this story"}       | ${"at /story-options id s1"}
    ${"Your profile and preferences"} | ${"at /settings"}
    ${"Edit your topics"}             | ${"at /topics"}
    ${"Explore Culture"}              | ${"at /explore topic Culture"}
    ${"Explore AI lessons"}           | ${"at /learn"}
    ${"Keep exploring"}               | ${"at /explore"}
    ${"Story options for Story s2"}   | ${"at /story-options id s2"}
  `("“$button” opens $shown", async ({ button, shown }) => {
    fake.stories = storiesNamed(5);
    await showEdition({ interests: ["Science", "Culture"] });
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("reads the cover with the edition as the reading queue", async () => {
    fake.stories = storiesNamed(5);
    await showEdition();
    fireEvent.press(screen.getByRole("button", { name: "Read Story s1" }));
    expect(await screen.findByText("at /article/s1 id s1")).toBeTruthy();
    // The queue follows the edition's order, so reading on from the cover goes through the same
    // stories as the screen.
    expect(useStore.getState().readingQueue).toEqual(editionIds());
  });

  it("reads the newest lesson in front of the edition’s stories", async () => {
    fake.stories = storiesNamed(5);
    // The older lesson comes first in the answer, so the right one is found only by comparing
    // publication dates.
    fake.reports = [
      lesson("older", { title: "Older lesson", publishedAt: "2026-12-20T08:00:00.000Z" }),
      lesson("newest", {
        title: "Why tides breathe",
        publishedAt: "2026-12-22T08:00:00.000Z",
        readMinutes: 7,
      }),
    ];
    // Lessons are requested only with an account, hence the connected flag.
    await showEdition({}, true);
    expect(await screen.findByText("AI lesson · 7 min read")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Read Why tides breathe" }));
    expect(await screen.findByText("at /article/newest id newest")).toBeTruthy();
    // The lesson is put ahead of the edition's ids in the queue but does not become part of the
    // edition itself.
    expect(useStore.getState().readingQueue).toEqual(["newest", ...editionIds()]);
  });

  it("pulling refreshes the stories and, with an account, the lessons", async () => {
    fake.stories = storiesNamed(5);
    await showEdition({}, true);
    // The first lessons request must be in before the pull; otherwise the second one could not be
    // put down to pulling.
    await waitFor(() => expect(fake.callsTo("/reports")).toHaveLength(1));
    pullToRefresh();
    await waitFor(() => expect(fake.callsTo("/stories")).toHaveLength(2));
    await waitFor(() => expect(fake.callsTo("/reports")).toHaveLength(2));
  });

  it("pulling as a guest refreshes the stories and asks for no lessons", async () => {
    fake.stories = storiesNamed(5);
    await showEdition({}, false);
    pullToRefresh();
    await waitFor(() => expect(fake.callsTo("/stories")).toHaveLength(2));
    // Gives a stray lessons request the chance to go out before the count of zero is checked.
    await act(async () => undefined);
    expect(fake.callsTo("/reports")).toHaveLength(0);
  });

  it("spins while a pull's stories are on their way and stops once they are in", async () => {
    fake.stories = storiesNamed(5);
    await showEdition();
    const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(spinning()).toBe(false);
    // Held back only after the first load, so the edition is already on screen and the spinner can
    // be seen between the request and its answer.
    fake.hold.add("GET /stories");
    pullToRefresh();
    await waitFor(() => expect(spinning()).toBe(true));
    act(() => fake.release());
    await waitFor(() => expect(spinning()).toBe(false));
  });

  it.each`
    theme      | palette
    ${"light"} | ${lightPalette}
    ${"dark"}  | ${darkPalette}
  `(
    "on the $theme theme the spinner turns in the accent on the palette's surface",
    async ({ theme, palette }) => {
      fake.stories = storiesNamed(5);
      await showEdition({ theme });
      // Android takes the spinner's colour from colors and its backing from
      // progressBackgroundColor, while iOS uses tintColor, so all three are checked.
      expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
        colors: [palette.blue],
        tintColor: palette.blue,
        progressBackgroundColor: palette.surface,
      });
    },
  );

  it("a long press on a featured story opens its options", async () => {
    fake.stories = storiesNamed(5);
    await showEdition();
    // The second id in the edition is the first featured story; the first id is the cover.
    fireEvent(screen.getByRole("button", { name: `Read ${titleOf(editionIds()[1]!)}` }), "longPress");
    expect(await screen.findByText(`at /story-options id ${editionIds()[1]}`)).toBeTruthy();
  });
});

describe("Today daily lessons", () => {
  // A request needs an account, a daily count above zero and at least one topic; the first three
  // rows each lack one of these. The last row shows that two topics still make a single request.
  it.each`
    connected | dailyCount | learningTopics       | requests
    ${false}  | ${2}       | ${["Oceans"]}        | ${0}
    ${true}   | ${0}       | ${["Oceans"]}        | ${0}
    ${true}   | ${2}       | ${[]}                | ${0}
    ${true}   | ${2}       | ${["Oceans", "Art"]} | ${1}
  `(
    "connected $connected, $dailyCount a day on $learningTopics: $requests request(s)",
    async ({ connected, dailyCount, learningTopics, requests }) => {
      fake.stories = storiesNamed(5);
      await showEdition({ dailyCount, learningTopics }, connected);
      // Without this pause the rows expecting no request would pass before one could have been
      // sent.
      await act(async () => undefined);
      expect(fake.callsTo("/daily")).toHaveLength(requests);
      if (requests > 0) {
        // The service plans from the stored profile, so it is sent first.
        const paths = fake.calls.map((call) => `${call.method} ${call.path}`);
        expect(paths.indexOf("PUT /profile")).toBeLessThan(paths.indexOf("POST /daily"));
      }
    },
  );

  it("follows only the jobs that are not finished", async () => {
    fake.stories = storiesNamed(5);
    fake.daily = {
      body: {
        jobs: [
          { id: "d1", status: "complete" },
          { id: "d2", status: "running" },
          { id: "d3", status: "queued" },
        ],
      },
    };
    // Both jobs keep answering that they are running, so neither finishes and leaves the list
    // while the test looks at it. The job d1 arrives complete and is not followed at all.
    fake.jobs.set("d2", [{ body: { status: "running" } }]);
    fake.jobs.set("d3", [{ body: { status: "running" } }]);
    await showEdition({ dailyCount: 3, learningTopics: ["Oceans"] }, true);
    await waitFor(() => expect(useStore.getState().jobs).toEqual(["d2", "d3"]));
    expect(await screen.findAllByText("Following the interesting part…")).toHaveLength(2);
  });

  it("asks again when the learning topics change", async () => {
    fake.stories = storiesNamed(5);
    await showEdition({ dailyCount: 1, learningTopics: ["Oceans"] }, true);
    // The first request has to be logged before the topics change, so that the second can only
    // come from the change.
    await waitFor(() => expect(fake.callsTo("/daily")).toHaveLength(1));
    act(() => useStore.getState().setProfile({ learningTopics: ["Oceans", "Bridges"] }));
    await waitFor(() => expect(fake.callsTo("/daily")).toHaveLength(2));
  });

  it("shows a failed request after its one retry, as information, and does not ask again", async () => {
    fake.stories = storiesNamed(5);
    fake.daily = { status: 503, body: { error: "Lessons are paused for maintenance." } };
    await showEdition({ dailyCount: 1, learningTopics: ["Oceans"] }, true);
    // The ordinary ink colour sets this message apart from an error: the edition can still be read
    // without the lessons.
    expect(await screen.findByText("Lessons are paused for maintenance.")).toHaveStyle({
      color: lightPalette.ink,
    });
    // The first attempt and its one retry make two calls. The count must still be two after the
    // pull, which refreshes the stories but must not start the failed request again.
    expect(fake.callsTo("/daily")).toHaveLength(2);
    pullToRefresh();
    await waitFor(() => expect(fake.callsTo("/stories")).toHaveLength(2));
    expect(fake.callsTo("/daily")).toHaveLength(2);
  });
});
