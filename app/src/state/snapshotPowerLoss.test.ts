import fc from "fast-check";

import { createAndroidFiles, type FaultyFiles } from "../../test/androidFiles";
import { createMemoryFiles } from "../../test/memoryFiles";
import { createSnapshotStorage } from "./snapshotStorage";

jest.mock("expo-file-system", () => jest.requireActual("../../test/fakeExpoFileSystem").expoFileSystem);

const KEY = "nuvra-personal-v1";
const value = (n: number) => JSON.stringify({ state: { n }, version: 2 });
const valueNumber = (text: string) => (JSON.parse(text) as { state: { n: number } }).state.n;

// A file's data reaches the disk this long after it was written; a power loss empties younger ones.
const UNFLUSHED_MS = 30_000;
// How stale the surviving state may be at most.
const FEW_MINUTES_MS = 180_000;

/** Remembers when each file's text was written; a rename carries the time along. */
function trackWrites(files: FaultyFiles, clock: () => number): Map<string, number> {
  const writtenAt = new Map<string, number>();
  files.intercept((operation, name) => {
    if (operation === "write") writtenAt.set(name, clock());
    if (operation === "move" || operation === "moveSync") {
      const time = writtenAt.get(name);
      if (time !== undefined) writtenAt.set(name.replace(/\.tmp$/, ""), time);
      writtenAt.delete(name);
    }
    if (operation === "remove" || operation === "delete") writtenAt.delete(name);
  });
  return writtenAt;
}

/** The directory after the power went at `at`: names survive, recent contents come back empty. */
function afterPowerLoss(files: FaultyFiles, writtenAt: Map<string, number>, at: number): Map<string, string> {
  const left = new Map<string, string>();
  for (const [name, text] of files.contents) {
    const time = writtenAt.get(name) ?? 0;
    left.set(name, at - time < UNFLUSHED_MS ? "" : text);
  }
  return left;
}

const backends: { adapter: string; open: (contents?: Map<string, string>) => FaultyFiles }[] = [
  { adapter: "operations in memory", open: createMemoryFiles },
  { adapter: "the Android adapter over expo-file-system", open: createAndroidFiles },
];

describe.each(backends)("a power loss during a stream of commits, over $adapter", ({ open }) => {
  it("leaves an intact snapshot of a state no more than a few minutes old", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 20_000 }), { minLength: 1, maxLength: 200 }),
        fc.integer({ min: 0, max: 100_000 }),
        async (gaps, tail) => {
          let now = 1_000_000;
          const files = open();
          const writtenAt = trackWrites(files, () => now);
          const storage = createSnapshotStorage(files, () => now);
          const acknowledged: { n: number; at: number }[] = [];
          for (const [n, gap] of gaps.entries()) {
            now += gap;
            await storage.setItem(KEY, value(n));
            acknowledged.push({ n, at: now });
          }
          const lossAt = now + tail;
          const contents = afterPowerLoss(files, writtenAt, lossAt);

          const settled = acknowledged.some((commit) => lossAt - commit.at >= UNFLUSHED_MS);
          let read: string | null;
          try {
            read = await createSnapshotStorage(open(contents)).getItem(KEY);
          } catch {
            read = null;
          }
          if (!settled) return;
          expect(read).not.toBeNull();
          const n = valueNumber(read ?? "");
          // The value read was still the current one at most a few minutes before the loss.
          const replacedAt = acknowledged[n + 1]?.at ?? lossAt;
          expect(lossAt - replacedAt).toBeLessThanOrEqual(FEW_MINUTES_MS);
        },
      ),
      { numRuns: 150 },
    );
  });
});
