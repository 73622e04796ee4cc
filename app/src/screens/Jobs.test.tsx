/*
 * Drives the job cards against a fake service under fake timers, from the first status request to
 * the card it leads to and the job ids left in the store. A test with jobs queues its replies in
 * `fake.jobs` before calling `show`, because mounting while connected already sends the first
 * request. `pass` then moves the clock, so polls, retries and cache updates happen at known
 * moments. `Panel` sets the allowance and the lessons list beside the cards, which turns the
 * refresh after a finished job into text that can be checked.
 */
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { installFakeNuvra, type FakeNuvra, type FakeReply } from "../../test/fakeNuvra";
import { resetState, retryAtOnce, showInTabs } from "../../test/renderScreen";
import { useBudget } from "../service/budget";
import { useReports } from "../service/reports";
import { lesson } from "../../test/storeFixtures";
import { useStore } from "../state/store";
import { Jobs } from "./Jobs";

const WORKING = "Following the interesting part…";
const READY = "Your new report is ready";
const FALLBACK = "Your report could not finish.";

let fake: FakeNuvra;

const running: FakeReply = { body: { status: "running" } };
/**
 * The lesson gets the job's own id, which `JobItem` relies on when it looks the id up in `readIds`
 * and opens the article with it.
 */
const complete = (id: string, title: string): FakeReply => ({
  body: { status: "complete", result: lesson(id, { title, publishedAt: "2026-12-22T09:00:00.000Z" }) },
});

/** The panel as Learn shows it, beside the allowance and the lessons list it refreshes. */
function Panel() {
  const budget = useBudget();
  const reports = useReports();
  return (
    <>
      <Jobs />
      <Text>{budget.data ? `left ${budget.data.remaining.toFixed(2)}` : "no allowance yet"}</Text>
      <Text>{`lessons ${reports.items.map((item) => item.title).join(", ")}`}</Text>
    </>
  );
}

