/*
 * Drives the account screen against a fake service and checks what the reader sees, which requests
 * go out and what ends up in the store. Each test starts with its own fake, a reset store and the
 * screen opened at "/connect"; small helpers then fill the fields, switch the mode and press the
 * button. Arriving at "/home" is the sign that signing in has finished. The fake can hold a
 * request, release it or fail it once, which makes the busy state and a failed first sync visible.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { queryClient } from "../service/queryClient";
import type { LibraryEntry } from "../state/records";
import { useStore } from "../state/store";
import { story } from "../../test/storeFixtures";
import { installFakeNuvra, type FakeNuvra } from "../../test/fakeNuvra";
import { Probe, resetState, showRoutes, showScreen } from "../../test/renderScreen";
import { Connect } from "./ConnectScreen";

/**
 * Both are assigned anew before each test. One test also unmounts the screen and stores another
 * render in `view`, so read it at the time of use rather than keeping a copy.
 */
let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showScreen>>;

// The order matters: the store is reset to the fake's own address, so the fake comes first, and
// the screen is rendered last so that its first render already sees the reset store.
beforeEach(async () => {
  fake = installFakeNuvra();
  resetState(fake.base);
  view = await showScreen("/connect");
});

afterEach(() => fake.restore());

/**
 * The fields are looked up on every call, so a check made after a press reads the current props
 * and not those of an earlier render.
 */
const nameField = () => screen.getByLabelText("Account name");
const passwordField = () => screen.getByLabelText("Password");

/**
 * Replaces the whole text of both fields through their change handlers and sends nothing; a test
 * has to submit separately.
 */
function fill(name: string, password: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(passwordField(), password);
}

/**
 * The label has to fit the current mode, because the button's text changes with it and getByRole
 * throws when nothing matches. The async act also lets promise callbacks set off by the press run,
 * so a message or the busy state can be checked straight after.
 */
async function submit(label: "Create my account" | "Sign in") {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: label }));
  });
}

/**
 * In sign-in mode the text "Sign in" is on both the mode chip and the submit button; the checkbox
 * role picks the chip.
 */
const signInMode = () => fireEvent.press(screen.getByRole("checkbox", { name: "Sign in" }));

describe("Connect validation", () => {
  // The modes differ in strictness: "ab" is too short for a new name, while signing in asks only
  // for a name that is not blank. The limit of 64 holds in both, so 65 letters are refused either
  // way. "  ab  " is six characters long but counts as two, since the spaces around it are
  // ignored. With both fields empty the name is asked for first.
  it.each`
    mode        | name              | password        | message
    ${"create"} | ${"ab"}           | ${"longenough"} | ${"Choose an account name with at least 3 characters."}
    ${"create"} | ${"  ab  "}       | ${"longenough"} | ${"Choose an account name with at least 3 characters."}
    ${"create"} | ${""}             | ${""}           | ${"Choose an account name with at least 3 characters."}
    ${"create"} | ${"abc"}          | ${"1234567"}    | ${"Choose a password with at least 8 characters."}
    ${"signIn"} | ${"   "}          | ${"secret"}     | ${"Enter your account name."}
    ${"signIn"} | ${"a"}            | ${""}           | ${"Enter your password."}
    ${"create"} | ${"a".repeat(65)} | ${"longenough"} | ${"Keep the account name to 64 characters or fewer."}
    ${"signIn"} | ${"a".repeat(65)} | ${"longenough"} | ${"Keep the account name to 64 characters or fewer."}
    ${"create"} | ${"🌙🌙🌙"}       | ${"longenough"} | ${"Use at least one letter or number in the account name, or an email address."}
    ${"create"} | ${"★ ★ ★"}        | ${"longenough"} | ${"Use at least one letter or number in the account name, or an email address."}
  `(
    "$mode with name '$name' and password '$password' asks: $message",
    async ({ mode, name, password, message }) => {
      // The screen opens in create mode, so only the sign-in rows have to switch.
      if (mode === "signIn") signInMode();
      fill(name, password);
      // Typing alone reports nothing; the message has to come from the press.
      expect(screen.queryByText(message)).toBeNull();
      await submit(mode === "create" ? "Create my account" : "Sign in");
      expect(screen.getByText(message)).toBeTruthy();
      // A problem found on the device ends the attempt before any request is made.
      expect(fake.calls).toHaveLength(0);
    },
  );

  // Both fields are still empty here. The button has to stay pressable, because pressing it is
  // what tells the reader what is missing.
  it("never disables the button for invalid input", () => {
    expect(screen.getByRole("button", { name: "Create my account" })).not.toBeDisabled();
  });

  // Submitting two empty fields leaves the create mode's name message on screen. It would be wrong
  // under the sign-in rules, so switching the mode has to remove it.
  it("changing the mode clears the message", async () => {
    await submit("Create my account");
    expect(screen.getByText("Choose an account name with at least 3 characters.")).toBeTruthy();
    signInMode();
    expect(screen.queryByText("Choose an account name with at least 3 characters.")).toBeNull();
  });

  // Unlike the name, the password is not trimmed: eight spaces meet the minimum of eight and reach
  // the service unchanged.
  it("counts spaces in a new password", async () => {
    fill("reader", "        ");
    await submit("Create my account");
    await waitFor(() => expect(view.getPathname()).toBe("/home"));
    expect(fake.callsTo("POST", "/register")[0]?.body).toEqual({ username: "reader", password: "        " });
  });
});

