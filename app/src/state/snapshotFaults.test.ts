/*
 * Breaks commits at one file operation after another and checks what the next start reads. A run
 * is a storage opened over a map of file contents; the map outlives it, so opening another storage
 * over the same map plays a restart. Faults are placed by the running operation count: a test
 * notes the count before a commit, and its hook acts on the distance from there. The fixed cases
 * go through the listed positions, and the property test mixes writes, failures and stops.
 */
import fc from "fast-check";

import type { LegacyKeyValueStore } from "../platform/legacyStore";
import { createAndroidFiles, type FaultHook, type FaultyFiles } from "../../test/androidFiles";
import { createMemoryFiles } from "../../test/memoryFiles";
import { createMigratingStorage } from "./migratingStorage";
import { createSnapshotStorage } from "./snapshotStorage";
import { createStorageWarning } from "./storageWarning";

// The factory loads its fake through requireActual because Jest moves this call above the imports,
// where no imported name is ready yet.
jest.mock("expo-file-system", () => jest.requireActual("../../test/fakeExpoFileSystem").expoFileSystem);

const KEY = "nuvra-personal-v1";
const value = (n: number) => JSON.stringify({ state: { n, text: "x".repeat(40) }, version: 2 });
const noLegacy: LegacyKeyValueStore = { getItem: async () => null, removeItem: async () => undefined };

type Backend = {
  adapter: string;
  open: (contents: Map<string, string>) => FaultyFiles;
  /** Enough positions to run past a whole commit (checked below). */
  positions: number[];
};

const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

// A commit here takes list, write, move, one deletion, list and one more deletion. On Android these
// are twelve library calls (making the directory and listing it, checking, creating and writing the
// temporary file, the move, checking and deleting each old file).
const backends: Backend[] = [
  { adapter: "operations in memory", open: createMemoryFiles, positions: upTo(8) },
  { adapter: "the Android adapter over expo-file-system", open: createAndroidFiles, positions: upTo(14) },
];

/**
 * Stops the run at the operation after `at` (counted from `base`); settles once the run has
 * stopped there, or the commit ended before reaching it.
 */
function stopAfter(files: FaultyFiles, base: number, at: number, commit: () => Promise<void>) {
  let stopped: () => void = () => undefined;
  const reached = new Promise<void>((resolve) => {
    stopped = resolve;
  });
  const hook: FaultHook = (_call, _name, index) => {
    // Operations after the stopping point hang too, so the stopped run gets no further. With base
    // 20 and at 2, operations 21 and 22 go through and 23 is held.
    if (index - base <= at) return undefined;
    stopped();
    return "hang";
  };
  files.intercept(hook);
  // A stopped commit never settles, so awaiting it alone would hang the test. The commit's own
  // promise covers the case where it has too few operations to reach the stop.
  return Promise.race([reached, commit()]);
}