/** Lets the cache's timers and the fake's replies run for `ms`. */
async function pass(ms: number) {
  // Advancing inside `act` lets React apply the state updates that timers and replies cause before
  // the next assertion. The extra zero-length rounds don't move the clock, so `pass(2_500)` still
  // means exactly 2,500 ms.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    // Replies to requests that the last timer started, and the cache's batched notices after them.
    for (let round = 0; round < 3; round += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The order matters: the reset comes first so that it can't wipe the jobs, and the jobs are listed
 * before mounting so that the first render has its cards. The closing `pass(0)` delivers the first
 * replies without reaching a later poll.
 */
async function show(jobs: string[], connected = true) {
  resetState(fake.base, { connected });
  act(() => jobs.forEach((id) => useStore.getState().addJob(id)));
  await showInTabs(Panel);
  await pass(0);
}

beforeEach(() => {
  // Fake timers go in before anything is mounted, so the polling timers the screen starts are ones
  // that `pass` can advance.
  jest.useFakeTimers();
  fake = installFakeNuvra({ guest: true });
  fake.budget = { remaining: 5, categories: [] };
  retryAtOnce();
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe("Jobs", () => {
  it("shows nothing without jobs", async () => {
    await show([]);
    expect(screen.queryByText(WORKING)).toBeNull();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("shows one card per job in the order they were asked for; reading one removes only its card", async () => {
    fake.jobs.set("j1", [complete("j1", "First tide")]);
    fake.jobs.set("j2", [complete("j2", "Second tide")]);
    await show(["j1", "j2"]);
    expect(screen.getAllByText(READY)).toHaveLength(2);
    // The nodes come back in tree order, so comparing their texts as a list checks the order of
    // the cards and not just their presence.
    const titles = screen.getAllByText(/^(First|Second) tide$/).map((node) => node.props.children);
    expect(titles).toEqual(["First tide", "Second tide"]);

    // Index 0 is the button on the card of j1, the first job added. Its handler removes the job
    // and then opens the article, so both effects are checked next.
    fireEvent.press(screen.getAllByRole("button", { name: "Read report" })[0]!);
    await pass(0);
    expect(useStore.getState().jobs).toEqual(["j2"]);
    expect(screen.getByText("at /article/j1 id j1")).toBeTruthy();

    act(() => router.back());
    await pass(0);
    expect(screen.getAllByText(READY)).toHaveLength(1);
    expect(screen.queryByText("First tide")).toBeNull();
    expect(screen.getByText("Second tide")).toBeTruthy();
  });
});

describe("JobItem", () => {
  it("takes the ready card away once its lesson has been read elsewhere, and keeps the others", async () => {
    fake.jobs.set("j1", [complete("j1", "First tide")]);
    fake.jobs.set("j2", [running]);
    await show(["j1", "j2"]);
    expect(screen.getByText(READY)).toBeTruthy();
    // j2 is still running, and `JobItem` removes a job only when it is both complete and read, so
    // this read must change nothing.
    act(() => useStore.getState().markRead("j2"));
    await pass(0);
    // A job still being written is not finished by a read of the same id.
    expect(useStore.getState().jobs).toEqual(["j1", "j2"]);
    act(() => useStore.getState().markRead("j1"));
    await pass(0);
    expect(useStore.getState().jobs).toEqual(["j2"]);
    expect(screen.queryByText(READY)).toBeNull();
    expect(screen.getByText(WORKING)).toBeTruthy();
  });

  it("shows progress while the job runs, then the lesson, and refreshes the lessons and the allowance", async () => {
    // The three replies match three moments: running at mount, running at 2.5 seconds and complete
    // at 5 seconds.
    fake.jobs.set("j1", [running, running, complete("j1", "Why tides breathe")]);
    await show(["j1"]);
    expect(screen.getByText(WORKING)).toBeTruthy();
    expect(screen.getByText("left 5.00")).toBeTruthy();

    await pass(2_500);
    expect(screen.getByText(WORKING)).toBeTruthy();
    // The allowance and the lessons change on the fake only now, after `Panel` has shown the old
    // values. The new ones can appear only if the finished job makes those queries fetch again.
    fake.budget = { remaining: 4.5, categories: [] };
    fake.reports = [lesson("j1", { title: "Why tides breathe" })];
    await pass(2_500);

    expect(await screen.findByText(READY)).toBeTruthy();
    expect(screen.getByText("Why tides breathe")).toBeTruthy();
    expect(screen.queryByText(WORKING)).toBeNull();
    // The finished card announces itself without interrupting.
    let card = screen.getByText(READY).parent;
    // The title's direct parent need not be the card, so the loop climbs to the nearest ancestor
    // that sets a live region. It ends with null at the root, and the next assertion then fails.
    while (card && card.props.accessibilityLiveRegion === undefined) card = card.parent;
    expect(card?.props).toMatchObject({ accessibilityLiveRegion: "polite", "aria-live": "polite" });
    expect(card?.findAllByType(Text).map((text) => text.props.children)).toContain("Why tides breathe");
    expect(useStore.getState().articles.j1?.title).toBe("Why tides breathe");
    expect(await screen.findByText("left 4.50")).toBeTruthy();
    expect(screen.getByText(/^lessons /)).toHaveTextContent("lessons Why tides breathe");
  });

  it("stops asking once the job is complete", async () => {
    fake.jobs.set("j1", [complete("j1", "Done")]);
    await show(["j1"]);
    // Two minutes is far longer than both the 2.5-second and the 30-second poll, so a single call
    // shows that polling has ended.
    await pass(120_000);
    expect(fake.callsTo("/jobs/j1")).toHaveLength(1);
  });

  it.each`
    status           | error                           | shown
    ${"failed"}      | ${"The sources were too thin."} | ${"The sources were too thin."}
    ${"failed"}      | ${undefined}                    | ${FALLBACK}
    ${"interrupted"} | ${undefined}                    | ${FALLBACK}
  `(
    "status $status with error $error shows “$shown” and can be dismissed",
    async ({ status, error, shown }) => {
      // The request itself succeeds and the failure is in the body. With no `error` there and no
      // request error either, `JobItem` ends at its fallback text.
      fake.jobs.set("j1", [{ body: { status, error } }]);
      await show(["j1"]);
      expect(screen.getByText(shown)).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "Dismiss" }));
      await pass(0);
      expect(useStore.getState().jobs).toEqual([]);
      expect(screen.queryByText(shown)).toBeNull();
      expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    },
  );

  it("asks about a failed job every 30 seconds and turns it into the ready card when it completes", async () => {
    // As the service sends it: a failed job carries its reason in `error`.
    fake.jobs.set("j1", [
      { body: { status: "failed", error: "The sources were too thin." } },
      complete("j1", "Second try"),
    ]);
    await show(["j1"]);
    expect(screen.getByText("The sources were too thin.")).toBeTruthy();
    // 29 seconds stay just short of the 30-second interval and one more second reaches it, which
    // pins the interval from both sides.
    await pass(29_000);
    expect(fake.callsTo("/jobs/j1")).toHaveLength(1);
    await pass(1_000);
    expect(fake.callsTo("/jobs/j1")).toHaveLength(2);
    expect(await screen.findByText(READY)).toBeTruthy();
    expect(screen.getByText("Second try")).toBeTruthy();
  });

  it("shows a failed status request after its one retry, and the next poll replaces it", async () => {
    // The two 502 replies serve the first request and its one retry, so the error text shown comes
    // from the failed request and not from job data. The third reply belongs to the next poll.
    fake.jobs.set("j1", [
      { status: 502, body: { error: "The lesson service is restarting." } },
      { status: 502, body: { error: "The lesson service is restarting." } },
      running,
    ]);
    await show(["j1"]);
    expect(fake.callsTo("/jobs/j1")).toHaveLength(2);
    expect(screen.getByText("The lesson service is restarting.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeTruthy();

    await pass(2_500);
    expect(await screen.findByText(WORKING)).toBeTruthy();
    expect(screen.queryByText("The lesson service is restarting.")).toBeNull();
  });

  it("without a connection shows progress and asks nothing", async () => {
    fake.jobs.set("j1", [complete("j1", "Never asked")]);
    await show(["j1"], false);
    await pass(60_000);
    expect(screen.getByText(WORKING)).toBeTruthy();
    expect(fake.callsTo("/jobs")).toHaveLength(0);
  });
});
