/*
 * Runs randomly generated inputs through the store and its merge function and checks rules that
 * must hold for all of them, instead of fixed examples. The merge checks build a normalised local
 * side and a raw incoming side, then compare the result with an answer worked out independently.
 * The cache checks replay a random sequence of actions on one store and compare the state just
 * before and just after each caching step. The account checks record slices of state on leaving
 * and expect them back on return. Each store-based run starts with its own store, so nothing
 * carries over between runs.
 */
import fc from "fast-check";

import { CACHE_LIMIT } from "./articleCache";
import { mergeCollections } from "./libraryActions";
import { hasFullText, isSuppressed, type Article, type LibraryEntry, type Tombstones } from "./records";
import { fullStory, lesson, readyStore, story } from "../../test/storeFixtures";
import type { ReadingFields } from "./storeTypes";

/**
 * Small pools make collisions common: a list of six or more entries must repeat one of these five
 * ids.
 */
const ids = ["a", "b", "c", "d", "e"];
/**
 * All have the same ISO form in UTC, so comparing them as strings orders them by time, which the
 * checks below rely on.
 */
const times = ["2026-12-01T00:00:00.000Z", "2026-12-02T00:00:00.000Z", "2026-12-03T00:00:00.000Z"];

/**
 * Two titles let entries with the same id and time still differ in content.
 */
const entryArb: fc.Arbitrary<LibraryEntry> = fc
  .record({
    id: fc.constantFrom(...ids),
    createdAt: fc.constantFrom(...times),
    title: fc.constantFrom("one", "two"),
  })
  .map(({ id, createdAt, title }) => ({ id, kind: "story", article: story(id, { title }), createdAt }));
/**
 * Drawn from the same ids and times as the entries, so a deletion can fall before, at or after the
 * moment an entry was created.
 */
const tombstonesArb: fc.Arbitrary<Tombstones> = fc.dictionary(
  fc.constantFrom(...ids),
  fc.constantFrom(...times),
);

/** A local library as merging builds it: one entry per id, newest first, nothing suppressed. */
const localArb = fc
  .record({ entries: fc.array(entryArb, { maxLength: 6 }), deleted: tombstonesArb })
  .map(({ entries, deleted }) => mergeCollections([], deleted, entries));

describe("merging the collection", () => {
  // Only the local side has been through a merge. The incoming entries are raw: they may repeat an
  // id, be unsorted, or be covered by either side's tombstones.
  const input = fc.record({
    local: localArb,
    entries: fc.array(entryArb, { maxLength: 8 }),
    tombstones: tombstonesArb,
  });

  it("gives one unsuppressed entry per id, latest first, with tombstones that only move later", () => {
    fc.assert(
      fc.property(input, ({ local, entries, tombstones }) => {
        const merged = mergeCollections(local.library, local.deleted, entries, tombstones);
        const mergedIds = merged.library.map((e) => e.id);
        expect(new Set(mergedIds).size).toBe(mergedIds.length);
        merged.library.forEach((entry, i) => {
          expect(isSuppressed(entry, merged.deleted)).toBe(false);
          const next = merged.library[i + 1];
          // Equal times are allowed, since two ids can share one.
          if (next) expect(entry.createdAt >= next.createdAt).toBe(true);
        });
        for (const [id, time] of [...Object.entries(local.deleted), ...Object.entries(tombstones)]) {
          // A tombstone lost in the merge fails here too, because comparing undefined with a time
          // gives false. If one side deleted "a" on 1 December and the other on 3 December, the
          // merged time must be at least the 3rd.
          expect(merged.deleted[id]! >= time).toBe(true);
        }
        // Every id that has a surviving entry anywhere is kept, with the latest such entry's time.
        for (const id of ids) {
          // Judged by the merged tombstones, so a local entry can be ruled out by an incoming
          // deletion and the other way round.
          const survivors = [...local.library, ...entries].filter(
            (e) => e.id === id && !isSuppressed(e, merged.deleted),
          );
          const kept = merged.library.find((e) => e.id === id);
          const latest = survivors
            .map((e) => e.createdAt)
            .sort()
            .at(-1);
          // With no survivors both sides are undefined, so this also proves that a fully deleted
          // id is absent.
          expect(kept?.createdAt).toBe(latest);
        }
      }),
    );
  });

  it("is idempotent: merging the same collection again publishes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(input, async ({ local, entries, tombstones }) => {
        const { store } = await readyStore();
        store.setState({ library: local.library, deleted: local.deleted });
        store.getState().mergeLibrary(entries, tombstones);
        const once = store.getState();
        store.getState().mergeLibrary(entries, tombstones);
        // Compares the state object itself: publishing a new state with equal contents would fail.
        expect(store.getState()).toBe(once);
        // Feeds the store its own result, as when a synced collection comes back unchanged.
        store.getState().mergeLibrary(once.library, once.deleted);
        expect(store.getState()).toBe(once);
      }),
    );
  });
});

