/*
 * Checks that reading changes survive an app that stops at any moment, by running the real store,
 * snapshot storage and change journal over in-memory files and lines. A device outlives its runs:
 * a test opens one, changes something, cuts its writes off, then opens another on the same
 * contents and reads what came back. Most tests wait for the journal to empty, which shows that a
 * snapshot has landed holding the changes. Failed writes, several tabs sharing one journal and the
 * stored clock correction are covered the same way.
 */
import { createMemoryFiles } from "../../test/memoryFiles";
import { sharedJournalLines } from "../../test/memoryJournal";
import { emptyLegacy, steppingClock, story, TEST_API } from "../../test/storeFixtures";
import { CONDITION_WAIT_MS } from "../../test/waitLimits";
import { createChangeJournal } from "./changeJournal";
import { createMigratingStorage } from "./migratingStorage";
import { createReadingStore, type ReadingStore } from "./readingStore";
import { createSnapshotStorage } from "./snapshotStorage";
import { createServiceClock, type ServiceClock } from "./serviceClock";
import type { ReadingState } from "./storeTypes";

/** One device: its state directory and its journal lines, both outliving every run of the app. */
function device() {
  const contents = new Map<string, string>();
  const journal = sharedJournalLines();
  const warn = jest.fn();
  const recovered = jest.fn();
  const clock = steppingClock();
  /** One run of the app (or one tab); `writer: false` keeps it waiting for the writer's role. */
  const open = ({ writer = true, corrected }: { writer?: boolean; corrected?: ServiceClock } = {}) => {
    // Each run gets its own files object over the shared contents, so hanging one run's operations
    // leaves the next run's working.
    const files = createMemoryFiles(contents);
    let grant: (() => void) | undefined;
    const storage = createMigratingStorage(createSnapshotStorage(files), emptyLegacy, warn, recovered);
    const store = createReadingStore(storage, {
      apiUrl: TEST_API,
      now: clock,
      journal: createChangeJournal(journal.view()),
      // A writer is granted the role at once. Otherwise the callback is held until takeOver calls
      // it, and for a run that is already the writer takeOver does nothing.
      whenSoleWriter: (granted) => (writer ? granted() : (grant = granted)),
      // Failed commits are retried without a real pause, which keeps the tests within their wait
      // limit.
      retryDelay: () => 0,
      clock: corrected,
    });
    return {
      store,
      files,
      /** The page is gone at once: nothing it had not finished writing lands any more. */
      gone: () => files.intercept(() => "hang"),
      takeOver: () => grant?.(),
    };
  };
  return { contents, journal, open, warn, recovered };
}

/**
 * Polls between turns of the event loop, so pending reads and writes can progress. A condition
 * that already holds returns without yielding, and one that never does throws after
 * CONDITION_WAIT_MS instead of hanging the test.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + CONDITION_WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("the condition was never met");
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const snapshots = (contents: Map<string, string>) => [...contents.keys()].filter((n) => n.endsWith(".json"));

/** Settles once a commit holding everything this store applied has landed and its lines are gone. */
async function settled(store: ReadingStore, lines: Map<string, string>): Promise<void> {
  // Hydration comes first because an empty journal before loading would say nothing about what the
  // store has committed.
  await store.hydration;
  await until(() => lines.size === 0);
}

type Act = (state: ReadingState) => void;
type Read = (state: ReadingState) => unknown;

/**
 * Missing tags and notes read as an empty list and an empty string, so an expected row always has
 * the same three parts.
 */
const saved: Read = (s) => s.library.map((entry) => [entry.id, entry.tags ?? [], entry.note ?? ""]);

