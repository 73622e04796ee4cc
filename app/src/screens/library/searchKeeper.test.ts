/*
 * Tests the sliced search index with a runner driven by hand: work given to `later` waits in an
 * array, and a counting clock decides how much each slice gets through. The first group drives
 * SearchKeeper through that queue. The second calls `LibrarySearch.follow` directly and compares
 * an index built on a budget with one built in a single call.
 */
import type { LibraryEntry } from "../../state/records";
import { story } from "../../../test/storeFixtures";
import { LibrarySearch } from "./searchIndex";
import { SearchKeeper, type SliceRunner } from "./searchKeeper";

const saved = (id: string, title: string): LibraryEntry => ({
  id,
  kind: "story",
  article: story(id, { title, body: `${title} and more words` }),
  createdAt: "2026-03-01T10:00:00.000Z",
});
const collection = (count: number, word = "ledger") =>
  Array.from({ length: count }, (_, index) => saved(`${word}-${index}`, `${word} ${index}`));

/** Slices wait in a queue until the test runs them; every look at the clock moves it on a millisecond. */
function queuedRunner() {
  const queue: { work: () => void; urgent: boolean }[] = [];
  let clock = 0;
  const runner: SliceRunner = {
    later: (work, urgent) => {
      const item = { work, urgent };
      queue.push(item);
      return () => queue.splice(queue.indexOf(item), 1);
    },
    // With an 8 ms slice, the first look sets the limit and the eighth look after it reaches it. A
    // slice therefore makes eight steps of 4 entries, 32 in all, and 300 entries take about ten
    // slices.
    now: () => (clock += 1),
  };
  return {
    runner,
    queue,
    runAll: () => {
      let slices = 0;
      // Running a slice may queue the next one, so the length is read again on each turn.
      while (queue.length > 0) {
        queue.shift()?.work();
        slices += 1;
      }
      return slices;
    },
  };
}

describe("the kept search index", () => {
  it("follows a collection in several short slices, then holds exactly it", () => {
    const { runner, runAll } = queuedRunner();
    const keeper = new SearchKeeper(runner);
    const library = collection(300);
    const heard = jest.fn();
    keeper.subscribe(heard);
    keeper.follow(library);
    expect(keeper.holds()).toBeNull();
    expect(runAll()).toBeGreaterThan(3);
    expect(keeper.holds()).toBe(library);
    // Listeners hear nothing from unfinished slices, just the one that completes the collection.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(keeper.index.search("ledger 299").map((hit) => hit.entry.id)).toContain("ledger-299");
  });

  it("moves idle work to the front when a search waits, and takes in a changed collection", () => {
    const { runner, queue, runAll } = queuedRunner();
    const keeper = new SearchKeeper(runner);
    keeper.follow(collection(50));
    expect(queue.map((item) => item.urgent)).toEqual([false]);
    const changed = [saved("new", "harbour"), ...collection(49)];
    keeper.follow(changed, true);
    // Still a single item: the idle slice was cancelled before the urgent one was queued.
    expect(queue.map((item) => item.urgent)).toEqual([true]);
    runAll();
    expect(keeper.holds()).toBe(changed);
    expect(keeper.index.search("harbour").map((hit) => hit.entry.id)).toEqual(["new"]);
    // `collection(49)` ends at ledger-48, and with the harbour story the size is 50.
    expect(keeper.index.search("ledger 49")).toEqual([]);
    expect(keeper.index.size).toBe(50);
  });
});

describe("following in slices", () => {
  it.each([1, 7, 1000])("gives the same index in slices of %i as at once, dropping what left", (budget) => {
    const before = collection(40, "tide");
    const whole = new LibrarySearch();
    const sliced = new LibrarySearch();
    whole.follow(before);
    sliced.follow(before);
    const after = [...collection(25, "kelp"), ...before.slice(10)];
    whole.follow(after);
    let calls = 0;
    while (!sliced.follow(after, budget)) calls += 1;
    // Just the 25 new entries may use up the budget: a budget of 7 allows 4 unfinished calls.
    // Dropping ten tides and keeping thirty must cost no more.
    expect(calls).toBeLessThanOrEqual(Math.ceil(25 / budget));
    for (const query of ["kelp", "tide", "tide 3", "kelp 24"])
      expect(sliced.search(query).map((hit) => hit.entry.id)).toEqual(
        whole.search(query).map((hit) => hit.entry.id),
      );
    expect(sliced.size).toBe(after.length);
  });
});