describe("the article cache", () => {
  type Incoming = { n: number; full: boolean; lesson: boolean; version: number };
  const incomingArb: fc.Arbitrary<Incoming> = fc.record({
    n: fc.integer({ min: 0, max: 699 }),
    full: fc.boolean(),
    lesson: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
    version: fc.integer({ min: 0, max: 1 }),
  });
  // The lesson flag wins over the other two. Lessons and stories have different id prefixes, so
  // the same number never makes them collide.
  const toArticle = ({ n, full, lesson: isLesson, version }: Incoming): Article =>
    isLesson
      ? lesson(`l${n}`)
      : full
        ? fullStory(`s${n}`, { title: `v${version}` })
        : story(`s${n}`, { title: `v${version}` });

  type Step =
    | { kind: "cache"; articles: Incoming[] }
    | { kind: "save"; n: number }
    | { kind: "read"; n: number }
    | { kind: "edition"; n: number[] }
    | { kind: "queue"; n: number[] };
  // Caching has five of the nine weight shares; the other steps mainly change which ids are
  // protected between cachings.
  const stepArb: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 5,
      arbitrary: fc
        .array(incomingArb, { minLength: 1, maxLength: 60 })
        .map((articles) => ({ kind: "cache" as const, articles })),
    },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 699 }).map((n) => ({ kind: "save" as const, n })) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 699 }).map((n) => ({ kind: "read" as const, n })) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.integer({ min: 0, max: 699 }), { maxLength: 8 })
        .map((n) => ({ kind: "edition" as const, n })),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.integer({ min: 0, max: 699 }), { maxLength: 8 })
        .map((n) => ({ kind: "queue" as const, n })),
    },
  );

  const protectedOf = (state: ReadingFields) =>
    new Set([
      ...state.library.map((e) => e.article.id),
      ...state.readIds.slice(-50),
      ...(state.edition?.ids ?? []),
      ...state.readingQueue,
    ]);

  it("never evicts protected ids or lessons, keeps stories within 450 plus protected, and never lets a preview replace a full text", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 14 }), async (steps) => {
        const { store } = await readyStore();
        const act = store.getState;
        // Start full, so every run evicts.
        act().cacheArticles(Array.from({ length: CACHE_LIMIT }, (_, n) => story(`s${n}`)));
        for (const step of steps) {
          if (step.kind === "save") act().save(story(`s${step.n}`));
          if (step.kind === "read") act().markRead(`s${step.n}`);
          if (step.kind === "edition")
            act().setEdition(
              "2026-12-22",
              step.n.map((n) => `s${n}`),
            );
          if (step.kind === "queue") act().setReadingQueue(step.n.map((n) => `s${n}`));
          if (step.kind !== "cache") continue;

          // Protection must be read before caching, as it is this state that decides what may be
          // evicted.
          const before = act();
          const keep = protectedOf(before);
          act().cacheArticles(step.articles.map(toArticle));
          const after = act().articles;
          for (const [id, article] of Object.entries(before.articles)) {
            // The array form takes the id as one key, not as a dotted path.
            if (keep.has(id) || article.kind === "lesson") expect(after).toHaveProperty([id]);
            const now = after[id];
            // An evicted article has no entry now and is skipped; only one still cached must have
            // kept its full text.
            if (hasFullText(article) && now) expect(hasFullText(now)).toBe(true);
          }
          const stories = Object.values(after).filter((a) => a.kind !== "lesson");
          // Counts only protected stories that are really cached, since an edition or queue may
          // name ids that never were. With three of them cached, the bound is the limit plus
          // three.
          const protectedStories = stories.filter((a) => keep.has(a.id)).length;
          expect(stories.length).toBeLessThanOrEqual(CACHE_LIMIT + protectedStories);
          for (const entry of act().library) {
            const cached = after[entry.article.id];
            // A saved copy must match the cache once the cache holds the full text; for a preview
            // nothing is required.
            if (hasFullText(cached)) expect(entry.article).toEqual(cached);
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe("switching accounts", () => {
  type Activity = { saves: number[]; lessons: number[]; stories: number[]; jobs: number[]; reads: number[] };
  const activityArb: fc.Arbitrary<Activity> = fc.record({
    saves: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 4 }),
    lessons: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
    stories: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 4 }),
    jobs: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
    reads: fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 3 }),
  });
  const SLICE = [
    "profile",
    "profileUpdatedAt",
    "library",
    "deleted",
    "articles",
    "jobs",
    "readIds",
    "edition",
    "taste",
  ] as const;
  // Holds the state's own values, not copies, so the later comparisons rely on actions replacing
  // values instead of changing them in place.
  const sliceOf = (state: ReadingFields) => Object.fromEntries(SLICE.map((f) => [f, state[f]]));

  it("guest → A → B → guest → A gives back each slice as it was left, A's lessons included", async () => {
    await fc.assert(
      fc.asyncProperty(activityArb, activityArb, activityArb, async (guest, a, b) => {
        const { store } = await readyStore();
        const act = store.getState;
        // The prefix keeps each reader's ids apart, so anything leaking from one account into
        // another can be told by its id.
        const live = (who: string, activity: Activity) => {
          act().cacheArticles([
            ...activity.stories.map((n) => story(`${who}-s${n}`)),
            ...activity.lessons.map((n) => lesson(`${who}-l${n}`)),
          ]);
          activity.saves.forEach((n) => act().save(story(`${who}-saved${n}`)));
          activity.jobs.forEach((n) => act().addJob(`${who}-j${n}`));
          activity.reads.forEach((n) => act().markRead(`${who}-s${n}`));
        };

        live("g", guest);
        const guestLeft = sliceOf(act());
        act().enterAccount("A");
        const carried = act();
        // Going from guest to an account hands over the very same library array, while jobs start
        // empty and only source articles stay cached.
        expect(carried.library).toBe(guestLeft.library);
        expect(carried.jobs).toEqual([]);
        expect(Object.values(carried.articles).every((x) => x.kind === "source")).toBe(true);
        live("a", a);
        // Taken after the handover, so A's slice includes the guest's saved stories as well as A's
        // own.
        const aLeft = sliceOf(act());
        act().enterAccount("B");
        // Moving from one account to another carries no library, unlike the move from guest.
        expect(act().library).toEqual([]);
        expect(Object.values(act().articles).every((x) => x.kind === "source")).toBe(true);
        live("b", b);
        act().enterAccount(null);
        expect(sliceOf(act())).toEqual(guestLeft);
        act().enterAccount("A");
        expect(sliceOf(act())).toEqual(aLeft);
        // Comparing objects ignores key order but comparing arrays does not, so this also checks
        // that A's lessons return in the same order.
        expect(Object.keys(act().articles).filter((id) => id.startsWith("a-l"))).toEqual(
          Object.keys(aLeft.articles as Record<string, Article>).filter((id) => id.startsWith("a-l")),
        );
      }),
      { numRuns: 80 },
    );
  });
});
