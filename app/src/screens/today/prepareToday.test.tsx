/*
 * Runs the launch-time preparation against a fake service and the real store, then checks the
 * stored edition and the number of stories requests. The fake, the query cache and the store are
 * shared by all tests, so each test starts from a reset state and cleans up after itself. Most
 * cases need no screen; the first also draws Today to show that it picks up what was prepared.
 */
import { act, screen, waitFor } from "expo-router/testing-library";

import { fullStory } from "../../../test/storeFixtures";
import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { resetState, retryAtOnce, showInTabs } from "../../../test/renderScreen";
import { queryClient } from "../../service/queryClient";
import type { Article } from "../../state/records";
import { useStore } from "../../state/store";
import { Today } from "../TodayScreen";
import { editionDayIn } from "../../state/editionDay";
import { prepareToday } from "./prepareToday";

let fake: FakeNuvra;

const stories = (count: number): Article[] =>
  Array.from({ length: count }, (_, index) =>
    fullStory(`p${index + 1}`, {
      title: `Prepared ${index + 1}`,
      image: `https://img.test/p${index + 1}.jpg`,
      sourceId: `paper-${index + 1}`,
      publishedAt: "2026-12-20T08:00:00.000Z",
    }),
  );

const today = () => editionDayIn("UTC");
const storiesAsked = () => fake.callsTo("/stories").length;

beforeEach(() => {
  fake = installFakeNuvra({ guest: true });
  fake.stories = stories(8);
  retryAtOnce();
  // Fifteen minutes of reading make an edition of six, so the eight stories on offer are more than
  // enough.
  resetState(fake.base, { profile: { readingMinutes: 15 } });
});

afterEach(() => {
  // The stories asked for without a screen stay cached with a real clean-up timer of minutes,
  // which would keep the test process alive after the last test.
  queryClient.clear();
  // Puts back what the fake replaced, so it must run even after a failed test.
  fake.restore();
  // Drawing a screen in the tabs turns fake timers on.
  jest.useRealTimers();
});

describe("prepareToday", () => {
  it("stores the day's edition from one stories request, which Today then draws without asking again", async () => {
    await act(() => prepareToday(useStore));
    const edition = useStore.getState().edition;
    expect(edition?.date).toBe(today());
    expect(edition?.ids).toHaveLength(6);
    expect(storiesAsked()).toBe(1);

    await showInTabs(Today);
    // The first id of the edition is the cover. The fallbacks make a missing edition fail at the
    // button lookup instead of throwing here.
    const cover = useStore.getState().articles[edition?.ids[0] ?? ""];
    expect(screen.getByRole("button", { name: `Read ${cover?.title ?? "?"}` })).toBeTruthy();
    expect(useStore.getState().edition).toEqual(edition);
    // Still one request in total, so Today used the cached stories.
    expect(storiesAsked()).toBe(1);
  });

  it("asks for nothing until the stored state has loaded", async () => {
    // The interests change while the store counts as not loaded; finding them in the request later
    // proves that the profile is read only after loading.
    act(() =>
      useStore.setState({
        hydrated: false,
        profile: { ...useStore.getState().profile, interests: ["Ocean"] },
      }),
    );
    // Not awaited here, because the promise can't settle until hydrated turns true below.
    const prepared = prepareToday(useStore);
    await act(() => Promise.resolve());
    expect(storiesAsked()).toBe(0);

    act(() => useStore.setState({ hydrated: true }));
    await act(() => prepared);
    const asked = fake.callsTo("/stories")[0];
    expect(asked?.params.get("interests")).toBe(JSON.stringify(["Ocean"]));
    expect(useStore.getState().edition?.ids).toHaveLength(6);
  });

  it.each`
    case                                              | meanwhile
    ${"the profile changes while the stories arrive"} | ${() => useStore.getState().setProfile({ interests: ["Ocean"] })}
    ${"the feed fails"}                               | ${() => (fake.storiesError = "The service is resting.")}
  `("stores no edition when $case", async ({ meanwhile }: { meanwhile: () => void }) => {
    // Holding the reply opens a gap between request and answer. The wait below makes sure the
    // request has gone out before the profile or the feed changes.
    fake.hold.add("GET /stories");
    const prepared = prepareToday(useStore);
    await waitFor(() => expect(storiesAsked()).toBe(1));
    await act(async () => {
      meanwhile();
      // The hold is lifted before the release, so that any later request isn't held as well.
      fake.hold.clear();
      fake.release();
      await prepared;
    });
    // In the first case the profile in the store is no longer the object the request was made for,
    // so prepareToday returns before choosing.
    expect(useStore.getState().edition).toBeNull();
  });
});
