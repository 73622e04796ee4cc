/*
 * Exercises the reading store through its public actions, checking the rules that keep a reader's
 * taste, collection, article cache, profile and accounts consistent. The tests build a fresh store
 * over in-memory files, seed it through setState or earlier actions, act, and read the state anew
 * with getState, since a state read before an action does not show its effect. Much of it turns on
 * ISO timestamps compared as strings: they decide whether a removal or an entry, a local or a
 * received profile member, wins a merge. Identity checks with toBe prove that nothing was
 * replaced, which toEqual could not tell apart.
 */
import { GUEST_ACCOUNT, defaultProfile, highlightId, type LibraryEntry } from "./records";
import { createMemoryFiles } from "../../test/memoryFiles";
import { createReadingStore } from "./readingStore";
import { createSnapshotStorage } from "./snapshotStorage";
import { TEST_API, fullStory, lesson, memoryStore, readyStore, story } from "../../test/storeFixtures";
import type { ReadingState } from "./storeTypes";

/**
 * The extra members are spread last, so a test can replace the article itself, as the merge of two
 * copies with different titles does.
 */
const entry = (id: string, createdAt: string, extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id,
  kind: "story",
  article: story(id),
  createdAt,
  ...extra,
});

describe("taste", () => {
  // One round of feedback moves a weight by 3 and the result is held within -8 and 8: from 7,
  // "more" gives 8 rather than 10, and from -7, "less" gives -8 rather than -10. A topic without a
  // weight counts from 0.
  it.each([
    ["more from 7", 7, "more", 8],
    ["less from -7", -7, "less", -8],
    ["more from nothing", undefined, "more", 3],
  ] as const)("feedback %s", async (_case, start, direction, weight) => {
    const { store } = await readyStore();
    // A missing topic is seeded as an empty object rather than as 0, so the third row covers a
    // topic that was never rated.
    store.setState({
      taste: { topics: start === undefined ? {} : { Science: start }, sources: {}, hiddenIds: [] },
    });
    store.getState().feedback(story("a"), direction);
    expect(store.getState().taste.topics.Science).toBe(weight);
    // The story's source starts without a weight in all three rows, so it shows the plain step of
    // 3 or -3 even where the topic beside it stops at its limit.
    expect(store.getState().taste.sources.quanta).toBe(direction === "more" ? 3 : -3);
  });

  // The weights add up while the hidden list does not: two rounds give 0 - 3 - 3 = -6, yet the id
  // is listed once. The edition containing the story is dropped as well.
  it("hides a story once when told less twice, lowering the weight each time", async () => {
    const { store } = await readyStore();
    store.getState().setEdition("2026-12-22", ["a"]);
    store.getState().feedback(story("a"), "less");
    store.getState().feedback(story("a"), "less");
    const { taste, edition } = store.getState();
    expect(taste.hiddenIds).toEqual(["a"]);
    expect(taste.topics.Science).toBe(-6);
    expect(edition).toBeNull();
  });

  // The list is ordered by when an id was first hidden. Hiding h3 again leaves it at index 3
  // instead of moving it to the end; a 501st id then pushes out h0, the oldest.
  it("keeps only the newest 500 hidden ids, an old id keeping its place", async () => {
    const { store } = await readyStore();
    const hidden = Array.from({ length: 500 }, (_, i) => `h${i}`);
    store.setState({ taste: { topics: {}, sources: {}, hiddenIds: hidden } });
    store.getState().feedback(story("h3"), "less");
    expect(store.getState().taste.hiddenIds).toEqual(hidden);
    store.getState().feedback(story("new"), "less");
    expect(store.getState().taste.hiddenIds).toEqual([...hidden.slice(1), "new"]);
  });

  // The topic comes from the cached article, so an id that is not cached cannot raise one. It is
  // still recorded as read, and as the 1001st id it pushes out r0. A cached story then adds 1 to
  // its topic.
  it("markRead raises the topic only for cached stories and keeps the last 1000 ids", async () => {
    const { store } = await readyStore();
    const read = Array.from({ length: 1000 }, (_, i) => `r${i}`);
    store.setState({ readIds: read });
    store.getState().markRead("unknown");
    expect(store.getState().taste.topics).toEqual({});
    expect(store.getState().readIds).toEqual([...read.slice(1), "unknown"]);
    store.getState().cacheArticles([story("c", { topic: "Space" })]);
    store.getState().markRead("c");
    expect(store.getState().taste.topics).toEqual({ Space: 1 });
  });

  it("markRead of a story known only from the library leaves taste alone", async () => {
    const { store } = await readyStore();
    store.getState().save(story("s"));
    // Taken after the save, which raises the topic itself, so the identity check below covers
    // markRead alone.
    const before = store.getState().taste;
    store.getState().markRead("s");
    expect(store.getState().taste).toBe(before);
  });

  // The save is there to show the limit of the reset: what the reader collected survives, while
  // what was learnt from reading, and the edition chosen with it, does not.
  it("resetTaste empties taste and read ids and clears the edition, keeping the collection", async () => {
    const { store } = await readyStore();
    store.getState().save(story("a"));
    store.getState().markRead("a");
    store.getState().setEdition("2026-12-22", ["a"]);
    store.getState().resetTaste();
    const state = store.getState();
    expect([state.taste, state.readIds, state.edition]).toEqual([
      { topics: {}, sources: {}, hiddenIds: [] },
      [],
      null,
    ]);
    expect(state.library).toHaveLength(1);
  });
});

