/*
 * Drives the sources screen through its buttons and fields, with a fake service behind it and the
 * real store and query client in use. Each test starts from a fresh fake, opens the screen as a
 * guest or signed in, acts, and then checks up to three places: the visible text, the stored
 * profile, and the calls the fake received. The groups follow the reader's path from choosing
 * publications and filtering the list to adding an address and saving. Guests and connected
 * readers differ in what may reach the service, so several tests assert that nothing was sent.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { TIMED_OUT } from "../service/api";
import { queryClient } from "../service/queryClient";
import { storiesKey } from "../service/stories";
import { builtInCatalogue, type CatalogueSource } from "../state/catalogue";
import { useStore } from "../state/store";
import { lightPalette } from "../ui/palette";
import { installFakeNuvra, type FakeAccount, type FakeNuvra } from "../../test/fakeNuvra";
import { resetSignedIn, resetState, showScreen } from "../../test/renderScreen";

let fake: FakeNuvra;
let account: FakeAccount;
/**
 * Set by the two show helpers, so a test must call one of them before asking for the current path.
 */
let view: Awaited<ReturnType<typeof showScreen>>;

/**
 * Kept in catalogue order, because the choice test compares the stored ids as an ordered list.
 */
const allIds = builtInCatalogue.sources.map((source) => source.id);
const custom: CatalogueSource = {
  id: "custom-tides",
  name: "Tide Tables",
  topic: "Nature",
  url: "https://tides.example/feed",
  description: "The sea, twice a day.",
  custom: true,
};

// The account belongs to the fake it was added to, so both are made anew for each test and no
// stored profile or recorded call carries over.
beforeEach(() => {
  fake = installFakeNuvra();
  account = fake.addAccount("reader", "long enough");
});

// Real timers are put back here and not at the end of the timeout test, so a failure halfway
// through it cannot leave later tests on a stopped clock.
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

async function showAsGuest(profile = {}) {
  resetState(fake.base, { profile });
  view = await showScreen("/sources");
}

/**
 * Awaits the signed-in reset before rendering, so the screen's first requests already belong to
 * the account.
 */
async function showSignedIn(profile = {}) {
  await resetSignedIn(fake, account, profile);
  view = await showScreen("/sources");
}

const profile = () => useStore.getState().profile;
/**
 * Reads the accessibility labels of the publication rows in screen order. The pattern would also
 * match "Add this source", so use it only while the entry form is closed.
 */
const rowButtons = () =>
  screen
    .queryAllByRole("button", { name: /^(Add|Remove) / })
    .map((b) => b.props.accessibilityLabel as string);

/**
 * The async `act` lets promise work begun by the press run before the test goes on. Presses that
 * only change the store use `fireEvent` directly.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

/**
 * Needs the form to be closed, since the same toggle is called "Close source entry" while it is
 * open and this lookup would then throw.
 */
function openEntry(address: string) {
  fireEvent.press(screen.getByRole("button", { name: "Have a favourite? Add it" }));
  fireEvent.changeText(screen.getByLabelText("Website or feed URL"), address);
}