describe("Connect modes", () => {
  // The hint column is a count, 1 or 0. queryAllByText returns an empty array instead of throwing,
  // so one length check serves both modes.
  it.each`
    mode        | placeholder                | hint
    ${"create"} | ${"At least 8 characters"} | ${1}
    ${"signIn"} | ${"Your password"}         | ${0}
  `("$mode mode shows the placeholder '$placeholder' and $hint hint(s)", ({ mode, placeholder, hint }) => {
    if (mode === "signIn") signInMode();
    expect(passwordField().props.placeholder).toBe(placeholder);
    expect(screen.queryAllByText(/no email password reset/)).toHaveLength(hint);
    const createChip = screen.getByRole("checkbox", { name: "Create account" });
    if (mode === "create") expect(createChip).toBeChecked();
    else expect(createChip).not.toBeChecked();
  });

  // The chip's label changes with its state, so the second press has to find it as "Hide
  // password". It is checked while the password is readable.
  it("shows and hides the password", () => {
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("checkbox", { name: "Show password" }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByRole("checkbox", { name: "Hide password" })).toBeChecked();
    fireEvent.press(screen.getByRole("checkbox", { name: "Hide password" }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  // The usual setup has "/home" beneath the screen, so it is unmounted and "/connect" is opened as
  // the first route. With nothing to go back to, leaving replaces it with the tabs, whose path is
  // "/" because a group name in parentheses adds no segment.
  it("goes back to the edition when opened by address, with nothing to go back to", async () => {
    view.unmount();
    view = await showRoutes({ connect: Connect, "(tabs)/index": Probe }, "/connect");
    fireEvent.press(screen.getByRole("button", { name: "Back to reading" }));
    expect(view.getPathname()).toBe("/");
  });

  it("goes back to where it was opened from", () => {
    fireEvent.press(screen.getByRole("button", { name: "Back to reading" }));
    expect(view.getPathname()).toBe("/home");
    expect(screen.getByText("at /home")).toBeTruthy();
  });
});

describe("Connect signing in", () => {
  // The story is saved before signing in, so it starts out as a guest's. The spaces around the
  // typed name are gone in the request, and the profile takes the part before the @, "reader".
  it("creates the account, names the profile after it, syncs the guest collection and leaves", async () => {
    const saved = story("saved-1");
    act(() => useStore.getState().save(saved));
    fill("  reader@example.com ", "correct horse");
    await submit("Create my account");
    await waitFor(() => expect(screen.getByText("at /home")).toBeTruthy());

    expect(fake.callsTo("POST", "/register")[0]?.body).toEqual({
      username: "reader@example.com",
      password: "correct horse",
    });
    // getState returns a snapshot, so it is read only after the wait for "/home"; taken earlier it
    // would miss what signing in changed.
    const state = useStore.getState();
    expect(state.connectionMode).toBe("selfhosted");
    // Kept under the service's address: the fake is not the built-in service.
    expect(state.accountId).toBe(`user-1 at ${fake.base}`);
    expect(state.profile.name).toBe("reader");
    // The collection saved as a guest went to the new account in the first pass.
    expect(fake.accounts[0]?.items.map((item: LibraryEntry) => item.id)).toEqual(["saved-1"]);
    // The new name is in the service's copy of the profile too, not just in the local store.
    expect(fake.accounts[0]?.profile?.name).toBe("reader");
  });

  it("marks what was fetched while signing in stale, so every screen asks again for the account", async () => {
    // Signing in clears the cache; what arrives while the first pass runs was asked for too early.
    fake.hold.add("GET /library");
    fill("reader@example.com", "correct horse");
    await submit("Create my account");
    // Once this request is waiting in the fake, the first pass is certainly under way, so the
    // entry added next falls inside it.
    await waitFor(() => expect(fake.callsTo("GET", "/library")).toHaveLength(1));
    // Any key would do, because the screen invalidates without a filter.
    const early = ["reports"];
    // Writing data gives an entry that is not invalidated, so the flag found at the end must have
    // been set after this point.
    act(() => queryClient.setQueryData(early, { pages: [], pageParams: [] }));
    act(() => fake.release());
    await waitFor(() => expect(screen.getByText("at /home")).toBeTruthy());
    expect(queryClient.getQueryState(early)?.isInvalidated).toBe(true);
  });

  // One character each would be refused for a new account; signing in accepts them, as an existing
  // account is judged by the service.
  it("signs in with a one-character name and password and keeps the profile's name", async () => {
    fake.addAccount("a", "b");
    // Resets the store beneath the screen that is already mounted, to give the profile a name that
    // signing in could overwrite.
    resetState(fake.base, { profile: { name: "Ada" } });
    signInMode();
    fill("a", "b");
    await submit("Sign in");
    await waitFor(() => expect(screen.getByText("at /home")).toBeTruthy());
    expect(fake.callsTo("POST", "/login")).toHaveLength(1);
    expect(useStore.getState().profile.name).toBe("Ada");
  });

  // This message is the mutation's error and not a local finding, so it is the mutation's reset on
  // a mode change that clears it.
  it("shows a refused sign-in and clears it when the mode changes", async () => {
    fake.addAccount("reader", "right password");
    signInMode();
    fill("reader", "wrong password");
    await submit("Sign in");
    expect(await screen.findByText("Wrong account name or password.")).toBeTruthy();
    expect(useStore.getState().connected).toBe(false);
    fireEvent.press(screen.getByRole("checkbox", { name: "Create account" }));
    expect(screen.queryByText("Wrong account name or password.")).toBeNull();
  });

  // The account is created and the connection kept, but the failed GET makes the whole mutation
  // fail. The screen therefore shows the service's text and stays at "/connect" until the reader
  // leaves by the button.
  it("stays connected when only the first sync fails", async () => {
    fake.failOnce.set("GET /library", { status: 503, body: { error: "The collection is resting." } });
    fill("reader", "long enough");
    await submit("Create my account");
    expect(await screen.findByText("The collection is resting.")).toBeTruthy();
    expect(useStore.getState().connected).toBe(true);
    expect(view.getPathname()).toBe("/connect");
    fireEvent.press(screen.getByRole("button", { name: "Back to reading" }));
    expect(view.getPathname()).toBe("/home");
  });

  it.each(["Account name", "Password"])(
    "Enter in the %s field signs in as the button does, once while busy",
    async (label) => {
      // Holding the reply keeps the mutation pending, so the second Enter arrives while the first
      // is still unanswered.
      fake.hold.add("POST /register");
      fill("reader", "long enough");
      const enter = () => act(async () => fireEvent(screen.getByLabelText(label), "submitEditing"));
      await enter();
      await enter();
      expect(fake.callsTo("POST", "/register")).toHaveLength(1);
      await act(async () => fake.release());
      await waitFor(() => expect(screen.getByText("at /home")).toBeTruthy());
    },
  );

  // Unlike the keyboard's path, the screen's submit does not check for a pending request itself; a
  // second press is kept out by the busy state passed to the button.
  it("is busy while signing in and sends once", async () => {
    fake.hold.add("POST /register");
    fill("reader", "long enough");
    await submit("Create my account");
    const button = screen.getByRole("button", { name: "Create my account" });
    expect(button).toBeBusy();
    await submit("Create my account");
    expect(fake.callsTo("POST", "/register")).toHaveLength(1);
    // Answering the held request lets the sign-in finish inside the test instead of leaving it
    // pending at teardown.
    await act(async () => fake.release());
    await waitFor(() => expect(screen.getByText("at /home")).toBeTruthy());
  });
});
