/*
 * Pins down how the reader's edits to library entries (tags, notes, done marks and reading places)
 * are cleaned, dated and merged between devices. Each kind of edit carries its own time, so two
 * copies of an entry are merged part by part, with the later edit winning, and tags are even
 * merged one by one. Some tests call the functions directly with hand-made times; others go
 * through a store, whose clock dates the edits. Many checks use toBe on purpose: a call that
 * changes nothing has to hand back the very same object.
 */
import {
  allTags,
  cleanTags,
  hasNewerEdit,
  mergeEdits,
  placeOf,
  setTags,
  TAGS_PER_ENTRY,
  UNSAVED_PLACES_LIMIT,
  withValidEdits,
} from "./entryEdits";
import { readStoredState, serialiseState } from "./persistedState";
import { highlightId, type LibraryEntry } from "./records";
import type { ReadingFields, ReadingState } from "./storeTypes";
import { readyStore, story } from "../../test/storeFixtures";

/**
 * The minute is padded to two digits so that these texts sort in the order of the times they stand
 * for: T(5) ends in 10:05:00.000Z and comes before T(10). Keep minutes between 0 and 59.
 */
const T = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, "0")}:00.000Z`;
/**
 * An entry without any edit, created at T(0). Since extra is spread last, a test can override any
 * member, including createdAt, which decides whether a copy counts as a later save.
 */
const entry = (extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id: "s1",
  kind: "story",
  article: story("s1"),
  createdAt: T(0),
  ...extra,
});

describe("tags", () => {
  it.each([
    { case: "spaces folded and trimmed", given: ["  long   read "], kept: ["long read"] },
    { case: "a tag again in another case", given: ["Tides", "tides", "TIDES"], kept: ["Tides"] },
    { case: "empty tags dropped", given: ["", "   ", "a"], kept: ["a"] },
    {
      case: "tags of only zero-width characters dropped",
      given: ["\u200b", " \u200d\u2060 ", "b"],
      kept: ["b"],
    },
    { case: "long tags cut", given: ["x".repeat(50)], kept: ["x".repeat(40)] },
    {
      case: "a cut that would split a two-unit character made before it",
      given: [`${"x".repeat(39)}🌊 waves`],
      kept: ["x".repeat(39)],
    },
    {
      case: "a two-unit character ending exactly at the limit kept",
      given: [`${"x".repeat(38)}🌊 waves`],
      kept: [`${"x".repeat(38)}🌊`],
    },
  ])("are cleaned: $case", ({ given, kept }) => {
    // The limit of 40 counts UTF-16 units, and the wave takes two. After 38 letters it ends
    // exactly at 40 and stays; after 39 it would end at 41, so the cut falls before it and 39
    // letters remain.
    expect(cleanTags(given)).toEqual(kept);
  });

  it("keeps at most the limit", () => {
    // The 30 tags all differ, so folding duplicates cannot be what shortens the list.
    expect(cleanTags(Array.from({ length: 30 }, (_, i) => `t${i}`))).toHaveLength(TAGS_PER_ENTRY);
  });

  it("are set at save time, changed, renamed onto another and removed everywhere, each a dated change", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    // The second tag is the first again once trimmed and compared without case, so one is kept, in
    // the spelling given first.
    s().save(story("a"), ["Tides", " tides "]);
    s().save(story("b"));
    s().highlight(story("a"), "A quote");
    expect(s().library.find((e) => e.id === "a")).toMatchObject({ tags: ["Tides"] });
    const savedAt = s().library.find((e) => e.id === "a")?.tagsAt;

    s().setTags("b", ["Ocean", "Tides"]);
    const b = s().library.find((e) => e.id === "b");
    expect(b).toMatchObject({ tags: ["Ocean", "Tides"] });
    // ISO times of one form compare correctly as plain text. The change has to be dated strictly
    // after the first save, or a merge could not tell which came later.
    expect((b?.tagsAt ?? "") > (savedAt ?? "")).toBe(true);
    // Highlights carry no tags; unchanged tags publish nothing.
    const before = s().library;
    s().setTags(highlightId("a", "A quote"), ["x"]);
    s().setTags("b", ["Ocean", "Tides"]);
    // The same array, not merely an equal one, shows that neither call published a new library.
    expect(s().library).toBe(before);

    // The old name is found whatever its case. Entry b already holds “Tides”, so renaming “Ocean”
    // onto it must leave one tag, in the newly typed spelling, and not two that differ by case.
    s().renameTag("ocean", "tides");
    expect(s().library.find((e) => e.id === "b")?.tags).toEqual(["tides"]);
    expect(allTags(s().library)).toEqual(["tides"]);
    s().removeTag("TIDES");
    expect(allTags(s().library)).toEqual([]);
    // Both stories keep an empty list instead of losing the member; toEqual would tell undefined
    // from [].
    expect(
      s()
        .library.filter((e) => e.kind === "story")
        .map((e) => e.tags),
    ).toEqual([[], []]);
  });
});

describe("an edit of one tag or note", () => {
  // Stories a (Tides, Birds), b (Birds) and c (none); two highlights of a.
  async function collection() {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("c"));
    s().save(story("b"), ["Birds"]);
    s().save(story("a"), ["Tides", "Birds"]);
    s().highlight(story("a"), "First quote");
    s().highlight(story("a"), "Second quote");
    return s;
  }
  const second = highlightId("a", "Second quote");
  type Edit = (state: ReadingState) => void;

  // The columns after the name are the edit, the tags expected on each story, the notes expected
  // by entry id, and the ids of the entries the edit may replace.
  it.each<[string, Edit, Record<string, string[]>, Record<string, string>, string[]]>([
    [
      "renaming a tag",
      (s) => s.renameTag("tides", "Sea"),
      { a: ["Sea", "Birds"], b: ["Birds"], c: [] },
      {},
      ["a"],
    ],
    ["removing a tag", (s) => s.removeTag("TIDES"), { a: ["Birds"], b: ["Birds"], c: [] }, {}, ["a"]],
    [
      "changing the second of a story's tags",
      (s) => s.setTags("a", ["Tides", "Gulls"]),
      { a: ["Tides", "Gulls"], b: ["Birds"], c: [] },
      {},
      ["a"],
    ],
    [
      "writing a note on one of a story's highlights",
      (s) => s.setNote(second, "Worth a second look"),
      { a: ["Tides", "Birds"], b: ["Birds"], c: [] },
      { [second]: "Worth a second look" },
      [second],
    ],
  ])("%s changes that and leaves every other entry as it was", async (_case, edit, tags, notes, changed) => {
    const s = await collection();
    // Keeps the entry objects themselves, so that the check below can tell an untouched entry from
    // an equal copy of it.
    const before = new Map(s().library.map((entry) => [entry.id, entry]));
    edit(s());
    const library = s().library;
    // A story saved without tags may have no list at all, which counts as empty here.
    const tagsOf = (id: string) => library.find((entry) => entry.id === id)?.tags ?? [];
    expect({ a: tagsOf("a"), b: tagsOf("b"), c: tagsOf("c") }).toEqual(tags);
    const written = Object.fromEntries(
      library.filter((entry) => entry.note !== undefined).map((entry) => [entry.id, entry.note]),
    );
    expect(written).toEqual(notes);
    // Compares by identity: an entry that was rebuilt with the same content would be listed too
    // and fail the test. Renaming “tides”, for example, must replace a and leave b, c and both
    // highlights as the same objects.
    expect(library.filter((entry) => entry !== before.get(entry.id)).map((entry) => entry.id)).toEqual(
      changed,
    );
    // Sorted on both sides because the point is that no entry is lost or added, not where it
    // stands.
    expect(library.map((entry) => entry.id).sort()).toEqual([...before.keys()].sort());
  });

  // Plain code unit order would fail both rows: it puts “Tides” before “birds”, and “Émile” after
  // both “Zebra” and “eagle”.
  it.each([
    ["first appearance", [["Tides"], ["birds", "Apple"]], ["Apple", "birds", "Tides"]],
    ["letters with accents", [["Zebra", "Émile", "eagle"]], ["eagle", "Émile", "Zebra"]],
  ])("lists the collection's tags in alphabetical order whatever their %s", (_case, lists, expected) => {
    const library = lists.map((tags, index) => entry({ id: `s${index}`, tags }));
    expect(allTags(library)).toEqual(expected);
  });
});

describe("notes", () => {
  it("are written, trimmed and cut, and cleared, on highlights only", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("a"));
    s().highlight(story("a"), "A quote");
    const id = highlightId("a", "A quote");
    s().setNote(id, `  ${"n".repeat(600)} `);
    // Trimming comes first: the 600 letters left without the spaces are then cut to 500.
    expect(s().library.find((e) => e.id === id)?.note).toBe("n".repeat(500));
    s().setNote(id, `${"n".repeat(499)}🌊 and more`);
    // The wave would take units 500 and 501, so it is dropped whole and 499 letters stay.
    expect(s().library.find((e) => e.id === id)?.note).toBe("n".repeat(499));
    s().setNote("a", "not on a story");
    expect(s().library.find((e) => e.id === "a")?.note).toBeUndefined();
    s().setNote(id, "");
    // Clearing stores an empty text instead of removing the note. The clearing can then be dated
    // like any other edit and win over an older note when copies are merged.
    expect(s().library.find((e) => e.id === id)).toMatchObject({ note: "" });
  });
});

describe("edits over an edit from a device whose clock runs ahead", () => {
  // The test store's clock reads 2026-12-22T10:00 onwards; the other device dated its edit 11:00.
  const ahead = "2026-12-22T11:00:00.000Z";
  // Both received entries keep one creation time however often they arrive, so neither arrival
  // counts as a later save and the result rests on the edit times alone.
  const created = "2026-12-01T00:00:00.000Z";
  const stories: LibraryEntry = {
    id: "a",
    kind: "story",
    article: story("a"),
    createdAt: created,
    tags: ["theirs"],
    tagsAt: ahead,
  };
  const highlights: LibraryEntry = {
    id: "a:q",
    kind: "highlight",
    article: story("a"),
    quote: "q",
    createdAt: created,
    note: "theirs",
    noteAt: ahead,
  };

  it.each([
    {
      what: "tags",
      received: stories,
      edit: (s: ReadingState) => s.setTags("a", ["mine"]),
      // Returns the value together with its date, so a single comparison covers both.
      read: (e?: LibraryEntry) => [e?.tags, e?.tagsAt],
      kept: ["mine"],
    },
    {
      what: "a note",
      received: highlights,
      edit: (s: ReadingState) => s.setNote("a:q", "mine"),
      read: (e?: LibraryEntry) => [e?.note, e?.noteAt],
      kept: "mine",
    },
  ])(
    "are dated after it, so the new $what outlast the other copy coming again",
    async ({ received, edit, read, kept }) => {
      const { store } = await readyStore();
      // The received copy has to be in the library before the edit, because the edit takes its
      // date from what it replaces: the store's clock is still before 11:00, so the new edit is
      // dated one millisecond after 11:00:00.000.
      store.getState().mergeLibrary([received]);
      edit(store.getState());
      // The same copy arrives again, as it would at the next exchange. Had the edit been dated by
      // the clock alone, the 11:00 copy would be later and bring “theirs” back.
      store.getState().mergeLibrary([received]);
      expect(read(store.getState().library[0])).toEqual([kept, "2026-12-22T11:00:00.001Z"]);
    },
  );
});

describe("done stories", () => {
  it("mark a saved story done and back, dated each time, and leave highlights and unsaved stories alone", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("a"));
    s().highlight(story("a"), "A quote");
    s().setDone("a", true);
    const done = s().library.find((e) => e.id === "a");
    expect(done).toMatchObject({ done: true, doneAt: expect.any(String) });
    const before = s().library;
    s().setDone("a", true);
    // Marking a done story as done again is no edit: the library stays the same object, and the
    // mark gets no new date.
    expect(s().library).toBe(before);
    s().setDone("a", false);
    expect(s().library.find((e) => e.id === "a")?.done).toBe(false);
    expect((s().library.find((e) => e.id === "a")?.doneAt ?? "") >= (done?.doneAt ?? "")).toBe(true);
    // Neither a highlight nor an id outside the library can be marked. Story a was just set back,
    // so any done entry found below would come from one of these two calls.
    s().setDone(highlightId("a", "A quote"), true);
    s().setDone("never saved", true);
    expect(s().library.filter((e) => e.done === true)).toEqual([]);
  });

  it("keep how much of the story was read with the place, only when it is a share", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("a"));
    s().setPlace("a", { paragraph: 4, offset: 0, share: 0.48261 });
    // The share is rounded to three decimals: 0.48261 becomes 0.483.
    expect(s().library[0]?.place).toMatchObject({ paragraph: 4, share: 0.483 });
    s().setPlace("a", { paragraph: 5, offset: 0, share: 3 });
    // A share of 3 would be more than the whole story, so none is kept, and the 0.483 of the
    // previous place must not linger either.
    expect(s().library[0]?.place?.share).toBeUndefined();
  });
});

describe("reading places", () => {
  it("live in the entry of a saved story, on the device for others, and go with a story when it is saved", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("saved"));
    s().setPlace("saved", { paragraph: 4, offset: 17 });
    expect(s().library[0]?.place).toMatchObject({ paragraph: 4, offset: 17 });
    // The place of a saved story lives in its entry, so nothing is added to the device's own list.
    expect(s().places).toEqual({});

    // The story is not in the library yet. The position is brought to whole numbers from zero up:
    // paragraph 2.7 becomes 2, and offset −3 becomes 0.
    s().setPlace("later", { paragraph: 2.7, offset: -3 });
    expect(placeOf(s(), "later")).toMatchObject({ paragraph: 2, offset: 0 });
    s().save(story("later"));
    // Saving takes along the place kept on the device, so the reader does not lose it by saving
    // halfway through.
    expect(s().library[0]?.place).toMatchObject({ paragraph: 2, offset: 0 });
  });

  it.each([
    ["older", 1],
    ["newer", 7],
  ])("of two saved stories are each their own: the %s one's is at paragraph %i", async (id, paragraph) => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("older"));
    s().save(story("newer"));
    // The two places differ, so a lookup that returned the first entry's place for every id would
    // fail one of the rows.
    s().setPlace("older", { paragraph: 1, offset: 0 });
    s().setPlace("newer", { paragraph: 7, offset: 3 });
    expect(placeOf(s(), id)).toMatchObject({ paragraph });
  });

  it("of a saved story stay on the device until shared, and the later of the two is the place", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("saved"));
    s().setPlace("saved", { paragraph: 1, offset: 0 });
    const library = s().library;
    // The last argument, false, holds the place back on the device: the library stays the same
    // object, while placeOf already answers with the later paragraph 5 instead of the entry's
    // paragraph 1.
    s().setPlace("saved", { paragraph: 5, offset: 2 }, false);
    expect(s().library).toBe(library);
    expect(placeOf(s(), "saved")).toMatchObject({ paragraph: 5, offset: 2 });
    // Sharing the same point moves it into the entry and off the device.
    s().setPlace("saved", { paragraph: 5, offset: 2 });
    expect(s().library[0]?.place).toMatchObject({ paragraph: 5, offset: 2 });
    expect(s().places).toEqual({});
    // A later place from another device wins over an older one kept here.
    s().setPlace("saved", { paragraph: 6, offset: 0 }, false);
    // The rest of the entry is copied unchanged, so the merge differs in the place alone. Its date
    // lies far beyond the store's clock and therefore beats paragraph 6, which is still held on
    // the device.
    s().mergeLibrary([
      {
        ...(s().library[0] as LibraryEntry),
        place: { paragraph: 9, offset: 0, at: "2999-01-01T00:00:00.000Z" },
      },
    ]);
    expect(placeOf(s(), "saved")).toMatchObject({ paragraph: 9 });
  });

  it("of a saved story read after a place from a device whose clock runs ahead are dated after it, and stay", async () => {
    const { store } = await readyStore();
    const s = store.getState;
    s().save(story("saved"));
    // Built from the stored entry so that the creation times agree and the place is merged as an
    // edit, not taken over with a later save.
    const theirs = {
      ...(s().library[0] as LibraryEntry),
      place: { paragraph: 3, offset: 0, at: "2026-12-22T11:00:00.000Z" },
    };
    s().mergeLibrary([theirs]);
    s().setPlace("saved", { paragraph: 8, offset: 1 });
    // The store's clock is still short of 11:00, so the new place is dated one millisecond past
    // the received one. That is what lets paragraph 8 survive when the same copy is merged again.
    expect(s().library[0]?.place).toEqual({ paragraph: 8, offset: 1, at: "2026-12-22T11:00:00.001Z" });
    s().mergeLibrary([theirs]);
    expect(placeOf(s(), "saved")).toMatchObject({ paragraph: 8, offset: 1 });
  });

  it("keep only the newest unsaved places, and survive a write and a read of the state", async () => {
    const { store } = await readyStore();
    // The loop includes the limit itself and so sets one place too many, which pushes out s0, the
    // oldest.
    for (let i = 0; i <= UNSAVED_PLACES_LIMIT; i += 1)
      store.getState().setPlace(`s${i}`, { paragraph: i, offset: 0 });
    const { places } = store.getState();
    expect(Object.keys(places)).toHaveLength(UNSAVED_PLACES_LIMIT);
    expect(places.s0).toBeUndefined();
    // Moving an old place makes it the newest.
    store.getState().setPlace("s1", { paragraph: 99, offset: 0 });
    // With s1 moved to the newest end, s2 is the oldest, so this one extra place pushes out s2.
    store.getState().setPlace("extra", { paragraph: 1, offset: 0 });
    expect(store.getState().places.s1).toBeDefined();
    expect(store.getState().places.s2).toBeUndefined();
    // Places have to come back from the stored text exactly as they were, or a restart would lose
    // the reader's position.
    expect(readStoredState(serialiseState(store.getState())).fields.places).toEqual(store.getState().places);
  });
});

/** The entry with its tags set as the store's action sets them. */
function setTagsOn(start: LibraryEntry, tags: string[], at: string): LibraryEntry {
  // Holds nothing but the library, so this helper works as long as setTags needs no other field of
  // the state.
  const state = { library: [start] } as unknown as ReadingFields;
  // The time is passed in by hand, which lets a test date each edit. When setTags reports no
  // change, the starting entry itself is returned.
  const change = setTags(state, start.id, tags, at);
  return change?.library?.[0] ?? start;
}

describe("merging two copies of one entry", () => {
  it.each([
    {
      case: "each part from the copy that changed it last",
      first: { tags: ["a"], tagsAt: T(5), place: { paragraph: 1, offset: 0, at: T(1) } },
      second: { tags: ["b"], tagsAt: T(2), place: { paragraph: 8, offset: 3, at: T(6) } },
      merged: { tags: ["a"], tagsAt: T(5), place: { paragraph: 8, offset: 3, at: T(6) } },
    },
    {
      case: "an older copy without edits keeps the edits",
      first: { tags: ["a"], tagsAt: T(5) },
      second: {},
      merged: { tags: ["a"], tagsAt: T(5) },
    },
    {
      case: "edits reach a copy without any",
      first: {},
      second: { kind: "highlight" as const, note: "why", noteAt: T(3) },
      merged: { note: "why", noteAt: T(3) },
    },
    {
      case: "done on one copy and a later place on the other both hold",
      first: { done: true, doneAt: T(4), place: { paragraph: 1, offset: 0, at: T(1) } },
      second: { place: { paragraph: 9, offset: 2, share: 0.5, at: T(6) } },
      merged: { done: true, doneAt: T(4), place: { paragraph: 9, offset: 2, share: 0.5, at: T(6) } },
    },
    {
      case: "a story brought back later is no longer done",
      first: { done: true, doneAt: T(2) },
      second: { done: false, doneAt: T(3) },
      merged: { done: false, doneAt: T(3) },
    },
    {
      case: "a cleared note written later wins",
      first: { note: "old", noteAt: T(1) },
      second: { note: "", noteAt: T(2) },
      merged: { note: "", noteAt: T(2) },
    },
  ])("$case", ({ first, second, merged }) => {
    // Parts that a row leaves out have no date, so the other copy's edit holds. In the first row
    // the tags of T(5) beat those of T(2), while the place of T(6) beats that of T(1), so the
    // result mixes both copies.
    const a = entry(first);
    const b = entry(second);
    expect(mergeEdits(a, b)).toMatchObject(merged);
    // The order of the copies changes nothing but which wins a tie.
    expect(mergeEdits(b, a)).toMatchObject(merged);
  });

  // Each copy's tags as edited from the same start; the merged tags, whichever copy merges into which.
  it.each([
    {
      case: "a tag put on one copy and another taken off the other both hold",
      first: ["a"],
      firstEdit: ["a", "x"],
      second: ["a"],
      secondEdit: [],
      merged: ["x"],
    },
    {
      case: "tags put on each copy both stay",
      first: ["a"],
      firstEdit: ["a", "x"],
      second: ["a"],
      secondEdit: ["a", "y"],
      merged: ["a", "y", "x"],
    },
    {
      case: "a tag taken off one copy and put back on the other later stays",
      first: ["a", "b"],
      firstEdit: ["a"],
      second: ["a"],
      secondEdit: ["a", "b"],
      merged: ["a", "b"],
    },
  ])("$case", ({ first, firstEdit, second, secondEdit, merged }) => {
    const start = entry({});
    // Sets the first list at T(1) and then the edited one at the given time, so each single tag
    // gets its own history. A list written straight into the entry would carry just one date for
    // all its tags.
    const edited = (tags: string[], edit: string[], at: number) =>
      setTagsOn(setTagsOn(start, tags, T(1)), edit, T(at));
    const a = edited(first, firstEdit, 3);
    const b = edited(second, secondEdit, 4);
    // In the first row x is added at T(3) and a is removed at T(4). Taking the later list whole
    // would give [] and lose x; merged tag by tag, both edits hold and ["x"] remains. The order of
    // the tags must not depend on which copy comes first either.
    expect(mergeEdits(a, b).tags).toEqual(merged);
    expect(mergeEdits(b, a).tags).toEqual(merged);
    // Merged either way, the copies agree and neither has anything more to send.
    const done = mergeEdits(a, b);
    expect([hasNewerEdit(mergeEdits(b, a), done), hasNewerEdit(done, mergeEdits(b, a))]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    { case: "later", at: 5, merged: ["a", "z"] },
    { case: "earlier", at: 2, merged: ["a", "x", "z"] },
  ])(
    "an older app's whole list counts as one edit at its time: $case than the tags it meets",
    ({ at, merged }) => {
      // Here a dates from T(1) and x from T(3). The older app's list [a, z] lacks x: dated T(5) it
      // counts as taking x off, but dated T(2) it came before x was added, so x stays. Its own z
      // is added in both cases.
      const current = setTagsOn(setTagsOn(entry({}), ["a"], T(1)), ["a", "x"], T(3));
      const older = entry({ tags: ["a", "z"], tagsAt: T(at) });
      expect(mergeEdits(current, older).tags).toEqual(merged);
      expect(mergeEdits(older, current).tags).toEqual(merged);
    },
  );

  it("returns the first copy itself when the second adds nothing, and keeps it on a tie", () => {
    const a = entry({ tags: ["a"], tagsAt: T(5) });
    // Equal times count as nothing new, so the first copy is returned itself, tags included,
    // without being rebuilt.
    expect(mergeEdits(a, entry({ tags: ["b"], tagsAt: T(5) }))).toBe(a);
  });

  it.each([
    { case: "later tags", local: { tagsAt: T(2) }, remote: { tagsAt: T(1) }, newer: true },
    { case: "a note the service lacks", local: { noteAt: T(2) }, remote: {}, newer: true },
    {
      case: "a later place",
      local: { place: { paragraph: 1, offset: 0, at: T(3) } },
      remote: { place: { paragraph: 1, offset: 0, at: T(2) } },
      newer: true,
    },
    { case: "a done mark the service lacks", local: { done: true, doneAt: T(2) }, remote: {}, newer: true },
    { case: "equal edits", local: { tagsAt: T(2) }, remote: { tagsAt: T(2) }, newer: false },
    { case: "older edits", local: { tagsAt: T(1) }, remote: { tagsAt: T(2), noteAt: T(1) }, newer: false },
  ])("a copy with $case is sent: $newer", ({ local, remote, newer }) => {
    // The first argument is the local copy, the second the service's. Several rows give dates
    // without values, because the answer rests on the times: a missing date counts as older than
    // any, and equal dates mean there is nothing to send.
    expect(hasNewerEdit(entry(local), entry(remote))).toBe(newer);
  });

  it("in the store: tags from one device and a place from another both stay, and a later save wins whole", async () => {
    const { store } = await readyStore();
    store.getState().mergeLibrary([entry({ tags: ["a"], tagsAt: T(5) })]);
    store.getState().mergeLibrary([entry({ place: { paragraph: 2, offset: 1, at: T(6) } })]);
    // The second copy has no tags and the first no place; neither gap erases what the other copy
    // brought.
    expect(store.getState().library).toEqual([
      entry({ tags: ["a"], tagsAt: T(5), place: { paragraph: 2, offset: 1, at: T(6) } }),
    ]);
    // Merging the same copies again publishes nothing.
    const before = store.getState().library;
    store.getState().mergeLibrary([entry({ place: { paragraph: 2, offset: 1, at: T(6) } })]);
    expect(store.getState().library).toBe(before);
    store.getState().mergeLibrary([entry({ createdAt: T(9) })]);
    // Created at T(9) instead of T(0), this copy is a later save, so it replaces the entry whole.
    // The tags and the place of the earlier save go with it, even though they are edits.
    expect(store.getState().library).toEqual([entry({ createdAt: T(9) })]);
  });
});

describe("edits as received", () => {
  it.each([
    {
      case: "tags that are no list of texts",
      extra: { tags: "tides", tagsAt: T(1) },
      gone: ["tags", "tagsAt"],
    },
    { case: "a tag that is no text", extra: { tags: ["a", 3], tagsAt: T(1) }, gone: ["tags", "tagsAt"] },
    {
      case: "a note that is no text",
      extra: { note: { text: "n" }, noteAt: T(1) },
      gone: ["note", "noteAt"],
    },
    { case: "a place without its time", extra: { place: { paragraph: 1, offset: 0 } }, gone: ["place"] },
    {
      case: "a place at a fractional block",
      extra: { place: { paragraph: 1.5, offset: 0, at: T(1) } },
      gone: ["place"],
    },
    { case: "an edit time that is no text", extra: { tags: ["a"], tagsAt: 5 }, gone: ["tagsAt"] },
  ])("drop $case and keep everything else", ({ extra, gone }) => {
    // The unknown member shelf stands for data this code does not know. It has to survive, so that
    // cleaning an entry does not strip what another device put there. The cast is needed because
    // the rows break the entry's type on purpose.
    const received = { ...entry(), shelf: "kept", ...extra } as unknown as LibraryEntry;
    const kept = withValidEdits(received) as Record<string, unknown>;
    // The member has to be gone altogether; one left behind with the value undefined would still
    // count as a property.
    for (const member of gone) expect(kept).not.toHaveProperty(member);
    expect(kept).toMatchObject({ id: "s1", shelf: "kept" });
  });

  it("returns a well-formed entry itself", () => {
    const good = entry({ tags: ["a"], tagsAt: T(1), place: { paragraph: 2, offset: 0, at: T(1) } });
    // A valid entry comes back as the same object, not as a copy, so checking it does not look
    // like a change.
    expect(withValidEdits(good)).toBe(good);
  });
});