describe("the collection", () => {
  // A save adds 2 to the topic only when it creates an entry, so the repeated save leaves 2.
  // Removing the story does not take the weight back, which is why saving it again brings it to 4.
  it("save of a saved story changes nothing; after removeSaved it saves again and clears the tombstone", async () => {
    const { store } = await readyStore();
    store.getState().save(story("a"));
    store.getState().save(story("a"));
    expect(store.getState().taste.topics.Science).toBe(2);
    store.getState().removeSaved("a");
    expect(store.getState().deleted).toHaveProperty("a");
    store.getState().save(story("a"));
    expect(store.getState().deleted).toEqual({});
    expect(store.getState().library.map((e) => e.id)).toEqual(["a"]);
    expect(store.getState().taste.topics.Science).toBe(4);
  });

  it.each([
    ["save", (state: ReadingState) => state.save(story("a")), "a"],
    ["highlight", (state: ReadingState) => state.highlight(story("a"), "q"), "a:q"],
  ])("%s clears only its own tombstone", async (_case, act, id) => {
    const { store } = await readyStore();
    // The id under test is removed between two others, so the key check at the end also proves
    // that the remaining tombstones keep their order. None of these ids is in the library;
    // removeSaved records a tombstone all the same.
    for (const other of ["x", id, "y"]) store.getState().removeSaved(other);
    const before = store.getState().deleted;
    act(store.getState());
    const { [id]: cleared, ...others } = before;
    expect(cleared).toBeDefined();
    expect(store.getState().deleted).toEqual(others);
    expect(Object.keys(store.getState().deleted)).toEqual(["x", "y"]);
  });

  // Two passages that share their first 80 code units are one highlight. The second call here
  // agrees for 80 characters and then differs, so it gets the same id and the first entry, with
  // its full 200-character quote, stays. The topic stays at the 2 the save gave it, so
  // highlighting adds no weight.
  it("puts new entries first and keys a highlight by the quote's first 80 code units", async () => {
    const { store } = await readyStore();
    const quote = "q".repeat(200);
    store.getState().save(story("a"));
    store.getState().highlight(story("a"), quote);
    store.getState().highlight(story("a"), `${quote.slice(0, 80)} but then it differs`);
    const [first, second] = store.getState().library;
    expect(first).toMatchObject({ id: `a:${"q".repeat(80)}`, kind: "highlight", quote });
    expect(first?.id).toBe(highlightId("a", quote));
    expect(second?.id).toBe("a");
    expect(store.getState().library).toHaveLength(2);
    expect(store.getState().taste.topics.Science).toBe(2);
  });

  it.each([
    ["in the same millisecond as the removal", "2026-12-22T10:00:00.000Z"],
    ["on a clock behind the removal", "2026-12-22T09:59:59.000Z"],
  ])("an entry saved again %s is dated after it, so a merge keeps it", async (_case, clockTime) => {
    // Built by hand because the test needs a clock that stands still: with the stepping clock of
    // the ready store, the new entries could be later than the removal by chance of its readings,
    // and the tie would go untested.
    const store = createReadingStore(createSnapshotStorage(createMemoryFiles()), {
      apiUrl: TEST_API,
      now: () => clockTime,
    });
    await store.hydration;
    const removedAt = "2026-12-22T10:00:00.000Z";
    store.setState({ deleted: { a: removedAt, "a:q": removedAt } });
    store.getState().save(story("a"));
    store.getState().highlight(story("a"), "q");
    // Both clocks give the same result, one millisecond past the removal. An entry dated
    // 10:00:00.000 would be as old as the tombstone, and a merge drops such an entry.
    expect(store.getState().library.map((e) => e.createdAt)).toEqual([
      "2026-12-22T10:00:00.001Z",
      "2026-12-22T10:00:00.001Z",
    ]);
    // The service still holds the removal; the new entries outlive it.
    store.getState().mergeLibrary([], { a: removedAt, "a:q": removedAt });
    // Sorted because only survival matters here, not the order of the two entries.
    expect(
      store
        .getState()
        .library.map((e) => e.id)
        .sort(),
    ).toEqual(["a", "a:q"]);
  });

  // The test store's clock starts at 2026-12-22T10:00:00.000Z and steps a millisecond a reading.
  it.each([
    [
      "saved earlier",
      "2026-12-22T09:00:00.000Z",
      (removed: string) => removed >= "2026-12-22T10:00:00.000Z" && removed < "2026-12-22T10:00:01.000Z",
    ],
    [
      "saved by a device whose clock runs ahead",
      "2026-12-22T11:00:00.000Z",
      (removed: string) => removed === "2026-12-22T11:00:00.001Z",
    ],
  ])(
    "removeSaved of an entry %s dates the tombstone so that it covers the entry",
    async (_case, createdAt, fits) => {
      // The tombstone must be no earlier than the entry. For an entry from 09:00 the clock's own
      // time will do; for one from 11:00 the clock, still near 10:00, would fall short, so the
      // removal is dated 11:00:00.001.
      const { store } = await readyStore();
      store.getState().mergeLibrary([entry("x", createdAt)]);
      store.getState().removeSaved("x");
      // A missing tombstone becomes an empty string, which fails both checks, so the test fails on
      // the expectation rather than on a type error.
      expect(fits(store.getState().deleted.x ?? "")).toBe(true);
      // Received again, as the next sync brings it, the entry stays removed.
      store.getState().mergeLibrary([entry("x", createdAt)]);
      expect(store.getState().library).toEqual([]);
    },
  );

  // The tombstone matters even without an entry to remove: a copy of that id merged later is
  // dropped unless it is newer than the tombstone.
  it("removeSaved of an id not in the library still records a tombstone", async () => {
    const { store } = await readyStore();
    store.getState().removeSaved("never-saved");
    expect(Object.keys(store.getState().deleted)).toEqual(["never-saved"]);
  });

  // An entry must be strictly newer than its tombstone to be kept; at the same millisecond the
  // removal wins. This is why saving again dates the new entry past the removal.
  it.each([
    ["older than the tombstone", "2026-12-01T00:00:00.000Z", false],
    ["as old as the tombstone", "2026-12-10T00:00:00.000Z", false],
    ["newer than the tombstone", "2026-12-10T00:00:00.001Z", true],
  ])("mergeLibrary drops or keeps a received entry %s", async (_case, createdAt, kept) => {
    const { store } = await readyStore();
    store.setState({ deleted: { x: "2026-12-10T00:00:00.000Z" } });
    store.getState().mergeLibrary([entry("x", createdAt)]);
    expect(store.getState().library.map((e) => e.id)).toEqual(kept ? ["x"] : []);
    // A merge leaves the tombstone in place even when a newer entry outlives it, unlike save and
    // highlight, which clear it.
    expect(store.getState().deleted).toEqual({ x: "2026-12-10T00:00:00.000Z" });
  });

  it("mergeLibrary keeps the local entry when both have the same createdAt, and takes later tombstones", async () => {
    const { store } = await readyStore();
    const local = entry("x", "2026-12-05T00:00:00.000Z", { article: story("x", { title: "Local" }) });
    store.setState({
      library: [local, entry("y", "2026-12-04T00:00:00.000Z")],
      deleted: { z: "2026-12-01T00:00:00.000Z" },
    });
    // Three rules meet in one call. For x the times are equal, so the local copy stays; y from 4
    // December falls to the received removal of 6 December; for z the local tombstone of 1
    // December is later than the received one of November and stands.
    store
      .getState()
      .mergeLibrary([entry("x", "2026-12-05T00:00:00.000Z", { article: story("x", { title: "Remote" }) })], {
        y: "2026-12-06T00:00:00.000Z",
        z: "2026-11-01T00:00:00.000Z",
      });
    const state = store.getState();
    expect(state.library).toEqual([local]);
    expect(state.deleted).toEqual({ z: "2026-12-01T00:00:00.000Z", y: "2026-12-06T00:00:00.000Z" });
  });
});