describe("a change made just before the app goes", () => {
  // Each row gives a name, a preparing act, the change under test, what to read and the value
  // expected.
  it.each<[string, Act, Act, Read, unknown]>([
    ["a save", () => undefined, (s) => s.save(story("a")), saved, [["a", [], ""]]],
    [
      "new tags",
      (s) => s.save(story("a")),
      (s) => s.setTags("a", ["x", "y"]),
      saved,
      [["a", ["x", "y"], ""]],
    ],
    [
      "a note",
      (s) => s.highlight(story("a"), "A quote."),
      (s) => s.setNote(s.library[0]?.id ?? "", "Mine."),
      saved,
      [["a:A quote.", [], "Mine."]],
    ],
    ["a removal", (s) => s.save(story("a")), (s) => s.removeSaved("a"), saved, []],
    [
      "a profile change",
      () => undefined,
      (s) => s.setProfile({ readingMinutes: 25 }),
      (s) => s.profile.readingMinutes,
      25,
    ],
    [
      "feedback, counted once",
      () => undefined,
      (s) => s.feedback(story("a"), "more"),
      (s) => s.taste.sources,
      { quanta: 3 },
    ],
    ["a report job", () => undefined, (s) => s.addJob("job-1"), (s) => s.jobs, ["job-1"]],
  ])("%s is there at the next start", async (_case, before, change, read, expected) => {
    const { open, journal } = device();
    const first = open();
    await first.store.hydration;
    before(first.store.getState());
    // The preparation is committed here, so after the cut only the change itself depends on the
    // journal.
    await settled(first.store, journal.lines);
    change(first.store.getState());
    // No await separates the change from this cut, so its snapshot cannot land; the journal line,
    // put synchronously, is all that remains.
    first.gone();
    const next = open();
    await next.store.hydration;
    expect(read(next.store.getState())).toEqual(expected);
    // The start commits what it replayed, and the lines go.
    await settled(next.store, journal.lines);
    // The lines are gone by now, so this run must find the change in the snapshot alone.
    const third = open();
    await third.store.hydration;
    expect(read(third.store.getState())).toEqual(expected);
  });

  it("made before loading has finished, it is applied over the loaded state", async () => {
    const { open, journal } = device();
    const first = open();
    await first.store.hydration;
    first.store.getState().save(story("old"));
    await settled(first.store, journal.lines);
    const next = open();
    // Saved before hydration is awaited, so the change has to be kept while the older state is
    // still loading; the newer entry is then expected first.
    next.store.getState().save(story("early"));
    await next.store.hydration;
    expect(next.store.getState().library.map((entry) => entry.id)).toEqual(["early", "old"]);
  });

  it("is not applied twice when the app went after its snapshot landed but before its line was dropped", async () => {
    const { open, journal } = device();
    const first = open();
    await first.store.hydration;
    first.store.getState().feedback(story("a"), "more");
    // Copied before the commit drops them and put back afterwards, which recreates a stop between
    // the two steps. If the line has seq 1 and the snapshot records 1 for its writer, the entry
    // counts as held and is skipped, leaving the score at 3.
    const kept = new Map(journal.lines);
    await settled(first.store, journal.lines);
    for (const [name, text] of kept) journal.lines.set(name, text);
    const next = open();
    await next.store.hydration;
    expect(next.store.getState().taste.sources).toEqual({ quanta: 3 });
  });

  it("passes over a line cut short, keeping the others", async () => {
    const { open, journal } = device();
    const first = open();
    await first.store.hydration;
    await settled(first.store, journal.lines);
    // Cut off before the two saves, so both exist only as journal lines.
    first.gone();
    first.store.getState().save(story("a"));
    first.store.getState().save(story("b"));
    // The last line put is that of story b. Its first 20 characters are not complete JSON, so
    // parsing yields null and only that entry is passed over.
    const [name, text] = [...journal.lines].at(-1) ?? ["", ""];
    journal.lines.set(name, text.slice(0, 20));
    const next = open();
    await next.store.hydration;
    expect(next.store.getState().library.map((entry) => entry.id)).toEqual(["a"]);
  });
});

