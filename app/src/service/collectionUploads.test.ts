/*
 * Runs uploadCollection against fake targets that log each write as text, with the account it was
 * made under. The recorder can switch the account after a chosen number of writes, so the log
 * shows both the order of a pass and where it stops. The last case uses a held view with content
 * of its own to show which entries and tombstones are passed over.
 */
import type { LibraryEntry } from "../state/records";
import { story } from "../../test/storeFixtures";
import { uploadCollection } from "./collectionUploads";
import { HeldCollection } from "./heldCollection";

const entry = (id: string, createdAt: string): LibraryEntry => ({
  id,
  kind: "story",
  article: story(id),
  createdAt,
});
const T1 = "2026-03-01T10:00:00.000Z";
const T2 = "2026-03-02T10:00:00.000Z";

/** Records every write, with the account that was current when it was made. */
function recorder(switchAfter: number | null) {
  let account = "first";
  const writes: string[] = [];
  const note = (what: string) => {
    // Logged before the switch below, so the write that triggers it still counts for the first
    // account. With null the length never matches and the account stays.
    writes.push(`${account} ${what}`);
    // The account changes while this write is answered, after its own request has settled.
    if (writes.length === switchAfter) account = "second";
  };
  return {
    writes,
    targets: {
      stillCurrent: () => account === "first",
      put: async (e: LibraryEntry) => note(`put ${e.id}`),
      remove: async (id: string) => note(`delete ${id}`),
    },
  };
}

const local = { library: [entry("a", T2), entry("b", T2)], deleted: { c: T2, d: T2 } };
/**
 * An empty view lacks everything, so both entries and both tombstones are due.
 */
const remote = HeldCollection.of({ items: [], deleted: {} });

describe("uploadCollection", () => {
  it("sends entries, then tombstones, when nothing changes on the way", async () => {
    const { writes, targets } = recorder(null);
    await expect(uploadCollection(local, remote, targets)).resolves.toBe(true);
    expect(writes).toEqual(["first put a", "first put b", "first delete c", "first delete d"]);
  });

  it.each([
    ["after the first entry", 1, ["first put a"]],
    ["after the last entry, before any tombstone", 2, ["first put a", "first put b"]],
    ["after the first tombstone", 3, ["first put a", "first put b", "first delete c"]],
  ])("stops when the account changes %s, writing nothing for the new one", async (_case, after, expected) => {
    const { writes, targets } = recorder(after);
    await expect(uploadCollection(local, remote, targets)).resolves.toBe(false);
    expect(writes).toEqual(expected);
  });

  it("sends only what the service lacks or holds older, whatever the ids are called", async () => {
    const { writes, targets } = recorder(null);
    // A plain object lookup of "constructor" would find an inherited member and take the entry for
    // held.
    const library = [entry("same", T1), entry("newer", T2), entry("constructor", T2)];
    const held = HeldCollection.of({
      items: [entry("same", T1), entry("newer", T1)],
      deleted: Object.fromEntries([["kept", T1]]),
    });
    // "__proto__" as an own member, as a parsed reply holds it.
    const deleted = JSON.parse(
      JSON.stringify({ toString: T2, kept: T1 }).replace("{", `{"__proto__":"${T2}",`),
    ) as Record<string, string>;
    await uploadCollection({ library, deleted }, held, targets);
    // "same" and "kept" have T1 on both sides and are skipped; "newer" is T2 against a held T1.
    // "__proto__" leads because the replacement puts it first in the object.
    expect(writes).toEqual([
      "first put newer",
      "first put constructor",
      "first delete __proto__",
      "first delete toString",
    ]);
  });
});