describe("the article cache", () => {
  // A cached full text outranks a preview of the same story, so receiving the preview counts as no
  // change.
  it.each([
    ["an empty list", []],
    ["articles equal to the cached ones", [story("a"), fullStory("b")]],
    ["a preview for a full text", [story("b")]],
  ])("publishes and writes nothing for %s", async (_case, articles) => {
    const { store } = await readyStore();
    store.getState().cacheArticles([story("a"), fullStory("b")]);
    const before = store.getState();
    store.getState().cacheArticles(articles);
    // Compares the whole state object by identity, because an update with equal contents would
    // still wake subscribers.
    expect(store.getState()).toBe(before);
  });

  // These ids go wrong in a plain object. Assigning to "__proto__" sets the prototype instead of a
  // member, "constructor" finds an inherited value when nothing is stored, and "123" is listed
  // ahead of text keys.
  it.each(["__proto__", "constructor", "123"])(
    "caches a story with the id %s as an ordinary member",
    async (id) => {
      const { store } = await readyStore();
      store.getState().cacheArticles([story("first"), story(id)]);
      const { articles } = store.getState();
      expect(Object.prototype.hasOwnProperty.call(articles, id)).toBe(true);
      // The round trip through JSON checks that the member survives being written out; JSON.parse
      // creates "__proto__" as an ordinary own member, so reading it back by id works.
      expect(JSON.parse(JSON.stringify(articles))[id]).toEqual(story(id));
      store.getState().markRead(id);
      expect(store.getState().taste.topics.Science).toBe(1);
    },
  );

  // The story keeps its place between a and c, so receiving the full text does not make it younger
  // for eviction. Both library entries that carry the story, the save and the highlight, get the
  // new article.
  it("replaces a cached preview in place with its full text, in the saved copy too", async () => {
    const { store } = await readyStore();
    store.getState().cacheArticles([story("a"), story("b"), story("c")]);
    store.getState().save(story("b"));
    store.getState().highlight(story("b"), "a passage");
    store.getState().cacheArticles([fullStory("b")]);
    const { articles, library } = store.getState();
    expect(Object.keys(articles)).toEqual(["a", "b", "c"]);
    expect(articles.b).toEqual(fullStory("b"));
    expect(library.map((e) => e.article)).toEqual([fullStory("b"), fullStory("b")]);
    expect(library.map((e) => e.kind)).toEqual(["highlight", "story"]);
  });

  it("refreshes saved copies even when the call brings other articles", async () => {
    const { store } = await readyStore();
    store.getState().cacheArticles([fullStory("a")]);
    // Saves with the preview although the cache has the full text. The next call does not mention
    // this story, yet its library entry must end up with the full article.
    store.getState().save(story("a"));
    store.getState().cacheArticles([story("other")]);
    expect(store.getState().library[0]?.article).toEqual(fullStory("a"));
  });

  // The limit counts stories only. The lesson is extra, so after the first eviction 450 stories
  // and one lesson make 451 ids.
  it("evicts the oldest story beyond 450 unless it is protected", async () => {
    const { store } = await readyStore();
    const many = Array.from({ length: 450 }, (_, i) => story(`s${i}`));
    store.getState().cacheArticles([...many, lesson("l")]);
    store.getState().cacheArticles([story("new")]);
    let ids = Object.keys(store.getState().articles);
    expect(ids).not.toContain("s0");
    expect(ids).toHaveLength(451);
    store.getState().save(story("s1"));
    store.getState().cacheArticles([story("newer")]);
    ids = Object.keys(store.getState().articles);
    expect(ids).toContain("s1");
    // Saving s1 protects it, and it is then held on top of the 450 other stories: s2 is not
    // evicted in its place, so 451 ids remain besides the lesson.
    expect(ids.filter((id) => id !== "l")).toHaveLength(451);
  });

  // JavaScript lists integer-like keys first, in ascending order, whatever the order of insertion.
  // The newest id 12345 would come before 20000 and pass for the oldest, so age has to come from
  // articleOrder and not from the keys of articles.
  it.each([
    ["integer-like", (i: number) => `${20000 + i}`, "12345"],
    ["mixed", (i: number) => (i % 2 === 0 ? `${i}` : `s${i}`), "7777"],
    ["text", (i: number) => `s${i}`, "newest"],
  ])("with %s ids, evicts the oldest and keeps the newest", async (_case, id, newest) => {
    const { store } = await readyStore();
    store.getState().cacheArticles(Array.from({ length: 450 }, (_, i) => story(id(i))));
    store.getState().cacheArticles([story(newest)]);
    const { articles, articleOrder } = store.getState();
    expect(Object.keys(articles)).toContain(newest);
    expect(Object.keys(articles)).not.toContain(id(0));
    expect(articleOrder[0]).toBe(id(1));
    expect(articleOrder[articleOrder.length - 1]).toBe(newest);
    // The order list and the cache must name the same ids: a leftover or repeated id in either
    // would show up here.
    expect([...articleOrder].sort()).toEqual(Object.keys(articles).sort());
  });

  // An entry is as recent as its last edit, not just its creation. It was created at 09:00 and
  // tagged at 10:10, so a removal at 10:05 is too old to take it, while one at 10:20 does.
  it.each([
    ["before the edit, the edited story stays", "2026-12-22T10:05:00.000Z", ["s"]],
    ["after the edit, the story goes", "2026-12-22T10:20:00.000Z", []],
  ])("a removal made elsewhere %s", async (_case, removed, ids) => {
    const { store } = await readyStore();
    store.getState().mergeLibrary([entry("s", "2026-12-22T09:00:00.000Z")]);
    // Tagged here at 10:10, before this device heard of the removal.
    store.setState({
      library: store
        .getState()
        .library.map((e) => ({ ...e, tags: ["kept"], tagsAt: "2026-12-22T10:10:00.000Z" })),
    });
    store.getState().mergeLibrary([], { s: removed });
    expect(store.getState().library.map((e) => e.id)).toEqual(ids);
    if (ids.length > 0) expect(store.getState().library[0]?.tags).toEqual(["kept"]);
  });

  it("carries the guest's new saves, tags and notes into an account used on this device before", async () => {
    const { store } = await readyStore();
    store.getState().save(story("kept"));
    store.getState().save(story("dropped"));
    // The first entry carries both saves into the account, so the account can remove one of them
    // while the guest goes on from its own collection.
    store.getState().enterAccount("a");
    store.getState().removeSaved("dropped");
    store.getState().setProfile({ readingMinutes: 25 });
    store.getState().enterAccount(null);
    // As the guest again: a new save, a tag on a story the account has, a note on a new highlight.
    store.getState().save(story("new"));
    store.getState().setTags("kept", ["later"]);
    store.getState().highlight(story("kept"), "A line.");
    store.getState().setNote(highlightId("kept", "A line."), "Mine.");
    store.getState().setProfile({ readingMinutes: 5 });
    store.getState().enterAccount("a");
    const { library, profile } = store.getState();
    // The carried entries are merged newest first: the highlight was made after the new save, and
    // both after "kept", which keeps its age although its tag is recent.
    expect(library.map((e) => [e.id, e.tags ?? [], e.note ?? ""])).toEqual([
      [highlightId("kept", "A line."), [], "Mine."],
      ["new", [], ""],
      ["kept", ["later"], ""],
    ]);
    // The account's removal made after the guest's save stands, and its own profile stays.
    expect(profile.readingMinutes).toBe(25);
  });

  it("keeps the cache order across a restart and into an account's snapshot", async () => {
    const { store, contents } = await readyStore();
    // The ids are chosen so that key order differs from cache order: listed as object keys they
    // would come out as 1, 3, 20, b.
    store.getState().cacheArticles([story("20"), story("b"), story("3"), lesson("1")]);
    store.getState().enterAccount("a");
    store.getState().enterAccount(null);
    expect(store.getState().articleOrder).toEqual(["20", "b", "3", "1"]);
    store.getState().enterAccount("a");
    // Lessons stay with the guest; the shared stories keep their order.
    expect(store.getState().articleOrder).toEqual(["20", "b", "3"]);
    // Every write has settled once the next read through the same files sees the latest state.
    await new Promise((resolve) => setImmediate(resolve));
    // A second store over the same contents stands for the restart. It comes back in account a,
    // the last one entered, so the guest's lesson is absent.
    const again = memoryStore(contents);
    await again.store.hydration;
    expect(again.store.getState().articleOrder).toEqual(["20", "b", "3"]);
  });

  it("protects the 50 most recently read, the edition and the reading queue", async () => {
    const { store } = await readyStore();
    store.getState().cacheArticles(Array.from({ length: 450 }, (_, i) => story(`s${i}`)));
    store.getState().setEdition("", ["s0"]);
    store.getState().setReadingQueue(["s1"]);
    store.getState().markRead("s2");
    // Fifty reads after s2, then s3: the last 50 ids are other1 to other49 and s3, so s2 has just
    // lost its protection while s0 is held by the edition and s1 by the queue.
    for (let i = 0; i < 50; i += 1) store.getState().markRead(`other${i}`);
    store.getState().markRead("s3");
    store.getState().cacheArticles(Array.from({ length: 5 }, (_, i) => story(`n${i}`)));
    const ids = store.getState().articleOrder;
    expect(ids.slice(0, 3)).toEqual(["s0", "s1", "s3"]);
    expect(ids).not.toContain("s2");
  });
});