describe("Sources choice", () => {
  it("leaves the mix with every listed publication but the pressed one, whatever the filter", async () => {
    // While the mix is on, the stored ids are not what the rows show, so "quanta" here is a
    // leftover that must not limit the result.
    await showAsGuest({ autoSources: true, sourceIds: ["quanta"] });
    act(() => useStore.getState().setEdition("2026-12-22", ["a"]));
    fireEvent.press(screen.getByRole("checkbox", { name: "Space" }));
    fireEvent.changeText(screen.getByLabelText("Find a publication"), "nasa");
    expect(rowButtons()).toEqual(["Remove NASA"]);
    fireEvent.press(screen.getByRole("button", { name: "Remove NASA" }));
    expect(profile().autoSources).toBe(false);
    // Leaving the mix writes out the whole catalogue minus NASA. Neither the filtered view, which
    // held one row, nor the old `["quanta"]` decides the list.
    expect(profile().sourceIds).toEqual(allIds.filter((id) => id !== "nasa"));
    // The edition set above was made from the old sources, so changing the choice has to empty it.
    expect(useStore.getState().edition).toEqual({ date: "", ids: [] });
    expect(rowButtons()).toEqual(["Add NASA"]);
  });

  // Removing drops just the pressed id and adding appends it at the end, so `["quanta"]` plus Aeon
  // gives `["quanta", "aeon"]`. An empty choice can be added to without the mix coming back on.
  it.each`
    start                 | pressed          | after
    ${["quanta", "nasa"]} | ${"Remove NASA"} | ${["quanta"]}
    ${["quanta"]}         | ${"Add Aeon"}    | ${["quanta", "aeon"]}
    ${[]}                 | ${"Add Psyche"}  | ${["psyche"]}
  `("with the mix off, $pressed turns $start into $after", async ({ start, pressed, after }) => {
    await showAsGuest({ autoSources: false, sourceIds: start });
    fireEvent.press(screen.getByRole("button", { name: pressed }));
    expect(profile().sourceIds).toEqual(after);
    expect(profile().autoSources).toBe(false);
  });

  it("switches the automatic mix both ways and keeps the chosen ids", async () => {
    await showAsGuest({ autoSources: false, sourceIds: ["quanta"] });
    // A function and not a stored element, so each check looks up the checkbox as it is after the
    // last press.
    const mix = () => screen.getByRole("checkbox", { name: "Automatic publication mix" });
    expect(mix()).not.toBeChecked();
    expect(screen.getByRole("button", { name: "Remove Quanta Magazine" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Add NASA" })).not.toBeSelected();
    fireEvent.press(mix());
    expect(profile().autoSources).toBe(true);
    // With the mix on, each row counts as chosen, although the stored ids still hold only
    // "quanta".
    expect(rowButtons().every((label) => label.startsWith("Remove "))).toBe(true);
    fireEvent.press(mix());
    // The second press finds the old choice untouched, which shows that switching the mix on does
    // not overwrite `sourceIds`.
    expect(profile()).toMatchObject({ autoSources: false, sourceIds: ["quanta"] });
  });
});

describe("Sources list", () => {
  // Search ignores case and matches part of a name, so "npr" finds two rows. Filter and search
  // must both match: "quanta" under Space lists nothing.
  it.each`
    filter     | search      | listed
    ${"All"}   | ${"QUANTA"} | ${["Quanta Magazine"]}
    ${"Space"} | ${""}       | ${builtInCatalogue.sources.filter((s) => s.topic === "Space").map((s) => s.name)}
    ${"Space"} | ${"quanta"} | ${[]}
    ${"All"}   | ${"npr"}    | ${["NPR", "NPR Business"]}
  `("filter $filter with search '$search' lists $listed", async ({ filter, search, listed }) => {
    // With the mix off and no ids chosen, every listed row reads "Add", so the expected labels are
    // simply the names with that prefix.
    await showAsGuest({ autoSources: false, sourceIds: [] });
    fireEvent.press(screen.getByRole("checkbox", { name: filter }));
    fireEvent.changeText(screen.getByLabelText("Find a publication"), search);
    expect(rowButtons()).toEqual((listed as string[]).map((name) => `Add ${name}`));
    expect(screen.getByRole("checkbox", { name: filter })).toBeChecked();
  });

  it("offers All and the thirteen topics as filters", async () => {
    await showAsGuest();
    const filters = screen.getAllByRole("checkbox").map((c) => c.props.accessibilityLabel as string);
    // Compares order as well as content. The mix switch is a checkbox too, which is why it heads
    // the list.
    expect(filters).toEqual(["Automatic publication mix", "All", ...builtInCatalogue.topics]);
  });

  // `ok` picks the colour and the message picks the words. Without a message, a failing source
  // gets the fixed unavailable text, a working custom one reads "Custom feed", and a source with
  // no health entry shows its topic alone.
  it.each`
    source      | health                                       | line                                          | colour
    ${"quanta"} | ${{ ok: false, message: "Feed moved away" }} | ${"Science · Feed moved away"}                | ${lightPalette.error}
    ${"quanta"} | ${{ ok: true, message: "Slow lately" }}      | ${"Science · Slow lately"}                    | ${lightPalette.blue}
    ${"quanta"} | ${{ ok: false }}                             | ${"Science · Articles currently unavailable"} | ${lightPalette.error}
    ${"custom"} | ${{ ok: true }}                              | ${"Nature · Custom feed"}                     | ${lightPalette.blue}
    ${"quanta"} | ${undefined}                                 | ${"Science"}                                  | ${lightPalette.blue}
  `("health $health of $source shows '$line'", async ({ source, health, line, colour }) => {
    const listed = source === "custom" ? custom : builtInCatalogue.sources[0]!;
    // The catalogue is cut down to one source before the screen opens, so the status line looked
    // up later can belong to that row only.
    fake.catalog = { sources: [listed], health: health ? [{ id: listed.id, ...health }] : [] };
    await showAsGuest();
    // Waits until the fetched catalogue has replaced the longer built-in list; before that, other
    // rows with the same topic could match the text.
    await waitFor(() => expect(rowButtons()).toEqual([`Remove ${listed.name}`]));
    // The topic alone is also a filter chip's label; the status line is the small one.
    const status = (await screen.findAllByText(line)).filter(
      (text) => StyleSheet.flatten(text.props.style).fontSize === 10,
    );
    expect(status).toHaveLength(1);
    expect(status[0]).toHaveStyle({ color: colour });
    // Poor health changes the status line only; the publication can still be removed.
    expect(rowButtons()).toEqual([`Remove ${listed.name}`]);
  });
});

describe("Sources entry", () => {
  it("opens and closes the entry form", async () => {
    await showAsGuest();
    expect(screen.queryByLabelText("Website or feed URL")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Have a favourite? Add it" }));
    expect(screen.getByLabelText("Website or feed URL")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close source entry" }));
    expect(screen.queryByLabelText("Website or feed URL")).toBeNull();
  });

  it("sends a guest to the account screen and nothing to the service", async () => {
    await showAsGuest();
    openEntry("tides.example");
    await press("Sign in to add a source");
    expect(view.getPathname()).toBe("/connect");
    // The guest is redirected before any request, so the typed address never leaves the device.
    expect(fake.callsTo("POST", "/sources")).toHaveLength(0);
  });

  it("says what to do with an address too long to be a site's, and sends nothing", async () => {
    await showSignedIn();
    // Makes an address of 2014 characters: 14 for "tides.example/" and 2000 more. The message
    // comes from the app itself, as the missing POST below confirms.
    openEntry(`tides.example/${"a".repeat(2000)}`);
    await press("Add this source");
    expect(
      await screen.findByText(
        "That address is too long to be a site’s or feed’s address. Copy it again from the site and paste it here.",
      ),
    ).toBeTruthy();
    expect(fake.callsTo("POST", "/sources")).toHaveLength(0);
  });

  // Spaces alone count as blank, so the button is disabled for both values.
  it.each(["", "   "])("cannot add the blank address '%s'", async (address) => {
    await showSignedIn();
    openEntry(address);
    expect(screen.getByRole("button", { name: "Add this source" })).toBeDisabled();
  });

  it.each`
    typed                         | filter     | url                              | topic
    ${"  tides.example/feed "}    | ${"All"}   | ${"https://tides.example/feed"}  | ${"Ideas"}
    ${"HTTP://Tides.example/rss"} | ${"Space"} | ${"HTTP://Tides.example/rss"}    | ${"Space"}
    ${"https://tides.example"}    | ${"Food"}  | ${"https://tides.example"}       | ${"Food"}
    ${"ftp://tides.example"}      | ${"All"}   | ${"https://ftp://tides.example"} | ${"Ideas"}
  `("sends '$typed' under $filter as $url filed under $topic", async ({ typed, filter, url, topic }) => {
    await showSignedIn();
    fireEvent.press(screen.getByRole("checkbox", { name: filter }));
    openEntry(typed);
    await press("Add this source");
    await waitFor(() => expect(fake.callsTo("POST", "/sources")).toHaveLength(1));
    expect(fake.callsTo("POST", "/sources")[0]?.body).toEqual({ url, topic });
  });

  // A count of zero and a missing count share one wording, so the notice never claims "0 articles
  // found".
  it.each`
    count        | notice
    ${12}        | ${"Tide Tables added. 12 articles found; readable stories will appear as they’re prepared."}
    ${0}         | ${"Tide Tables added. Its articles found; readable stories will appear as they’re prepared."}
    ${undefined} | ${"Tide Tables added. Its articles found; readable stories will appear as they’re prepared."}
  `("after adding with $count articles found it says: $notice", async ({ count, notice }) => {
    fake.addedSource = { status: 200, body: { id: custom.id, name: custom.name, discoveredCount: count } };
    fake.catalog = { sources: builtInCatalogue.sources.slice(0, 2), health: [] };
    await showSignedIn({ autoSources: false, sourceIds: ["quanta"] });
    act(() => useStore.getState().setEdition("2026-12-22", ["a"]));
    // The first catalogue request must be over before the fake's answer is swapped. Otherwise it
    // could already bring the new source, and the last check would not prove a refetch.
    await waitFor(() => expect(fake.callsTo("GET", "/catalog")).toHaveLength(1));
    fake.catalog = { sources: [...builtInCatalogue.sources.slice(0, 2), custom], health: [] };
    openEntry("tides.example");
    await press("Add this source");
    expect(await screen.findByText(notice)).toBeTruthy();
    // The new id is appended to the choice, and the mix stays off.
    expect(profile()).toMatchObject({ autoSources: false, sourceIds: ["quanta", custom.id] });
    expect(useStore.getState().edition).toEqual({ date: "", ids: [] });
    expect(screen.getByLabelText("Website or feed URL").props.value).toBe("");
    // The refreshed catalogue lists the new publication.
    expect(await screen.findByRole("button", { name: "Remove Tide Tables" })).toBeTruthy();
  });

  it("adds on the keyboard's Enter as on the button, never for a blank address and once while busy", async () => {
    await showSignedIn();
    openEntry("   ");
    // Sends the event React Native raises for the keyboard's Enter key. It bypasses the button, so
    // the button's disabled state alone would not stop a blank or repeated submit.
    const enter = () =>
      act(async () => fireEvent(screen.getByLabelText("Website or feed URL"), "submitEditing"));
    await enter();
    expect(fake.callsTo("POST", "/sources")).toHaveLength(0);
    // Holds the reply back until `release()`, which keeps the form busy long enough for a second
    // Enter.
    fake.hold.add("POST /sources");
    fireEvent.changeText(screen.getByLabelText("Website or feed URL"), "tides.example");
    await enter();
    await waitFor(() => expect(screen.getByRole("button", { name: "Finding articles…" })).toBeBusy());
    await enter();
    // Still one call after the second Enter, so a submit during a running request is ignored.
    expect(fake.callsTo("POST", "/sources")).toHaveLength(1);
    await act(async () => fake.release());
    expect(await screen.findByText(/ added\. /)).toBeTruthy();
  });

  it("does not repeat a source that was already chosen", async () => {
    fake.addedSource = { status: 200, body: { id: "quanta", name: "Quanta Magazine", discoveredCount: 3 } };
    // The service answers with an id that is already in the list. Neither a duplicate entry nor a
    // change of the mix may result.
    await showSignedIn({ autoSources: true, sourceIds: ["quanta", "nasa"] });
    openEntry("quantamagazine.org");
    await press("Add this source");
    await screen.findByText(/^Quanta Magazine added\./);
    expect(profile()).toMatchObject({ autoSources: true, sourceIds: ["quanta", "nasa"] });
  });

  it("shows why an address could not be added and keeps it", async () => {
    // The text in the service's error body is what the reader sees. The field keeps its address,
    // whereas a successful add empties it.
    fake.addedSource = { status: 422, body: { error: "We couldn’t find a feed at that address." } };
    await showSignedIn();
    openEntry("tides.example");
    await press("Add this source");
    expect(await screen.findByText("We couldn’t find a feed at that address.")).toBeTruthy();
    expect(screen.getByLabelText("Website or feed URL").props.value).toBe("tides.example");
  });

  it("waits 75 seconds for the service to find a feed", async () => {
    await showSignedIn();
    // Switched on after the screen is up but before the press, so the request's timeout is created
    // on the fake clock and can be advanced.
    jest.useFakeTimers();
    fake.hold.add("POST /sources");
    openEntry("tides.example");
    await press("Add this source");
    // After 74 of the 75 seconds the form must still be busy; one more second brings the timeout
    // message and frees the button. Together the two steps pin the limit from both sides.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(74_000);
    });
    expect(screen.getByRole("button", { name: "Finding articles…" })).toBeBusy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
    expect(await screen.findByText(TIMED_OUT)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add this source" })).not.toBeBusy();
  });
});

describe("Sources saving", () => {
  // The mix needs no chosen ids, so saving is possible with an empty list. With the mix off, at
  // least one id is required, and one source is worded in the singular.
  it.each`
    autoSources | sourceIds                     | label                  | disabled
    ${true}     | ${[]}                         | ${"Use automatic mix"} | ${false}
    ${false}    | ${[]}                         | ${"Save 0 sources"}    | ${true}
    ${false}    | ${["quanta"]}                 | ${"Save 1 source"}     | ${false}
    ${false}    | ${["quanta", "nasa", "aeon"]} | ${"Save 3 sources"}    | ${false}
  `(
    "autoSources $autoSources with $sourceIds offers '$label'",
    async ({ autoSources, sourceIds, label, disabled }) => {
      await showAsGuest({ autoSources, sourceIds });
      const save = screen.getByRole("button", { name: label });
      if (disabled) expect(save).toBeDisabled();
      else expect(save).not.toBeDisabled();
    },
  );

  it("saves a guest's choice on the device only and goes back", async () => {
    await showAsGuest({ autoSources: false, sourceIds: ["quanta"] });
    await press("Save 1 source");
    await waitFor(() => expect(view.getPathname()).toBe("/home"));
    // Looks at PUT calls alone, since the screen may still read from the service, for example the
    // catalogue.
    expect(fake.calls.filter((call) => call.method === "PUT")).toHaveLength(0);
  });

  it("marks the stories fetched for the old choice stale, so every feed follows the new one", async () => {
    await showAsGuest({ autoSources: false, sourceIds: ["quanta"] });
    // The key extends `storiesKey()` with further parts, as one particular feed would, so marking
    // only the bare key stale would not be enough.
    const fetched = [...storiesKey(), "", "", true];
    act(() => queryClient.setQueryData(fetched, { pages: [], pageParams: [] }));
    await press("Save 1 source");
    await waitFor(() => expect(view.getPathname()).toBe("/home"));
    // The entry is still in the cache but marked stale, so its data can be shown until it is
    // fetched again.
    expect(queryClient.getQueryState(fetched)?.isInvalidated).toBe(true);
  });

  it("sends the choice while connected and goes back", async () => {
    await showSignedIn({ autoSources: false, sourceIds: ["quanta", "nasa"] });
    await press("Save 2 sources");
    await waitFor(() => expect(view.getPathname()).toBe("/home"));
    // Read from the fake's account and not from the store, so it proves that the choice arrived at
    // the service.
    expect(account.profile).toMatchObject({ autoSources: false, sourceIds: ["quanta", "nasa"] });
  });

  it("keeps the screen and shows a failed save", async () => {
    await showSignedIn({ autoSources: true });
    // Makes a PUT of the profile fail with a 503, whose error text must then appear on the screen.
    fake.failOnce.set("PUT /profile", { status: 503, body: { error: "Not now, please." } });
    await press("Use automatic mix");
    expect(await screen.findByText("Not now, please.")).toBeTruthy();
    // Going back depends on a successful save; after a failure the reader stays here and can try
    // again.
    expect(view.getPathname()).toBe("/sources");
  });
});
