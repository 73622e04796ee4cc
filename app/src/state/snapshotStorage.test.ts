/*
 * Exercises the snapshot storage over files held in memory, mostly with a clock the tests set. A
 * write becomes a new counted file beside older ones, and a read goes from the highest counter
 * down to the first usable text. The tests therefore look both at the values returned and at the
 * names left in the directory. Some hold or fail a file operation through an intercept, to act
 * while a commit is under way; others start from a prepared set of files, as a later run would
 * find them.
 */
import { createMemoryFiles, type MemoryFiles } from "../../test/memoryFiles";
import { createSnapshotStorage } from "./snapshotStorage";

const KEY = "nuvra-personal-v1";
const PREFIX = `${KEY}--`;
const envelope = (n: number) => JSON.stringify({ state: { n }, version: 2 });
/**
 * Text order equals counter order while counters are padded to 16 digits, so the last name is the
 * newest.
 */
const snapshotFiles = (files: MemoryFiles) =>
  [...files.contents.keys()].filter((n) => n.endsWith(".json")).sort();

/** Holds every write until released, so a test can act while a commit is in progress. */
function gateWrites(files: MemoryFiles) {
  let release: () => void = () => undefined;
  let reached: () => void = () => undefined;
  const writing = new Promise<void>((resolve) => (reached = resolve));
  const open = new Promise<void>((resolve) => (release = resolve));
  // Returning the promise keeps the write waiting, while operations of other kinds pass. Once
  // released, the promise stays resolved and later writes go straight through.
  files.intercept((operation) => {
    if (operation !== "write") return;
    reached();
    return open;
  });
  return { writing, release: () => release() };
}