describe("profiles of two devices", () => {
  // The minute is padded to two digits because the times are compared as strings; an unpadded 5
  // would sort after 30.
  const at = (minute: number) => `2026-12-22T10:${String(minute).padStart(2, "0")}:00.000Z`;
  it.each([
    {
      case: "a member changed here and another changed there both hold",
      remote: { readingMinutes: 30, fieldTimes: { readingMinutes: at(30), interests: at(1) } },
      time: at(30),
      minutes: 30,
      interests: ["Here"],
      sends: true,
    },
    {
      case: "an older app's whole profile, later than this device's change, wins whole",
      remote: { readingMinutes: 30 },
      time: at(30),
      minutes: 30,
      interests: ["Science", "Technology", "Culture", "Ideas"],
      sends: false,
    },
    {
      case: "an older app's whole profile, earlier than this device's change, changes nothing",
      remote: { readingMinutes: 30 },
      time: at(10),
      minutes: 15,
      interests: ["Here"],
      sends: true,
    },
  ])("$case", async ({ remote, time, minutes, interests, sends }) => {
    const { store } = await readyStore();
    // Without times of their own, the members are dated by the profile's time.
    store.setState({ profileUpdatedAt: at(1), profileTimes: {} });
    // Copied before the change below, so the service's copy still holds the default interests.
    const service = { ...store.getState().profile, ...remote };
    // This device changes its topics just after 10:19, before it hears of the other change.
    store.setState({ profileUpdatedAt: at(19) });
    // The clock is near 10:00, behind the profile's 10:19, so the change is dated 10:19:00.001.
    // Interests carry that time and the other members 10:19. In the first row the service's 10:30
    // wins the reading minutes and its 10:01 loses the interests; in the second 10:30 wins
    // everything; in the third 10:10 wins nothing.
    store.getState().setProfile({ interests: ["Here"] });
    store.getState().restoreProfile(service, time);
    const state = store.getState();
    expect([state.profile.readingMinutes, state.profile.interests]).toEqual([minutes, interests]);
    // The member times travel inside the profile only on the wire; restoring strips them, and the
    // store keeps them apart in profileTimes.
    expect(state.profile.fieldTimes).toBeUndefined();
    // Holding a member newer than the service's copy, it is dated after it, so the pass sends it.
    expect(state.profileUpdatedAt > time).toBe(sends);
  });
});

