/*
 * Exercises the settings screen through its visible texts and buttons, then checks the effects in
 * the store and on a fake service. A test opens the screen as a guest or signed in; both helpers
 * put the store in place first and mount `/settings` afterwards, so the first render already has
 * the right connection and profile. The fake, its account and the mounted view are shared
 * variables renewed for each test. System dialogs and file sharing are replaced by spies where a
 * test needs them, which lets it read their arguments and choose an answer itself.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { onlineManager } from "@tanstack/react-query";
import { Alert, type AlertButton } from "react-native";

import * as sharing from "../platform/share";

import { useStore } from "../state/store";
import type { ConnectionMode } from "../state/storeTypes";
import { story } from "../../test/storeFixtures";
import { installFakeNuvra, type FakeAccount, type FakeNuvra } from "../../test/fakeNuvra";
import { resetSignedIn, resetState, showScreen } from "../../test/renderScreen";

/**
 * This wording and the next tell the two outcomes of a save apart: kept on the device only, or
 * also sent to the service.
 */
const SAVED_HERE = "Preferences saved on this device.";
const SAVED_CONNECTED = "Preferences saved to your personal service.";
const NO_SUBJECT =
  "Add a subject above to start daily delivery. You can still ask for individual lessons in Learn.";
const GUEST_TEXT =
  "You’re reading as a guest. Your bookmarks stay on this device; an optional account adds backup and AI lessons.";
const CONNECTED_TEXT =
  "Your account is connected. Your profile, saved stories and learning collection sync with your private service.";
const LOCAL_TEXT = "Personal preview: your collection syncs with the service on this computer.";
const NO_ALLOWANCE = "Sign in to see your AI allowance.";

let fake: FakeNuvra;
let account: FakeAccount;
let view: Awaited<ReturnType<typeof showScreen>>;

// The account exists on the fake in each test, but the reader is signed in only where
// `resetSignedIn` is called. Guest tests can therefore check that no request was made.
beforeEach(() => {
  fake = installFakeNuvra();
  account = fake.addAccount("reader", "long enough");
});

afterEach(() => {
  // Restoring the mocks puts back `Alert.alert` and `shareFile`, so a spy and its recorded calls
  // don't carry over into the next test.
  fake.restore();
  jest.restoreAllMocks();
});

/**
 * The profile argument overrides only the fields a test cares about.
 */
async function showAsGuest(profile = {}) {
  resetState(fake.base, { profile });
  view = await showScreen("/settings");
}

/**
 * Signing in is awaited before mounting; otherwise the screen could render its guest form first.
 */
async function showSignedIn(profile = {}) {
  await resetSignedIn(fake, account, profile);
  view = await showScreen("/settings");
}

/**
 * `getByRole` throws unless exactly one button has the name, so a control that appears twice, such
 * as a guest's sign-in button, has to be looked up with `getAllByRole`.
 */
const button = (name: string) => screen.getByRole("button", { name });
const learningField = () => screen.getByLabelText("Things you want to learn");