describe.each(backends)("over $adapter", ({ open, positions }) => {
  /** A fresh start of the application over the directory's current files. */
  async function startRun(contents: Map<string, string>) {
    const files = open(contents);
    const show = jest.fn();
    const storage = createMigratingStorage(
      createSnapshotStorage(files),
      noLegacy,
      createStorageWarning(show),
    );
    const loaded = await storage.getItem(KEY);
    return { files, show, storage, loaded };
  }

  async function deviceWithTwoValues() {
    const contents = new Map<string, string>();
    const first = await startRun(contents);
    await first.storage.setItem(KEY, value(1));
    await first.storage.setItem(KEY, value(2));
    // Something a cut-off commit left behind.
    contents.set(`${KEY}--9000000000000000.json.tmp`, '{"state":');
    return contents;
  }

  it("the positions tried run past a whole commit", async () => {
    const contents = await deviceWithTwoValues();
    const run = await startRun(contents);
    const base = run.files.operations();
    await run.storage.setItem(KEY, value(3));
    // Strictly less, so the highest position lies beyond the commit and a run that meets no fault
    // is tried as well. If commits grew past the list, their last operations would go untested.
    expect(run.files.operations() - base).toBeLessThan(Math.max(...positions));
  });

  describe("a commit whose Nth file operation fails", () => {
    it.each(positions)(
      "N = %i: the next start reads the last acknowledged value, and the run warns once",
      async (n) => {
        const contents = await deviceWithTwoValues();
        const run = await startRun(contents);
        expect(run.loaded).toBe(value(2));
        const base = run.files.operations();
        run.files.intercept((_operation, _name, index) => {
          // Just the Nth operation fails and those after it work again, unlike in a stopped run.
          if (index - base === n) throw new Error("injected failure");
        });
        await run.storage.setItem(KEY, value(3));
        // A warning means the commit failed before its snapshot counted. Without one the value
        // stands as saved, even if a later deletion failed.
        const failedBeforeVisible = run.show.mock.calls.length > 0;
        const again = run.files.operations();
        run.files.intercept((_operation, _name, index) => {
          if (index - again === n) throw new Error("injected failure");
        });
        // A failed value is offered again and meets the same fault, so value 2 must survive two
        // failures in a row. Otherwise value 4 follows and must be read back. setItem has to
        // resolve either way, since a rejection here would fail the test.
        await run.storage.setItem(KEY, value(failedBeforeVisible ? 3 : 4));
        expect(run.show.mock.calls.length).toBeLessThanOrEqual(1);

        const next = await startRun(contents);
        const acknowledged = failedBeforeVisible ? value(2) : value(4);
        expect(next.loaded).toBe(acknowledged);
        expect(next.show).not.toHaveBeenCalled();
      },
    );
  });

  describe("a run that stops after the Nth file operation of a commit", () => {
    it.each(positions)(
      "N = %i: the next start reads the new value or the one before it, never a torn one",
      async (n) => {
        const contents = await deviceWithTwoValues();
        const run = await startRun(contents);
        const base = run.files.operations();
        await stopAfter(run.files, base, n, () => run.storage.setItem(KEY, value(3)));

        const next = await startRun(contents);
        // Both are right, since the stop may fall before or after the new snapshot takes its final
        // name.
        expect([value(2), value(3)]).toContain(next.loaded);
        // The stopped run's leftovers never get in the way of the next one.
        await next.storage.setItem(KEY, value(4));
        expect((await startRun(contents)).loaded).toBe(value(4));
        const names = [...contents.keys()];
        expect(names.filter((name) => name.endsWith(".tmp"))).toEqual([]);
        // The new snapshot, the one before it and at most two older generations kept against power loss.
        expect(names.filter((name) => name.endsWith(".json")).length).toBeGreaterThanOrEqual(2);
        expect(names.filter((name) => name.endsWith(".json")).length).toBeLessThanOrEqual(4);
      },
    );
  });

  describe("any sequence of writes, failures and stops", () => {
    type Step = { kind: "write" } | { kind: "fail"; at: number } | { kind: "stop"; at: number };
    // A position may lie past the end of a short commit; a fail step then acts as a plain write.
    const step: fc.Arbitrary<Step> = fc.oneof(
      fc.constant<Step>({ kind: "write" }),
      fc.integer({ min: 1, max: positions.length - 1 }).map<Step>((at) => ({ kind: "fail", at })),
      fc.integer({ min: 1, max: positions.length - 1 }).map<Step>((at) => ({ kind: "stop", at })),
    );

    it("always reads back the last acknowledged value or the one being written", async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
          const contents = new Map<string, string>();
          let run = await startRun(contents);
          let acknowledged: string | null = null;
          let counter = 0;
          for (const current of steps) {
            counter += 1;
            // Each step writes a text of its own, so a lost write can't pass for an earlier one.
            const text = value(counter);
            const base = run.files.operations();
            if (current.kind === "stop") {
              await stopAfter(run.files, base, current.at, () => run.storage.setItem(KEY, text));
              run = await startRun(contents);
              expect([acknowledged, text]).toContain(run.loaded);
              // Whichever value the restart found is now the saved one, and later steps may not
              // fall back behind it.
              acknowledged = run.loaded;
              continue;
            }
            if (current.kind === "fail") {
              run.files.intercept((_o, _n, index) => {
                if (index - base === current.at) throw new Error("injected failure");
              });
            }
            const warnedBefore = run.show.mock.calls.length;
            await run.storage.setItem(KEY, text);
            run.files.intercept(null);
            expect(run.show.mock.calls.length).toBeLessThanOrEqual(1);
            const warned = run.show.mock.calls.length > warnedBefore;
            // The check opens a copy, because a start may delete leftovers and the live run must
            // not have its files changed under it.
            const check = await startRun(new Map(contents));
            expect([acknowledged, text]).toContain(check.loaded);
            // A run warns at most once, so a second failure in it is silent. The looser check
            // above still covers that one.
            if (warned) expect(check.loaded).toBe(acknowledged);
            if (current.kind === "write") expect(check.loaded).toBe(text);
            acknowledged = check.loaded;
          }
          expect((await startRun(contents)).loaded).toBe(acknowledged);
        }),
        { numRuns: 150 },
      );
    });
  });
});