// The edition is dropped only when a member that shapes it really differs. Values are compared by
// content, so a fresh array with the same interests keeps it, while the reversed one does not
// because order counts. The time moves on in all four rows.
describe("profile", () => {
  it.each([
    ["a new theme", { theme: "dark" }, true],
    ["the same interests", { interests: [...defaultProfile.interests] }, true],
    ["the same interests in another order", { interests: [...defaultProfile.interests].reverse() }, false],
    ["another reading time", { readingMinutes: 25 }, false],
  ])("setProfile with %s stamps the time and keeps the edition: %s", async (_case, patch, keeps) => {
    const { store } = await readyStore();
    store.getState().setEdition("2026-12-22", ["a"]);
    const stamped = store.getState().profileUpdatedAt;
    store.getState().setProfile(patch);
    expect(store.getState().profileUpdatedAt > stamped).toBe(true);
    expect(store.getState().edition).toEqual(keeps ? { date: "2026-12-22", ids: ["a"] } : null);
  });

  // The clock is an hour behind the restored profile. Dated by the clock alone, the new name would
  // lose to the service's copy at the next restore.
  it("setProfile after restoring a profile from a device whose clock runs ahead dates the change after it", async () => {
    const { store } = await readyStore();
    const ahead = "2026-12-22T11:00:00.000Z";
    store.getState().restoreProfile({ ...defaultProfile, name: "Theirs" }, ahead);
    store.getState().setProfile({ name: "Mine" });
    expect(store.getState().profileUpdatedAt).toBe("2026-12-22T11:00:00.001Z");
    // The copy the service still holds no longer wins.
    store.getState().restoreProfile({ ...defaultProfile, name: "Theirs" }, ahead);
    expect(store.getState().profile.name).toBe("Mine");
  });

  it("restoreProfile takes what a copy holds only when its time is later, and a member it lacks stays", async () => {
    const { store } = await readyStore();
    const time = store.getState().profileUpdatedAt;
    const { theme: _theme, ...incoming } = { ...defaultProfile, name: "Remote" };
    // The copy has exactly the time of the local profile and ties are not taken, so neither its
    // name nor its theme gets in.
    store.getState().restoreProfile({ ...incoming, theme: "light" }, time);
    expect(store.getState().profile.name).toBe("");
    // A copy without a member (from an app that does not know it) has not removed it.
    store.getState().restoreProfile(incoming as typeof defaultProfile, "2099-01-01T00:00:00.000Z");
    // The copy has no theme, which is treated as never changed there, so even its far later date
    // does not remove the local one.
    expect(store.getState().profile).toEqual({ ...incoming, theme: defaultProfile.theme });
    expect(store.getState().profileUpdatedAt).toBe("2099-01-01T00:00:00.000Z");
  });

  it("restoreProfile takes a member this device has never held, whatever its own profile's time", async () => {
    const { store } = await readyStore();
    store.getState().setProfile({ name: "Mine" });
    const mine = store.getState().profileUpdatedAt;
    // Another device set a member this one has never had, before this device's own later change.
    const theirs = { ...store.getState().profile, name: "Theirs", readerMargins: "wide" };
    delete (theirs as Record<string, unknown>).fieldTimes;
    // Each member is judged by its own time. The name from 2000 loses to the local change, but the
    // margins win with the same date because this device never held any. The copy's overall time
    // equals the local one, so the taken member alone makes the merge apply.
    store.getState().restoreProfile(
      {
        ...theirs,
        fieldTimes: { name: "2000-01-01T00:00:00.000Z", readerMargins: "2000-01-01T00:00:00.000Z" },
      },
      mine,
    );
    expect(store.getState().profile).toMatchObject({ name: "Mine", readerMargins: "wide" });
  });
});