describe("failed commits", () => {
  it("are retried until one lands; the journal keeps the change meanwhile and the reader is told", async () => {
    const { open, journal, warn, recovered, contents } = device();
    const run = open();
    await settled(run.store, journal.lines);
    let failing = 3;
    // The first three writes throw; after that the interceptor returns nothing and writes go
    // through.
    run.files.intercept((operation) => {
      if (operation === "write" && failing > 0) {
        failing -= 1;
        throw Object.assign(new Error("No space left"), { name: "QuotaExceededError" });
      }
    });
    run.store.getState().save(story("a"));
    // Checked with no await after the save, since the line must exist before any commit is tried.
    expect(journal.lines.size).toBe(1);
    // Both parts matter: the count at zero shows that all three failures happened, and the empty
    // journal that a later commit landed.
    await until(() => failing === 0 && journal.lines.size === 0);
    // Every failed write is reported (a failed batch fails each write that joined it).
    expect(warn.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(recovered).toHaveBeenCalled();
    const newest = snapshots(contents).sort().at(-1) ?? "";
    expect(JSON.parse(contents.get(newest) ?? "{}").state.library[0].id).toBe("a");
  });
});

describe("several tabs", () => {
  it("show each other's changes, and the one writer's snapshot holds them all", async () => {
    const { open, journal } = device();
    const a = open();
    const b = open({ writer: false });
    await Promise.all([a.store.hydration, b.store.hydration]);
    a.store.getState().save(story("from-a"));
    b.store.getState().save(story("from-b"));
    b.store.getState().setProfile({ readingMinutes: 30 });
    // Sorted because the two tabs may hold the same entries in a different order.
    const ids = (store: ReadingStore) =>
      store
        .getState()
        .library.map((entry) => entry.id)
        .sort();
    await until(() => ids(a.store).length === 2 && ids(b.store).length === 2);
    expect(ids(a.store)).toEqual(["from-a", "from-b"]);
    expect(a.store.getState().profile.readingMinutes).toBe(30);
    // The journal is shared, so this waits for the lines of both tabs to go, although only the
    // first one commits.
    await settled(a.store, journal.lines);
    const next = open();
    await next.store.hydration;
    expect(ids(next.store)).toEqual(["from-a", "from-b"]);
    expect(next.store.getState().profile.readingMinutes).toBe(30);
  });

  it("keep a waiting tab's changes when the writer closes, and the next writer commits them", async () => {
    const { open, journal } = device();
    const a = open();
    const b = open({ writer: false });
    await Promise.all([a.store.hydration, b.store.hydration]);
    a.gone();
    // The waiting tab has no writer's role yet, so this save rests on its journal line until
    // takeOver.
    b.store.getState().save(story("from-b"));
    b.takeOver();
    await settled(b.store, journal.lines);
    const next = open();
    await next.store.hydration;
    expect(next.store.getState().library.map((entry) => entry.id)).toEqual(["from-b"]);
  });
});

describe("the clock's correction", () => {
  const HOUR = 3_600_000;
  const reply = (clock: ServiceClock, serviceTime: number) =>
    clock.heard({ precise: new Date(serviceTime).toISOString(), date: null }, 0);

  it("is kept with the state, so the next start dates changes right before the service answers", async () => {
    const { open, journal } = device();
    // A device clock two hours fast, so the right correction is minus two hours, or -7,200,000 ms.
    const ahead = () => Date.now() + 2 * HOUR;
    const firstClock = createServiceClock(ahead);
    reply(firstClock, Date.now());
    const run = open({ corrected: firstClock });
    await run.store.hydration;
    run.store.getState().save(story("a"));
    await settled(run.store, journal.lines);
    // This clock has heard no reply, so its offset can only come from the stored state.
    const nextClock = createServiceClock(ahead);
    const next = open({ corrected: nextClock });
    await next.store.hydration;
    // The second of tolerance covers the time that passes between separate readings of the clock.
    expect(Math.abs(nextClock.offset() + 2 * HOUR)).toBeLessThan(1_000);
    // A reply heard before the stored correction is read wins over it.
    const heardFirst = createServiceClock(ahead);
    // This reply agrees with the fast clock, giving an offset of 0; had the stored correction won,
    // it would be about -7,200,000.
    reply(heardFirst, Date.now() + 2 * HOUR);
    const again = open({ corrected: heardFirst });
    await again.store.hydration;
    expect(heardFirst.offset()).toBe(0);
  });
});
