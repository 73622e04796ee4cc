/*
 * Runs whole screens against a fake service to pin down what a reader sees when a write cannot go
 * through. Changes that can live on the device apply at once while offline; actions that need the
 * service answer with an offline notice, send nothing and keep typed text. Further groups cover
 * length limits on profile fields, the notice for a failed scheduled sync, and the notice for
 * refused storage. Tests go offline only after the screen is up, so it loads as it would online.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, screen } from "expo-router/testing-library";

import { queryClient } from "../service/queryClient";
import { syncKey } from "../service/syncSchedule";
import { SyncRefusedError } from "../service/syncCollection";
import { reportStorageProblem } from "../state/storageStatus";
import { useStore } from "../state/store";
import { story } from "../../test/storeFixtures";
import { installFakeNuvra, type FakeAccount, type FakeNuvra } from "../../test/fakeNuvra";
import { resetSignedIn, resetState, showScreen } from "../../test/renderScreen";

const OFFLINE = "You’re offline. Reconnect, then try again.";
const SAVED_HERE = "Preferences saved on this device.";
const SAVED_UNTIL_ONLINE =
  "Preferences saved on this device. They’ll reach your personal service when you’re back online.";

let fake: FakeNuvra;
let account: FakeAccount;

beforeEach(() => {
  fake = installFakeNuvra();
  account = fake.addAccount("reader", "long enough");
});

// `onlineManager` is shared by the whole module, so an offline state left behind would carry over
// into the next test.
afterEach(() => {
  act(() => onlineManager.setOnline(true));
  fake.restore();
});

function goOffline() {
  act(() => onlineManager.setOnline(false));
}

/**
 * The async act lets promises started by the press settle, so callers can check their results
 * straight away.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

const learningField = () => screen.getByLabelText("Things you want to learn");

describe("writes while offline", () => {
  it.each`
    who            | notice
    ${"guest"}     | ${SAVED_HERE}
    ${"connected"} | ${SAVED_UNTIL_ONLINE}
  `("Save preferences applies the learning topics at once for a $who reader", async ({ who, notice }) => {
    // A guest needs only local state, while the connected reader is set up with an account on the
    // fake service. The two rows differ in the notice alone: both must store the topics and send
    // no PUT.
    if (who === "guest") resetState(fake.base, { profile: { learningTopics: [] } });
    else await resetSignedIn(fake, account, { learningTopics: [] });
    await showScreen("/settings");
    goOffline();
    fireEvent.changeText(learningField(), "Bridges, Tides");
    await press("Save preferences");
    expect(await screen.findByText(notice)).toBeTruthy();
    // The typed text is split at the comma and the space after it is dropped.
    expect(useStore.getState().profile.learningTopics).toEqual(["Bridges", "Tides"]);
    // A mutation paused for lack of a network would stay pending and could hold the button busy;
    // an enabled button shows that the save finished.
    expect(screen.getByRole("button", { name: "Save preferences" })).not.toBeDisabled();
    expect(fake.callsTo("PUT", "/profile")).toHaveLength(0);
  });

  it("Sync collection now says at once that the device is offline, and sends nothing", async () => {
    await resetSignedIn(fake, account);
    await showScreen("/settings");
    goOffline();
    await press("Sync collection now");
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect([...fake.callsTo("/profile"), ...fake.callsTo("/library")]).toHaveLength(0);
  });

  it("Sign in says at once that the device is offline, and keeps what was typed", async () => {
    resetState(fake.base);
    await showScreen("/connect");
    goOffline();
    // A checkbox and a button both carry the name Sign in, so the role tells them apart: the
    // checkbox is pressed first, the button submits.
    fireEvent.press(screen.getByRole("checkbox", { name: "Sign in" }));
    fireEvent.changeText(screen.getByLabelText("Account name"), "reader");
    fireEvent.changeText(screen.getByLabelText("Password"), "long enough");
    await press("Sign in");
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.getByLabelText("Account name")).toHaveProp("value", "reader");
    expect(screen.getByLabelText("Password")).toHaveProp("value", "long enough");
    // No request of any kind may go out, not just none to one path.
    expect(fake.calls).toHaveLength(0);
    expect(useStore.getState().connected).toBe(false);
  });

  it("Use automatic mix goes back at once, with the choice kept for the next sync", async () => {
    await resetSignedIn(fake, account, { autoSources: false, sourceIds: ["quanta"] });
    await showScreen("/sources");
    goOffline();
    fireEvent.press(screen.getByRole("checkbox", { name: "Automatic publication mix" }));
    await press("Use automatic mix");
    // The screen has already moved on to /home, without waiting for the service.
    expect(screen.getByText("at /home")).toBeTruthy();
    expect(useStore.getState().profile.autoSources).toBe(true);
    expect(fake.callsTo("PUT", "/profile")).toHaveLength(0);
  });

  it("adding a source says at once that the device is offline, and keeps the address", async () => {
    await resetSignedIn(fake, account);
    await showScreen("/sources");
    goOffline();
    await press("Have a favourite? Add it");
    fireEvent.changeText(screen.getByLabelText("Website or feed URL"), "example.org/feed");
    await press("Add this source");
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(screen.getByLabelText("Website or feed URL")).toHaveProp("value", "example.org/feed");
    expect(fake.callsTo("POST", "/sources")).toHaveLength(0);
  });
});

describe("profile fields stay within what the service keeps", () => {
  it("refuses a learning subject over 200 characters, changing nothing and keeping the text", async () => {
    resetState(fake.base, { profile: { learningTopics: ["Tides"] } });
    await showScreen("/settings");
    // One acceptable subject stands beside one of 201 characters. The edit is refused as a whole,
    // so Bridges is not stored on its own and Tides remains.
    const typed = `Bridges, ${"x".repeat(201)}`;
    fireEvent.changeText(learningField(), typed);
    await press("Save preferences");
    expect(await screen.findByText("Keep each subject to 200 characters or fewer.")).toBeTruthy();
    expect(useStore.getState().profile.learningTopics).toEqual(["Tides"]);
    expect(learningField()).toHaveProp("value", typed);

    // Exactly 200 characters is still accepted, which fixes the limit as inclusive.
    fireEvent.changeText(learningField(), `Bridges, ${"x".repeat(200)}`);
    await press("Save preferences");
    expect(await screen.findByText(SAVED_HERE)).toBeTruthy();
    expect(useStore.getState().profile.learningTopics).toEqual(["Bridges", "x".repeat(200)]);
  });

  it("limits the name field to 200 characters", async () => {
    resetState(fake.base);
    await showScreen("/settings");
    expect(screen.getByLabelText("Your name")).toHaveProp("maxLength", 200);
  });
});

describe("a scheduled pass that fails", () => {
  it("is shown in Settings until a later pass succeeds", async () => {
    await resetSignedIn(fake, account);
    await showScreen("/settings");
    const failing = () =>
      Promise.reject(new SyncRefusedError(1, "The request is too large (the limit is 1 MB)."));
    await act(async () => {
      // Running the failing function under the sync key records the error where Settings looks for
      // scheduled passes. `retry: 0` makes it fail on the first attempt, and the catch is needed
      // because `fetchQuery` also rejects to its caller.
      await queryClient
        .fetchQuery({ queryKey: syncKey("selfhosted"), queryFn: failing, retry: 0 })
        .catch(() => undefined);
    });
    // The sentence joins the prefix from the Settings block to the error's own message, in which
    // the count of 1 reads as "One change".
    const shown =
      "The last automatic sync didn’t finish. One change could not be backed up: The request is too large (the limit is 1 MB).";
    expect(screen.getByText(shown)).toBeTruthy();

    act(() => useStore.getState().save(story("s1")));
    await act(async () => {
      // A success under the same key clears the recorded error. With `staleTime: 0` the function
      // runs even if the key already holds data.
      await queryClient.fetchQuery({
        queryKey: syncKey("selfhosted"),
        queryFn: async () => true,
        staleTime: 0,
      });
    });
    expect(screen.queryByText(shown)).toBeNull();
  });
});

describe("storage that keeps nothing", () => {
  it("is told in Settings for as long as it lasts", async () => {
    resetState(fake.base);
    await showScreen("/settings");
    const refused =
      "This browser is blocking storage for this site, so nothing you change here will be kept once Nuvra closes.";
    // Nothing is shown before a problem is reported, so the notice below must come from the
    // report.
    expect(screen.queryByText(refused)).toBeNull();
    act(() => reportStorageProblem("refused"));
    expect(screen.getByText(refused)).toBeTruthy();
    // A later, lesser failure never hides the refusal.
    act(() => reportStorageProblem("failing"));
    expect(screen.getByText(refused)).toBeTruthy();
  });
});
