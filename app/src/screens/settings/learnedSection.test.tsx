/*
 * Drives the learned section through the full settings screen and checks both what is shown and
 * what the store holds afterwards. A test seeds the taste and profile with show, presses row
 * buttons by their accessible names, and reads the store through state(). The fake service and the
 * rendered view are shared variables, set up and taken down around every test.
 */
import { act, fireEvent, screen, within } from "expo-router/testing-library";

import type { Profile, Taste } from "../../state/records";
import { useStore } from "../../state/store";
import { story } from "../../../test/storeFixtures";
import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { resetState, showScreen } from "../../../test/renderScreen";

let fake: FakeNuvra;
let view: Awaited<ReturnType<typeof showScreen>>;

beforeEach(() => {
  fake = installFakeNuvra();
});

afterEach(() => {
  // The screen goes first, so nothing is still mounted when the fake service is removed.
  view.unmount();
  fake.restore();
});

const state = () => useStore.getState();

/**
 * The reset must come before the taste is set, or it could overwrite it, and both come before
 * rendering so that the first draw already has the data.
 */
async function show(taste: Partial<Taste>, profile: Partial<Profile> = {}) {
  resetState(fake.base, { profile });
  act(() => {
    // setState replaces the taste object as a whole, so the empty defaults fill in whatever fields
    // a test leaves out.
    useStore.setState({ taste: { topics: {}, sources: {}, hiddenIds: [], ...taste } });
    // A publication outside the catalogue is named as its stories name it.
    state().cacheArticles([story("c1", { sourceId: "tidepool", source: "Tidepool Weekly", topic: "Misc" })]);
  });
  view = await showScreen("/settings");
}

/** The names listed under a heading of the section, in order. */
function namesUnder(heading: string): string[] {
  // The nearest block around the heading that holds any rows is its group.
  let group = screen.getByRole("header", { name: heading }).parent;
  // Climbing stops at the first ancestor with a Forget button. Going further would reach a block
  // holding both groups and mix their names.
  while (group && within(group).queryAllByRole("button", { name: /^Forget / }).length === 0)
    group = group.parent;
  if (!group) throw new Error(`no group ${heading}`);
  // Names are read from the button labels with "Forget " cut off, so they come back in the order
  // drawn.
  return within(group)
    .getAllByRole("button", { name: /^Forget / })
    .map((button) => String(button.props.accessibilityLabel).slice("Forget ".length));
}

describe("What Nuvra has learned, in Settings", () => {
  it("says nothing is learned yet on a fresh taste", async () => {
    await show({});
    expect(screen.getByText(/^Nothing learned yet\./)).toBeTruthy();
    expect(screen.queryByRole("header", { name: "You read more of" })).toBeNull();
  });

  it("lists favoured and disfavoured topics and publications by name, strongest first", async () => {
    // Topics and publications are ranked together by strength: 5, 3, 2 on one side, and -8 before
    // -6 on the other.
    await show({ topics: { Science: 2, Sport: -6 }, sources: { quanta: 5, tidepool: 3, verge: -8 } });
    expect(namesUnder("You read more of")).toEqual(["Quanta Magazine", "Tidepool Weekly", "Science"]);
    expect(namesUnder("You read less of")).toEqual(["The Verge", "Sport"]);
  });

  it("forgets one weight and leaves the others and the read history", async () => {
    await show({ topics: { Science: 2 }, sources: { quanta: 5 } });
    // Gives the read history something to lose, so the check below can show that forgetting a
    // weight leaves it alone.
    act(() => state().markRead("r1"));
    fireEvent.press(screen.getByRole("button", { name: "Forget Quanta Magazine" }));
    expect(state().taste.sources).toEqual({});
    expect(state().taste.topics.Science).toBe(2);
    expect(state().readIds).toEqual(["r1"]);
    expect(namesUnder("You read more of")).toEqual(["Science"]);
  });

  it("turns a topic into a followed one, and offers no follow once it is followed", async () => {
    // The case differs on purpose: "science" must count as followed because "Science" is an
    // interest.
    await show({ topics: { Gardening: 4, science: 3 } }, { interests: ["Science"] });
    expect(screen.queryByRole("button", { name: "Follow science" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Follow Gardening" }));
    expect(state().profile.interests).toEqual(["Science", "Gardening"]);
    expect(screen.queryByRole("button", { name: "Follow Gardening" })).toBeNull();
  });

  it.each`
    autoSources | offered
    ${true}     | ${false}
    ${false}    | ${true}
  `(
    "with the automatic mix $autoSources, following a publication is offered: $offered",
    async ({ autoSources, offered }) => {
      // The followed list names another publication, so the automatic mix is the one thing that
      // decides whether Follow appears.
      await show({ sources: { tidepool: 3 } }, { autoSources, sourceIds: ["quanta"] });
      const followButton = screen.queryByRole("button", { name: "Follow Tidepool Weekly" });
      expect(followButton !== null).toBe(offered);
      // The press applies to the row of the table where the button is offered; the check above has
      // already settled the other.
      if (followButton) {
        fireEvent.press(followButton);
        expect(state().profile.sourceIds).toEqual(["quanta", "tidepool"]);
      }
    },
  );

  it.each`
    name                 | taste                           | rule
    ${"Tidepool Weekly"} | ${{ sources: { tidepool: 3 } }} | ${{ kind: "source", value: "tidepool", label: "Tidepool Weekly" }}
    ${"Sport"}           | ${{ topics: { Sport: -6 } }}    | ${{ kind: "topic", value: "Sport" }}
  `("“Never show” $name adds its mute rule and forgets its weight", async ({ name, taste, rule }) => {
    await show(taste);
    fireEvent.press(screen.getByRole("button", { name: `Never show ${name}` }));
    expect(state().profile.mutes).toEqual([rule]);
    expect(state().taste).toMatchObject({ topics: {}, sources: {} });
    // This text appears when both groups are empty, so it shows that the muted entry has left the
    // list.
    expect(screen.getByText(/^Nothing learned yet\./)).toBeTruthy();
  });
});