async function press(name: string) {
  // The async `act` also lets promise work started by the press settle, as far as it can without
  // waiting on more. Results that take longer are awaited with `findByText` in the tests.
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/** Runs the alert button called `choice` of the one alert shown so far. */
const RESET_QUESTION = [
  "Reset what Nuvra has learned?",
  "Your followed topics and saved stories stay. Reading history and story feedback on this device will reset.",
] as const;
const SIGN_OUT_QUESTION = [
  "Sign out?",
  "Your account’s collection stays separate and will return when you sign in again. Reading remains open.",
] as const;

/**
 * Needs `Alert.alert` to be spied on before the press, since it reads the recorded call. It checks
 * that there was one alert with the expected question, then runs the handler of the chosen button.
 * A button without a handler is accepted, because one that merely closes the dialog needs none.
 */
function answerAlert(alert: jest.SpyInstance, [title, message]: readonly [string, string], choice: string) {
  expect(alert).toHaveBeenCalledTimes(1);
  const [shownTitle, shownMessage, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([shownTitle, shownMessage]).toEqual([title, message]);
  act(() => buttons.find((b) => b.text === choice)?.onPress?.());
}

/** The private collection block: the innermost view holding its heading and its explanation. */
function collectionBlock(text: string) {
  // Starts at the heading and climbs until an ancestor also contains the explanation. Stopping at
  // the first such view keeps later lookups inside the block, which matters because the same
  // button name can occur elsewhere on the screen.
  let block = screen.getByText("Your private collection").parent;
  while (block && within(block).queryByText(text) === null) block = block.parent;
  if (!block) throw new Error("no collection block");
  return within(block);
}

describe("Settings groups", () => {
  it.each`
    heading                  | control
    ${"READING"}             | ${"Manage your sources"}
    ${"READING"}             | ${"Reset reading preferences"}
    ${"NEVER SHOW ME"}       | ${"Never show it"}
    ${"LESSONS"}             | ${"Save preferences"}
    ${"YOUR COLLECTION"}     | ${"Export my collection"}
    ${"ACCOUNT AND SERVICE"} | ${"Create account or sign in"}
  `("puts “$control” under the heading $heading", async ({ heading, control }) => {
    await showAsGuest();
    const headings = screen.getAllByRole("header").map((element) => element.props.children as string);
    // Group headings are told from other headers by being all capitals and longer than two
    // characters. The comparison with the full list fixes their order as well as their number.
    expect(headings.filter((text) => text === text.toUpperCase() && text.length > 2)).toEqual([
      "READING",
      "NEVER SHOW ME",
      "WHAT NUVRA HAS LEARNED",
      "LESSONS",
      "YOUR COLLECTION",
      "ACCOUNT AND SERVICE",
      "ABOUT",
    ]);
    // The control's nearest section is the one whose heading is first among its elements.
    const section = screen.getAllByRole("button", { name: control }).at(-1);
    // The climb begins at the last button with that name, since a guest has two for signing in and
    // the one in the account group comes later. It ends at the first ancestor that contains a
    // header.
    let node = section?.parent ?? null;
    while (node && !within(node).queryAllByRole("header").length) node = node.parent;
    expect(node && within(node).getAllByRole("header")[0]?.props.children).toBe(heading);
  });
});

describe("Settings preferences", () => {
  // The rows cover trimming, empty parts and the limit. “ , ,” leaves nothing, parts made only of
  // zero-width characters are dropped like blanks, and of the eleven letters a to k the first ten
  // are kept.
  it.each`
    text                                              | saved
    ${"  Memory , , architecture,,  the night sky  "} | ${["Memory", "architecture", "the night sky"]}
    ${" , ,"}                                         | ${[]}
    ${"Tides, \u200b, \ufeff\u200d"}                  | ${["Tides"]}
    ${"a,b,c,d,e,f,g,h,i,j,k"}                        | ${["a", "b", "c", "d", "e", "f", "g", "h", "i", "j"]}
  `("saves '$text' as $saved", async ({ text, saved }) => {
    await showAsGuest();
    fireEvent.changeText(learningField(), text);
    await press("Save preferences");
    expect(await screen.findByText(SAVED_HERE)).toBeTruthy();
    expect(useStore.getState().profile.learningTopics).toEqual(saved);
    // A guest's save is complete on the device, so the fake must not have received a single
    // request.
    expect(fake.calls).toHaveLength(0);
  });

  it("starts the field from the saved subjects and changes nothing until saved", async () => {
    await showAsGuest({ learningTopics: ["Memory", "Bridges"], dailyCount: 1 });
    // The saved list is joined with a comma and a space, the same form that the save splits again.
    expect(learningField().props.value).toBe("Memory, Bridges");
    fireEvent.changeText(learningField(), " , ");
    // The notice follows the text in the field and not the saved profile: it appears while the two
    // saved subjects are still in the store.
    expect(screen.getByText(NO_SUBJECT)).toBeTruthy();
    expect(useStore.getState().profile.learningTopics).toEqual(["Memory", "Bridges"]);
  });

  // The notice needs both a daily count above zero and a field without a subject. The third row
  // shows that commas and spaces don't count as one.
  it.each`
    dailyCount | text         | shown
    ${0}       | ${""}        | ${false}
    ${1}       | ${""}        | ${true}
    ${2}       | ${" ,  , "}  | ${true}
    ${1}       | ${"Bridges"} | ${false}
  `(
    "daily lessons $dailyCount with '$text' shows the no-subject notice: $shown",
    async ({ dailyCount, text, shown }) => {
      await showAsGuest({ dailyCount, learningTopics: [] });
      fireEvent.changeText(learningField(), text);
      expect(screen.queryAllByText(NO_SUBJECT)).toHaveLength(shown ? 1 : 0);
    },
  );

  it.each`
    chip             | field               | value
    ${"On demand"}   | ${"dailyCount"}     | ${0}
    ${"Twice daily"} | ${"dailyCount"}     | ${2}
    ${"10 minutes"}  | ${"readingMinutes"} | ${10}
    ${"25 minutes"}  | ${"readingMinutes"} | ${25}
    ${"Dark"}        | ${"theme"}          | ${"dark"}
    ${"System"}      | ${"theme"}          | ${"system"}
  `("the chip $chip sets $field to $value at once", async ({ chip, field, value }) => {
    // Each starting value differs from the value its row expects, so a chip that did nothing would
    // fail. For “10 minutes”, for example, the profile starts at 15.
    await showAsGuest({ dailyCount: 1, readingMinutes: 15, theme: "light" });
    fireEvent.press(screen.getByRole("checkbox", { name: chip }));
    // The cast only satisfies the type checker, because the field name comes from the table as a
    // plain string. At run time it may be any of the three fields listed there.
    expect(useStore.getState().profile[field as "theme"]).toBe(value);
    expect(screen.getByRole("checkbox", { name: chip })).toBeChecked();
  });

  it("lets the edition be made ready offline on mobile data too, and back", async () => {
    await showAsGuest({});
    const chip = () => screen.getByRole("checkbox", { name: "Also on mobile data" });
    expect(chip()).not.toBeChecked();
    // `chip` is a function so that the box is looked up again after each press and its current
    // state is read.
    fireEvent.press(chip());
    expect(useStore.getState().profile.offlineOnMeteredNetwork).toBe(true);
    expect(chip()).toBeChecked();
    fireEvent.press(chip());
    expect(useStore.getState().profile.offlineOnMeteredNetwork).toBe(false);
  });

  it("sets the name with every change", async () => {
    await showAsGuest({ name: "" });
    // No save button is pressed here: unlike the subjects, the name goes to the store with the
    // change itself.
    fireEvent.changeText(screen.getByLabelText("Your name"), "Ada");
    expect(useStore.getState().profile.name).toBe("Ada");
  });

  it("sends the saved preferences while connected, and the notice follows the connection", async () => {
    await showSignedIn({ learningTopics: [] });
    fireEvent.changeText(learningField(), "Bridges, Tides");
    await press("Save preferences");
    await screen.findByText(SAVED_CONNECTED);
    // The account's copy on the fake shows that the subjects were sent, which the notice alone
    // would not prove.
    expect(account.profile?.learningTopics).toEqual(["Bridges", "Tides"]);
    // A null second argument leaves the device unconnected. The notice must then change its
    // wording without another save, so it can't be a text fixed at the time of saving.
    act(() => useStore.getState().setConnection(fake.base, null));
    expect(screen.getByText(SAVED_HERE)).toBeTruthy();
  });

  it("shows a failed save and keeps the change on the device", async () => {
    await showSignedIn({ learningTopics: [] });
    // The failure is keyed by method and path and set after signing in, so it meets the request
    // that the save makes.
    fake.failOnce.set("PUT /profile", { status: 503, body: { error: "The service is resting." } });
    fireEvent.changeText(learningField(), "Bridges");
    await press("Save preferences");
    expect(await screen.findByText("The service is resting.")).toBeTruthy();
    expect(screen.queryByText(SAVED_CONNECTED)).toBeNull();
    // The store is changed even though the request fails, so the reader's typing isn't lost with
    // the connection.
    expect(useStore.getState().profile.learningTopics).toEqual(["Bridges"]);
  });
});

describe("Settings links and reset", () => {
  it.each`
    label                         | path
    ${"Edit topics · 4 followed"} | ${"/topics"}
    ${"Manage your sources"}      | ${"/sources"}
  `("$label opens $path", async ({ label, path }) => {
    // The four interests are what the label “Edit topics · 4 followed” counts; another number here
    // would make that row's button impossible to find.
    await showAsGuest({ interests: ["Science", "Ideas", "Space", "Food"] });
    await press(label);
    expect(view.getPathname()).toBe(path);
  });

  it("offers the account screen twice to a guest", async () => {
    await showAsGuest();
    // Two matches are expected, so the test presses the first by index. The one in the collection
    // block is pressed by a later test.
    expect(screen.getAllByRole("button", { name: "Create account or sign in" })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole("button", { name: "Create account or sign in" })[0]!);
    expect(view.getPathname()).toBe("/connect");
  });

  it("offers no account screen to a connected reader", async () => {
    await showSignedIn();
    expect(screen.queryAllByRole("button", { name: "Create account or sign in" })).toHaveLength(0);
  });

  it.each`
    choice       | readIds
    ${"Keep it"} | ${["read-1"]}
    ${"Reset"}   | ${[]}
  `("answering '$choice' to the reset question leaves read ids $readIds", async ({ choice, readIds }) => {
    // The empty implementation keeps a real dialog from opening and leaves the question unanswered
    // until `answerAlert` picks a button.
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    await showAsGuest();
    // One read id and one saved story are put in place so the two effects can be separated: a
    // reset clears the reading history but must leave the library alone.
    act(() => {
      useStore.getState().markRead("read-1");
      useStore.getState().save(story("kept"));
    });
    await press("Reset reading preferences");
    answerAlert(alert, RESET_QUESTION, choice);
    expect(useStore.getState().readIds).toEqual(readIds);
    expect(useStore.getState().library.map((entry) => entry.id)).toEqual(["kept"]);
  });
});

describe("Settings allowance", () => {
  it("asks a guest to sign in", async () => {
    await showAsGuest();
    expect(screen.getByText(NO_ALLOWANCE)).toBeTruthy();
    // The allowance belongs to an account, so a guest's screen must not even ask for it.
    expect(fake.callsTo("GET", "/budget")).toHaveLength(0);
  });

  it("shows what is left and each category", async () => {
    // The amounts are chosen to show the formatting. What is left gets two decimals, so 12.5 reads
    // $12.50. Categories get three, so 1.23456 is rounded to $1.235 and 0.2 is padded to $0.200.
    fake.budget = {
      remaining: 12.5,
      categories: [
        { category: "lessons", amount: 1.23456 },
        { category: "narration", amount: 0.2 },
      ],
    };
    await showSignedIn();
    expect(await screen.findByText("$12.50 available")).toBeTruthy();
    expect(screen.getByText("Lessons")).toBeTruthy();
    expect(screen.getByText("$1.235")).toBeTruthy();
    expect(screen.getByText("Narration")).toBeTruthy();
    expect(screen.getByText("$0.200")).toBeTruthy();
    expect(screen.getByText(/^Reservations include work in progress/)).toBeTruthy();
    expect(screen.queryByText(NO_ALLOWANCE)).toBeNull();
  });

  it("shows only the amount and the note without categories", async () => {
    fake.budget = { remaining: 30, categories: [] };
    await showSignedIn();
    expect(await screen.findByText("$30.00 available")).toBeTruthy();
    // The pattern wants exactly three decimals, the form used for categories. The “$30.00
    // available” line doesn't match it, so zero matches means no category row.
    expect(screen.queryAllByText(/^\$\d+\.\d{3}$/)).toHaveLength(0);
    expect(screen.getByText(/^Reservations include work in progress/)).toBeTruthy();
  });
});

describe("Settings collection", () => {
  // The last column is the number of “Sign out” buttons in the block. Local mode is the mixed
  // case: it has a sign-out button like a connected account, yet its main action is still to
  // create an account or sign in.
  it.each`
    mode            | text              | action                         | signOut
    ${null}         | ${GUEST_TEXT}     | ${"Create account or sign in"} | ${0}
    ${"selfhosted"} | ${CONNECTED_TEXT} | ${"Sync collection now"}       | ${1}
    ${"cloud"}      | ${CONNECTED_TEXT} | ${"Sync collection now"}       | ${1}
    ${"local"}      | ${LOCAL_TEXT}     | ${"Create account or sign in"} | ${1}
  `("mode $mode explains the collection and offers $action", async ({ mode, text, action, signOut }) => {
    // A null mode stands for a guest, who needs no account. The other modes sign in with an empty
    // profile override and differ only in the mode passed on.
    if (mode === null) resetState(fake.base);
    else await resetSignedIn(fake, account, {}, mode as ConnectionMode);
    view = await showScreen("/settings");
    const block = collectionBlock(text);
    expect(block.queryAllByRole("button", { name: "Sign out" })).toHaveLength(signOut);
    fireEvent.press(block.getByRole("button", { name: action }));
    // Only the sign-in action leads to another screen. For the sync rows the press merely has to
    // find its button, and the result of a sync is checked in the tests that follow.
    if (action === "Create account or sign in")
      await waitFor(() => expect(view.getPathname()).toBe("/connect"));
  });

  it("syncs on demand and says so", async () => {
    await showSignedIn();
    // The story is saved after signing in, so it has to travel from the device to the account for
    // the later check to find it.
    act(() => useStore.getState().save(story("saved-1")));
    await press("Sync collection now");
    expect(await screen.findByText("Your collection is synced.")).toBeTruthy();
    expect(account.items.map((item) => item.id)).toEqual(["saved-1"]);
    // Once the service is out of reach, "synced" would no longer be true.
    act(() => useStore.setState({ connected: false }));
    expect(screen.queryByText("Your collection is synced.")).toBeNull();
  });

  it("shows a failed sync", async () => {
    await showSignedIn();
    // A sync reads the library from the service, so failing that one request is enough to make the
    // whole sync report an error.
    fake.failOnce.set("GET /library", { status: 500, body: { error: "The library is closed." } });
    await press("Sync collection now");
    expect(await screen.findByText("The library is closed.")).toBeTruthy();
    expect(screen.queryByText("Your collection is synced.")).toBeNull();
  });

  it("exports the profile and the collection as an indented JSON file", async () => {
    // The spy stands in for the platform's share sheet and resolves at once, so the test can
    // inspect the exact text that would be shared.
    const share = jest.spyOn(sharing, "shareFile").mockResolvedValue(undefined);
    await showAsGuest({ name: "Ada" });
    act(() => useStore.getState().save(story("saved-1")));
    await press("Export my collection");
    expect(share).toHaveBeenCalledTimes(1);
    const [title, text, fileName] = share.mock.calls[0]!;
    expect([title, fileName]).toEqual(["My Nuvra collection", "nuvra-collection.json"]);
    const exported = JSON.parse(text) as Record<string, unknown>;
    // Parsing keeps the order in which such keys were written, so this list checks the order in
    // the file too, with the date first.
    expect(Object.keys(exported)).toEqual(["exportedAt", "profile", "library"]);
    expect(exported.exportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(exported.profile).toEqual(useStore.getState().profile);
    expect(exported.library).toEqual(useStore.getState().library);
    // A line break and two spaces before the key show that the file is indented; parsing it above
    // would succeed either way.
    expect(text).toContain('\n  "exportedAt": ');
  });

  it("says so when the export fails, and exports while offline", async () => {
    const share = jest
      .spyOn(sharing, "shareFile")
      .mockRejectedValue(new Error("This phone has no way to share a file."));
    await showAsGuest();
    act(() => onlineManager.setOnline(false));
    // `onlineManager` is one object shared by the whole test file. The `finally` puts it back
    // online even if an assertion fails, since later tests would otherwise run as if offline.
    try {
      await press("Export my collection");
      expect(
        await screen.findByText(
          "Your collection could not be exported. This phone has no way to share a file.",
        ),
      ).toBeTruthy();
      expect(share).toHaveBeenCalledTimes(1);
    } finally {
      act(() => onlineManager.setOnline(true));
    }
  });

  it.each`
    choice              | connected | logouts
    ${"Stay signed in"} | ${true}   | ${0}
    ${"Sign out"}       | ${false}  | ${1}
  `("answering '$choice' to the sign-out question", async ({ choice, connected, logouts }) => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    await showSignedIn({ name: "Account" });
    await press("Sign out");
    answerAlert(alert, SIGN_OUT_QUESTION, choice);
    // For “Stay signed in” this holds at once, so the logout count is what proves that nothing was
    // sent. For “Sign out” it waits until the connection is gone.
    await waitFor(() => expect(useStore.getState().connected).toBe(connected));
    expect(fake.callsTo("POST", "/logout")).toHaveLength(logouts);
    if (!connected) {
      // The account id is waited for separately, because it need not be cleared at the same moment
      // as `connected`. The guest text is checked only after both have changed.
      await waitFor(() => expect(useStore.getState().accountId).toBeNull());
      expect(screen.getByText(GUEST_TEXT)).toBeTruthy();
    }
  });
});