describe("snapshot files", () => {
  it("names snapshots with the key, a 16-digit counter and .json, and removes temporary files", async () => {
    const files = createMemoryFiles();
    let now = 1_700_000_000_000;
    // The clock moves on with each reading, so the first name can be foretold exactly while the
    // second is checked by its pattern.
    const storage = createSnapshotStorage(files, () => now++);
    await storage.setItem(KEY, envelope(1));
    expect(snapshotFiles(files)).toEqual([`${PREFIX}0001700000000000.json`]);
    await storage.setItem(KEY, envelope(2));
    const two = snapshotFiles(files);
    expect(two).toHaveLength(2);
    two.forEach((name) => expect(name).toMatch(/^nuvra-personal-v1--\d{16}\.json$/));
    expect(files.contents.get(two[1] ?? "")).toBe(envelope(2));
    expect([...files.contents.keys()].some((n) => n.endsWith(".tmp"))).toBe(false);
  });

  // Seconds at which commits happen, and the snapshots (by second) left after the last one.
  it.each([
    ["sparse commits keep the newest two", [0, 100, 200, 300], [200, 300]],
    ["a burst keeps its first snapshot until it settles", [0, 1, 2, 3, 4], [0, 3, 4]],
    ["the youngest settled snapshot replaces older ones", [0, 1, 2, 61, 62], [2, 61, 62]],
    ["the settled one moves on", [0, 1, 2, 61, 62, 121, 122], [62, 121, 122]],
    [
      "a steady burst: settled, next to settle, the newest two",
      Array.from({ length: 400 }, (_, i) => i),
      [290, 348, 398, 399],
    ],
  ])("retention: %s", async (_case, seconds, kept) => {
    const files = createMemoryFiles();
    let now = 0;
    const storage = createSnapshotStorage(files, () => now);
    for (const second of seconds) {
      // Settled means at least 60 s old: in the case ending at 62, snapshot 2 is exactly 60 s old
      // and already counts. When the steady burst ends at 399, snapshot 290 is 109 s old and
      // settled, 348 is 51 s old and takes over at 408, and 398 and 399 are the newest two.
      now = 1_000_000 + second * 1000;
      await storage.setItem(KEY, envelope(second));
    }
    const names = snapshotFiles(files);
    expect(names.map((name) => JSON.parse(files.contents.get(name) ?? "").state.n)).toEqual(kept);
  });

  it("in a steady burst always keeps a snapshot that has settled for at most about two minutes", async () => {
    const files = createMemoryFiles();
    let now = 0;
    const storage = createSnapshotStorage(files, () => now);
    for (let second = 0; second < 600; second += 1) {
      now = second * 1000;
      await storage.setItem(KEY, envelope(second));
      // Before second 60 no snapshot can be 60 s old.
      if (second < 60) continue;
      const ages = snapshotFiles(files).map(
        (name) => second - JSON.parse(files.contents.get(name) ?? "").state.n,
      );
      // Kept snapshots follow each other 58 s apart, as 290 and 348 do above, so a settled one
      // grows to 117 s before the next turns 60.
      expect(ages.some((age) => age >= 60 && age <= 120)).toBe(true);
      // Four are the settled one, the next to settle and the newest two.
      expect(ages.length).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    ["a key with spaces and slashes", "my key/1", "my%20key%2F1--"],
    ["non-ASCII characters as UTF-8 bytes", "nuvra-ü", "nuvra-%C3%BC--"],
    ["the characters left as they are", "a-_.!~*'()z", "a-_.!~*'()z--"],
  ])("percent-encodes %s", async (_case, key, prefix) => {
    const files = createMemoryFiles();
    // The clock reading 5 becomes the counter, padded to 16 digits; the encoding touches the key
    // alone.
    await createSnapshotStorage(files, () => 5).setItem(key, envelope(1));
    expect([...files.contents.keys()]).toEqual([`${prefix}0000000000000005.json`]);
  });

  it("gives the next commit a counter above the newest snapshot when the clock is set back", async () => {
    const files = createMemoryFiles();
    const start = 1_800_000_000_000;
    let now = start;
    await createSnapshotStorage(files, () => now).setItem(KEY, envelope(1));
    // An hour back, the clock alone would give a lower counter, and the next read would still take
    // the older value as the newest.
    now = start - 3_600_000;
    // A new run: only the files remember the counter.
    await createSnapshotStorage(files, () => now).setItem(KEY, envelope(2));
    expect(snapshotFiles(files)).toEqual([`${PREFIX}000${start}.json`, `${PREFIX}000${start + 1}.json`]);
  });

  it("never counts a name that only starts like a snapshot", async () => {
    // This key's three names fail for different reasons: a .tmp ending, a letter among the digits,
    // and no digits at all. The fourth belongs to another key.
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}9999999999999999.json.tmp`, envelope(9)],
        [`${PREFIX}99x.json`, envelope(9)],
        [`${PREFIX}.json`, envelope(9)],
        [`other--9999999999999999.json`, envelope(9)],
      ]),
    );
    const storage = createSnapshotStorage(files, () => 10);
    expect(await storage.getItem(KEY)).toBeNull();
    // Counter 10 comes straight from the clock; had a stray name counted, the new one would have
    // to lie above it.
    await storage.setItem(KEY, envelope(1));
    expect(snapshotFiles(files)).toContain(`${PREFIX}0000000000000010.json`);
    // The stray temporary file of the key is cleaned up; other keys' files are left alone.
    expect(files.contents.has(`${PREFIX}9999999999999999.json.tmp`)).toBe(false);
    expect(files.contents.has(`other--9999999999999999.json`)).toBe(true);
  });
});

describe("names that only look like a key's snapshots", () => {
  // Key "k" writes "k--<counter>.json"; key "k--1" writes "k--1--<counter>.json", which also starts
  // with "k--".
  it.each([
    ["another key's snapshot", "k--1--0000000000000009.json"],
    ["another key's temporary file", "k--x--0000000000000009.json.tmp"],
    ["letters before the counter", "k--x9.json"],
    ["letters after the counter", "k--9x.json"],
    ["no counter", "k--x.json"],
    ["a signed counter", "k---9.json"],
    ["a decimal counter", "k--9.5.json"],
  ])("%s (%s) is never read, replaced or removed as one of key k", async (_case, name) => {
    // Between the prefix and .json there may be digits and nothing else. For prefix "k--", the
    // snapshot of key "k--1" leaves "1--0000000000000009" there and the signed name leaves "-9",
    // so both are refused.
    const files = createMemoryFiles(new Map([[name, envelope(9)]]));
    const storage = createSnapshotStorage(files, () => 5);
    expect(await storage.getItem("k")).toBeNull();
    await storage.setItem("k", envelope(1));
    // The clock stays at 5, so this commit has to count on from the first snapshot to 6.
    await storage.setItem("k", envelope(2));
    expect(await storage.getItem("k")).toBe(envelope(2));
    await storage.removeItem("k");
    expect(await storage.getItem("k")).toBeNull();
    // Comparing entries checks the other file's content as well as its name, and that nothing of
    // key k is left.
    expect([...files.contents.entries()]).toEqual([[name, envelope(9)]]);
  });
});

describe("coalescing writes", () => {
  it("commits five writes made during a commit as one more commit of the fifth, serialising nothing else", async () => {
    const files = createMemoryFiles();
    const storage = createSnapshotStorage(files);
    const gate = gateWrites(files);
    const first = storage.setItem(KEY, envelope(0));
    // Waiting until the write has begun makes sure the later calls come too late to join this
    // commit.
    await gate.writing;
    // A value may be given as a function, called once a commit needs its text. One replaced before
    // that is not called, which this list makes visible.
    const serialised: number[] = [];
    const later = [1, 2, 3, 4, 5].map((n) =>
      storage.setItem(KEY, () => {
        serialised.push(n);
        return envelope(n);
      }),
    );
    let settled = 0;
    later.forEach((p) => void p.then(() => (settled += 1)));
    // One turn of the microtask queue lets promises that are already resolved report, so a write
    // acknowledged too early would show.
    await Promise.resolve();
    expect(settled).toBe(0);
    gate.release();
    await Promise.all([first, ...later]);
    expect(settled).toBe(5);
    expect(serialised).toEqual([5]);
    const names = snapshotFiles(files);
    // One file comes from the first commit and one from the fifth value; the four values between
    // left none.
    expect(names).toHaveLength(2);
    expect(files.contents.get(names[1] ?? "")).toBe(envelope(5));
  });

  it("serialises a burst of writes made in one turn once", async () => {
    const files = createMemoryFiles();
    const storage = createSnapshotStorage(files);
    let calls = 0;
    const writes = Array.from({ length: 100 }, (_, n) =>
      storage.setItem(KEY, () => {
        calls += 1;
        return envelope(n);
      }),
    );
    await Promise.all(writes);
    // The function can't be called inside setItem itself, or the first write would have been
    // serialised before the others came.
    expect(calls).toBe(1);
    expect(await storage.getItem(KEY)).toBe(envelope(99));
  });

  it("commits pending keys in the order they were first put in", async () => {
    const files = createMemoryFiles();
    const storage = createSnapshotStorage(files);
    const written: string[] = [];
    const gate = gateWrites(files);
    const first = storage.setItem("a", envelope(0));
    await gate.writing;
    // This replaces the gate's hook. The write of key a has already passed through that hook and
    // still waits on its promise, so it is not recorded here.
    files.intercept((operation, name) => {
      if (operation === "write") written.push(name.split("--")[0] ?? "");
    });
    const rest = [
      storage.setItem("b", envelope(1)),
      storage.setItem("c", envelope(2)),
      storage.setItem("b", envelope(3)),
    ];
    gate.release();
    await Promise.all([first, ...rest]);
    // The second value for b takes over the place of the first, ahead of c.
    expect(written).toEqual(["b", "c"]);
    expect(await storage.getItem("b")).toBe(envelope(3));
  });

  it("fails every write of a failed batch and commits the values left pending with the next one", async () => {
    const files = createMemoryFiles();
    const storage = createSnapshotStorage(files);
    let fail: (error: Error) => void = () => undefined;
    // Rejected by hand further down, so that key b can join while the write of a is still open.
    const refused = new Promise<void>((_resolve, reject) => (fail = reject));
    let reached: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    files.intercept((operation) => {
      if (operation !== "write") return;
      reached();
      return refused;
    });
    const failing = storage.setItem("a", envelope(1));
    await writing;
    const joined = storage.setItem("b", envelope(2));
    fail(new Error("no space"));
    await expect(failing).rejects.toThrow("no space");
    // Key b's own write was never tried, yet its caller must learn that the value is not on disk.
    await expect(joined).rejects.toThrow("no space");
    // The refused promise stays rejected, so with the hook in place later writes would fail too.
    files.intercept(null);
    expect(await storage.getItem("b")).toBeNull();
    await storage.setItem("c", envelope(3));
    expect(await storage.getItem("b")).toBe(envelope(2));
    expect(await storage.getItem("c")).toBe(envelope(3));
    // The value being written when the failure came is given up, while the one that was waiting is
    // kept.
    expect(await storage.getItem("a")).toBeNull();
  });

  it("lets a read started during a commit see the committed value", async () => {
    const files = createMemoryFiles();
    const storage = createSnapshotStorage(files);
    await storage.setItem(KEY, envelope(1));
    // The gate goes in after the first commit, which would otherwise wait at it for ever.
    const gate = gateWrites(files);
    const write = storage.setItem(KEY, envelope(2));
    await gate.writing;
    const read = storage.getItem(KEY);
    // The read waits for the commit, so awaiting it before this release would never end. Served at
    // once, it would have found value 1.
    gate.release();
    await write;
    expect(await read).toBe(envelope(2));
  });
});

describe("reading snapshots back", () => {
  // A usable snapshot is a JSON object whose state is itself an object. Null as state needs a case
  // of its own because typeof null is "object".
  const damaged = [
    ["half-written JSON", '{"state":{"n":'],
    ["no state member", JSON.stringify({ version: 2 })],
    ["a number as state", JSON.stringify({ state: 3, version: 2 })],
    ["a text as state", JSON.stringify({ state: "x", version: 2 })],
    ["null as state", JSON.stringify({ state: null, version: 2 })],
    ["JSON that is not an object", "[1,2]"],
    ["JSON null", "null"],
    ["nothing at all (a file emptied by a power loss)", ""],
  ];

  it.each(damaged)("passes over a newest snapshot with %s", async (_case, text) => {
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}0000000000000001.json`, envelope(1)],
        [`${PREFIX}0000000000000002.json`, text],
      ]),
    );
    // The damaged text raises no error; the value one commit older is returned instead.
    expect(await createSnapshotStorage(files).getItem(KEY)).toBe(envelope(1));
  });

  it.each(damaged)("fails when every snapshot is damaged, the newest with %s", async (_case, text) => {
    // A key with no snapshots reads as null, but one whose snapshots are all damaged must fail, or
    // lost data would look like a first start.
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}0000000000000001.json`, '{"sta'],
        [`${PREFIX}0000000000000002.json`, text],
      ]),
    );
    // The message is shown to the reader, so it is checked word for word.
    await expect(createSnapshotStorage(files).getItem(KEY)).rejects.toThrow(
      /^Saved snapshots could not be read\.$/,
    );
  });

  it("passes over a snapshot that cannot be read", async () => {
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}0000000000000001.json`, envelope(1)],
        [`${PREFIX}0000000000000002.json`, envelope(2)],
      ]),
    );
    files.intercept((operation, name) => {
      // Counter 2 is the one name here with this ending, so the older snapshot stays readable.
      if (operation === "read" && name.endsWith("2.json")) throw new Error("unreadable");
    });
    expect(await createSnapshotStorage(files).getItem(KEY)).toBe(envelope(1));
  });

  it.each([
    ["in reverse order", (names: string[]) => [...names].reverse()],
    ["in text order", (names: string[]) => [...names].sort()],
    [
      "newest in the middle",
      (names: string[]) =>
        [...names].sort((a, b) => (a.endsWith("5.json") ? -1 : b.endsWith("5.json") ? 1 : 0)),
    ],
  ])("reads and writes by counter whatever order the directory lists %s", async (_case, order) => {
    const stored = new Map([
      [`${PREFIX}0000000000000005.json`, envelope(5)],
      [`${PREFIX}0000000000000004.json`, envelope(4)],
      [`${PREFIX}0000000000000003.json`, envelope(3)],
    ]);
    const files = createMemoryFiles(stored);
    const list = files.list;
    files.list = async () => order(await list());
    // A clock of 1 lies below the stored counters, so the next one, 6, has to come from the
    // highest name found, wherever it is listed.
    const storage = createSnapshotStorage(files, () => 1);
    expect(await storage.getItem(KEY)).toBe(envelope(5));
    await storage.setItem(KEY, envelope(6));
    // The next counter follows the newest, and the newest before it is the one kept.
    expect(files.contents.get(`${PREFIX}0000000000000006.json`)).toBe(envelope(6));
    expect(files.contents.has(`${PREFIX}0000000000000005.json`)).toBe(true);
    expect(await createSnapshotStorage(files).getItem(KEY)).toBe(envelope(6));
  });

  it("orders counters of more than 16 digits by value", async () => {
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}9000000000000000.json`, envelope(1)],
        [`${PREFIX}10000000000000000.json`, envelope(2)],
      ]),
    );
    // As text the 17-digit counter would sort below the other, because 1 comes before 9. Having
    // more digits makes it the larger number and so the newest.
    expect(await createSnapshotStorage(files).getItem(KEY)).toBe(envelope(2));
  });

  it("accepts an array as state", async () => {
    // The version is left out as well, and the read doesn't ask for it.
    const text = JSON.stringify({ state: [] });
    const files = createMemoryFiles(new Map([[`${PREFIX}0000000000000001.json`, text]]));
    expect(await createSnapshotStorage(files).getItem(KEY)).toBe(text);
  });
});

describe("removing a key", () => {
  it("deletes its snapshots and temporary files and nothing of other keys", async () => {
    const files = createMemoryFiles(
      new Map([
        [`${PREFIX}0000000000000001.json`, envelope(1)],
        [`${PREFIX}0000000000000002.json.tmp`, "{"],
        ["nuvra-other--0000000000000001.json", envelope(1)],
      ]),
    );
    const storage = createSnapshotStorage(files);
    // No read or write comes before this, so the removal has to find the key's files in the
    // directory by itself.
    await storage.removeItem(KEY);
    expect([...files.contents.keys()]).toEqual(["nuvra-other--0000000000000001.json"]);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it("stops at the first failed deletion", async () => {
    const files = createMemoryFiles(new Map([[`${PREFIX}0000000000000001.json`, envelope(1)]]));
    // An error swallowed here would let the caller believe the key is gone, while its snapshot
    // would come back at the next read.
    files.intercept((operation) => {
      if (operation === "remove") throw new Error("denied");
    });
    await expect(createSnapshotStorage(files).removeItem(KEY)).rejects.toThrow("denied");
  });
});

describe("what a crashed browser left behind", () => {
  it("goes at the first read: swap files and empty temporary files, never a value or a filled file", async () => {
    const snapshot = `${PREFIX}0001700000000000.json`;
    const filled = `${PREFIX}0001700000000009.json.tmp`;
    // The swap file that holds text and the one of another key go as well. The filled temporary
    // file stays through the read; a commit or a removal of its key is what clears it.
    const files = createMemoryFiles(
      new Map([
        [snapshot, envelope(1)],
        [`${PREFIX}0001700000000005.json.tmp`, ""],
        [`${PREFIX}0001700000000005.json.tmp.crswap`, "half"],
        ["other--0001700000000001.json.tmp.crswap", ""],
        [filled, '{"state":'],
      ]),
    );
    const storage = createSnapshotStorage(files);
    expect(await storage.getItem(KEY)).toBe(envelope(1));
    expect([...files.contents.keys()].sort()).toEqual([snapshot, filled].sort());
  });
});
