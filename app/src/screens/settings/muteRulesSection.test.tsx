/*
 * Exercises the mute section through the full settings screen: refusing blanks, adding a phrase,
 * ignoring a repeat, and listing and removing rules. The helpers look up the field, button and
 * stored rules afresh on each call, so they reflect the latest render and store state.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";

import type { MuteRule } from "../../state/records";
import { useStore } from "../../state/store";
import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { resetState, showScreen } from "../../../test/renderScreen";

let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showScreen>>;

beforeEach(() => {
  fake = installFakeNuvra();
});

afterEach(() => {
  // Unmounts before the fake service is restored, so no mounted screen outlives it.
  view.unmount();
  fake.restore();
});

/**
 * Reads the raw profile field, which is undefined, not an empty list, until a rule has been
 * stored.
 */
const rules = () => useStore.getState().profile.mutes;
const field = () => screen.getByLabelText("A word or phrase");
const addButton = () => screen.getByRole("button", { name: "Never show it" });

async function show(mutes?: MuteRule[]) {
  resetState(fake.base, { profile: mutes ? { mutes } : {} });
  view = await showScreen("/settings");
}

describe("Never show me, in Settings", () => {
  it("says nothing is muted and cannot add an empty rule", async () => {
    await show();
    expect(screen.getByText(/^Nothing is muted\./)).toBeTruthy();
    fireEvent.changeText(field(), "   ");
    expect(addButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Submitting from the keyboard doesn't go through the disabled button, so this tests the guard
    // inside add.
    fireEvent(field(), "submitEditing");
    // Still undefined, which shows that nothing was written at all, not even an empty list.
    expect(rules()).toBeUndefined();
  });

  it("adds a typed phrase, lists it and empties the field; the same phrase again adds nothing", async () => {
    await show();
    fireEvent.changeText(field(), "  World Cup ");
    fireEvent.press(addButton());
    expect(rules()).toEqual([{ kind: "word", value: "World Cup" }]);
    expect(screen.getByText("Stories with “World Cup”")).toBeTruthy();
    expect(field().props.value).toBe("");
    // Differs from the stored phrase in case and inner spacing, so it tests that repeats are
    // matched loosely.
    fireEvent.changeText(field(), "world  CUP");
    fireEvent(field(), "submitEditing");
    expect(rules()).toEqual([{ kind: "word", value: "World Cup" }]);
  });

  it("lists every kind of rule and removes the one pressed", async () => {
    const mutes: MuteRule[] = [
      { kind: "source", value: "verge", label: "The Verge" },
      { kind: "topic", value: "Celebrity" },
      { kind: "word", value: "crypto" },
    ];
    await show(mutes);
    // Taken before the press so the two stamps can be compared; ISO times in one format sort as
    // text in time order.
    const stampedBefore = useStore.getState().profileUpdatedAt;
    expect(screen.getByText("Stories from The Verge")).toBeTruthy();
    expect(screen.getByText("Stories about Celebrity")).toBeTruthy();
    // The async act lets work started by the press settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Show again: Stories about Celebrity" }));
    });
    // Removing the middle rule shows that both neighbours survive in their order.
    expect(rules()).toEqual([mutes[0], mutes[2]]);
    expect(screen.queryByText("Stories about Celebrity")).toBeNull();
    // Stamped, so the next sync sends the change.
    expect(useStore.getState().profileUpdatedAt > stampedBefore).toBe(true);
  });
});