describe("a profile of the same time, when ties are taken", () => {
  it.each([
    ["a differing profile is taken", { name: "Remote" }, "Remote", 1],
    ["an equal one publishes nothing", {}, "", 0],
  ])("%s", async (_case, change, name, published) => {
    const { store } = await readyStore();
    const { profile, profileUpdatedAt } = store.getState();
    const seen = jest.fn();
    store.subscribe(seen);
    // The third argument takes ties. The differing name then wins at an equal time without moving
    // the profile's time, while an equal profile yields no change, so the subscriber is not
    // called.
    store.getState().restoreProfile({ ...profile, ...change }, profileUpdatedAt, true);
    expect(store.getState().profile.name).toBe(name);
    expect(store.getState().profileUpdatedAt).toBe(profileUpdatedAt);
    expect(seen).toHaveBeenCalledTimes(published);
  });
});

describe("connection and accounts", () => {
  it.each([
    ["selfhosted", "personal"],
    [null, null],
  ] as const)("setConnection(address, none) after mode %s leaves the account %s", async (mode, account) => {
    const { store } = await readyStore();
    store.setState({ connectionMode: mode, connected: mode !== null });
    // Pointing the store at another address without a connection leaves it disconnected; the
    // account that goes with the previous mode is kept as the account id, so a self-hosted reader
    // stays "personal" and one without a mode stays the guest.
    store.getState().setConnection("https://other.test/nuvra", null);
    expect(store.getState()).toMatchObject({
      accountId: account,
      connected: false,
      apiUrl: "https://other.test/nuvra",
    });
  });

  it("enterAccount of the current account changes only the id and keeps the reading queue", async () => {
    const { store } = await readyStore();
    store.setState({ connectionMode: "local", connected: true });
    store.getState().setReadingQueue(["a"]);
    store.getState().enterAccount("local");
    // An empty set of snapshots shows that no switch took place: a real one stores the state left
    // behind and starts the account with an empty queue, as the next test shows.
    expect(store.getState()).toMatchObject({ accountId: "local", readingQueue: ["a"], accountSnapshots: {} });
  });

  it("carries the guest's collection into a first account, shares only stories with the next, and brings each back", async () => {
    const { store } = await readyStore();
    // Holds the function, not a state, so every act() call reads the state as the previous step
    // left it.
    const act = store.getState;
    act().save(story("g"));
    act().cacheArticles([story("g"), lesson("guest-lesson")]);
    act().addJob("guest-job");
    act().setReadingQueue(["g"]);

    act().enterAccount("A");
    expect(act().library.map((e) => e.id)).toEqual(["g"]);
    expect(Object.keys(act().articles)).toEqual(["g"]);
    expect([act().jobs, act().readingQueue]).toEqual([[], []]);
    // The guest's jobs are not lost on the switch; they wait in the guest's snapshot until the
    // guest returns.
    expect(act().accountSnapshots[GUEST_ACCOUNT]?.jobs).toEqual(["guest-job"]);
    act().cacheArticles([lesson("a-lesson"), story("a-story")]);
    act().addJob("a-job");

    act().enterAccount("B");
    // The guest's collection went to the first account only. B gets the cached stories of the
    // account before it, but no library, no lessons and the default profile.
    expect(act().library).toEqual([]);
    expect(Object.keys(act().articles)).toEqual(["g", "a-story"]);
    expect(act().profile).toBe(defaultProfile);

    act().enterAccount(null);
    expect(Object.keys(act().articles)).toEqual(["g", "guest-lesson"]);
    expect(act().jobs).toEqual(["guest-job"]);

    act().enterAccount("A");
    // A finds its own lesson again, in the place where it was cached, before the story that came
    // with it.
    expect(Object.keys(act().articles)).toEqual(["g", "a-lesson", "a-story"]);
    expect(act().jobs).toEqual(["a-job"]);
    expect(act().accountId).toBe("A");
  });
});

describe("small lists", () => {
  // A repeated id keeps the place of its first occurrence, so b stays ahead of a. A queue that is
  // too long loses its end, not its start, unlike the read and hidden lists, which drop their
  // oldest ids.
  it("setReadingQueue keeps first occurrences and the first 500", async () => {
    const { store } = await readyStore();
    store.getState().setReadingQueue(["b", "a", "b", "c", "a"]);
    expect(store.getState().readingQueue).toEqual(["b", "a", "c"]);
    const many = Array.from({ length: 600 }, (_, i) => `q${i}`);
    store.getState().setReadingQueue(many);
    expect(store.getState().readingQueue).toEqual(many.slice(0, 500));
  });

  it("addJob appends once and removeJob removes every occurrence", async () => {
    const { store } = await readyStore();
    store.getState().addJob("a");
    store.getState().addJob("b");
    store.getState().addJob("a");
    expect(store.getState().jobs).toEqual(["a", "b"]);
    // Seeded directly because addJob never creates a duplicate; the list still has to come out
    // free of the id when it holds one twice.
    store.setState({ jobs: ["a", "b", "a"] });
    store.getState().removeJob("a");
    expect(store.getState().jobs).toEqual(["b"]);
  });
});
