// Building the Library's search index over a large collection, and one query against it.
import { performance } from "node:perf_hooks";
import { LibrarySearch } from "../src/screens/library/searchIndex";
import { SearchKeeper, type SliceRunner } from "../src/screens/library/searchKeeper";
import type { LibraryEntry } from "../src/state/records";

const STORIES = 2000;
const HIGHLIGHTS = 500;
const BODY_WORDS = 900;
const BUILD_RUNS = 5;
const QUERY_RUNS = 201;
/**
 * The queries differ in shape: a whole word, two words, a word cut short, a misspelt word, and one
 * so common that a large share of the stories contain it.
 */
const QUERIES = ["volcano", "ocean harvest", "quantu", "telescpe", "the"];

/**
 * The state must not be zero, since shifts and xors of zero stay zero. Everything generated here
 * draws from this one sequence, so an extra draw early on changes all the text after it.
 */
let seed = 0x9e3779b9;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The bitwise steps leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies
  // from 0 up to but not including 1.
  return (seed >>> 0) / 0x1_0000_0000;
}

// A vocabulary of a few thousand words, as real prose has, so the index is not unrealistically small.
const SYLLABLES = "ka lo mi ra te su no vi de pa ri to me la sa be".split(" ");
/**
 * Position decides frequency: the draw below favours low positions, so the real words at the
 * front, which the queries look for, turn up often. With 4,014 entries a draw of 0.5 gives the
 * square root, about 63, and so position 62. Sixteen syllables make only 256 two-syllable words,
 * so entries can repeat.
 */
const VOCABULARY = [
  ..."climate ocean telescope galaxy protein vaccine river volcano quantum harvest memory the and of".split(
    " ",
  ),
  ...Array.from({ length: 4000 }, () =>
    Array.from(
      { length: 2 + Math.floor(random() * 3) },
      () => SYLLABLES[Math.floor(random() * SYLLABLES.length)],
    ).join(""),
  ),
];
// Common words far more often than rare ones, as in prose: a 900-word story uses some 450 distinct words.
const word = () => VOCABULARY[Math.floor(Math.exp(random() * Math.log(VOCABULARY.length))) - 1] ?? "word";
const words = (count: number) => Array.from({ length: count }, word).join(" ");

/**
 * The id, publication and times follow from `index`, but the text comes from the shared random
 * sequence, so a second call with the same index gives a different body.
 */
const storyAt = (index: number): LibraryEntry => ({
  id: `story-${index}`,
  kind: "story",
  article: {
    id: `story-${index}`,
    kind: "source",
    title: words(9),
    description: words(25),
    body: `${words(BODY_WORDS)}.`,
    source: `Publication ${index % 51}`,
    publishedAt: "2026-05-10T12:00:00.000Z",
    readMinutes: 5,
    citations: [],
  },
  tags: index % 3 === 0 ? ["long read", words(1)] : [],
  createdAt: new Date(Date.parse("2026-01-01T00:00:00.000Z") + index * 60_000).toISOString(),
});
const stories: LibraryEntry[] = Array.from({ length: STORIES }, (_, index) => storyAt(index));
/**
 * Each highlight shares its story's article object and adds its own id, such as `story-7:7`, so
 * the long bodies are indexed again without being generated again.
 */
const highlights: LibraryEntry[] = Array.from({ length: HIGHLIGHTS }, (_, index) => {
  const from = stories[index % STORIES] as LibraryEntry;
  return { ...from, id: `${from.id}:${index}`, kind: "highlight", quote: words(20), note: words(10) };
});
const library = [...stories, ...highlights];
/**
 * Words are split at spaces only, so the last word with its full stop can count as one extra
 * distinct word in a story.
 */
const distinct =
  stories.reduce((sum, entry) => sum + new Set(entry.article.body.split(" ")).size, 0) / STORIES;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values, and an empty list gives 0.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const buildTimes: number[] = [];
let search = new LibrarySearch();
for (let run = 0; run < BUILD_RUNS; run += 1) {
  // A new index for each run makes every figure a full build. The last one stays in `search` and
  // serves the follow and the queries below.
  search = new LibrarySearch();
  const start = performance.now();
  search.follow(library);
  buildTimes.push(performance.now() - start);
}

// Following an unchanged collection, and one with one entry changed, as the Library does on every change.
const followStart = performance.now();
/**
 * Entry 7 becomes a new object while the others stay the same objects in a new array. The clock is
 * already running, so making this array is part of the reported time.
 */
const changed = library.map((entry, index) =>
  index === 7 ? { ...entry, article: { ...entry.article, title: "Fresh title" } } : entry,
);
search.follow(changed);
const followMs = performance.now() - followStart;

console.log(
  `Library search over ${STORIES} saved stories (${BODY_WORDS} words, ${distinct.toFixed(0)} distinct, each) and ${HIGHLIGHTS} highlights (minisearch)`,
);
console.log(`  index build: median ${median(buildTimes).toFixed(0)} ms of ${BUILD_RUNS}`);
console.log(`  one changed entry followed: ${followMs.toFixed(1)} ms`);
for (const query of QUERIES) {
  const times: number[] = [];
  let found = 0;
  for (let run = 0; run < QUERY_RUNS; run += 1) {
    const start = performance.now();
    found = search.search(query).length;
    times.push(performance.now() - start);
  }
  console.log(`  query "${query}": median ${median(times).toFixed(2)} ms of ${QUERY_RUNS} (${found} found)`);
}

// The first keystroke of a run: before, the index was built on it; now it is kept from the start of
// the run in short slices, and the keystroke only queries. Figures at each size, medians of 3 runs.
const FIRST_KEY_SIZES = [200, 2_000, 10_000];
const FIRST_KEY_RUNS = 3;
const FIRST_QUERY = "volcano";
const TARGET_FIRST_MATCH_MS = 100;

/**
 * Measures a keeper that indexes in timer slices: waits for its first notice, then times a single
 * query. `readyAfter` is elapsed time including the gaps between slices, while `busy` adds up only
 * the time spent working.
 */
async function keptFromStart(collection: readonly LibraryEntry[]) {
  let longest = 0;
  let busy = 0;
  // Every slice runs in its own timer, which gives the event loop a turn between slices. The
  // longest one shows how long the thread is held at a stretch.
  const runner: SliceRunner = {
    later: (work) => {
      const timer = setTimeout(() => {
        const start = performance.now();
        work();
        const spent = performance.now() - start;
        busy += spent;
        longest = Math.max(longest, spent);
      }, 0);
      // The keeper gets back a way to cancel a slice that has not started.
      return () => clearTimeout(timer);
    },
    now: () => performance.now(),
  };
  const keeper = new SearchKeeper(runner);
  const started = performance.now();
  // Subscribing comes before `follow`, so a notice sent during that call is not missed. Only the
  // first notice settles the promise; later ones change nothing.
  const ready = new Promise<void>((resolve) => keeper.subscribe(resolve));
  keeper.follow(collection);
  await ready;
  const readyAfter = performance.now() - started;
  const start = performance.now();
  const found = keeper.index.search(FIRST_QUERY).length;
  return { firstMatch: performance.now() - start, readyAfter, busy, longest, found };
}

async function firstKeystrokes(): Promise<void> {
  const largest = FIRST_KEY_SIZES[FIRST_KEY_SIZES.length - 1] ?? 0;
  // The first 2,000 stories are reused and 8,000 more continue their numbering. Each size below
  // takes a slice from the front, so the smaller collections are contained in the larger ones.
  const all = [
    ...stories,
    ...Array.from({ length: largest - STORIES }, (_, index) => storyAt(STORIES + index)),
  ];
  console.log(`First keystroke of a run → first match ("${FIRST_QUERY}"), medians of ${FIRST_KEY_RUNS}`);
  console.log(
    "  saved  | built on the keystroke | kept from the start: match, ready after, main-thread work, longest slice",
  );
  for (const size of FIRST_KEY_SIZES) {
    const collection = all.slice(0, size);
    const cold: number[] = [];
    const kept: Awaited<ReturnType<typeof keptFromStart>>[] = [];
    // Both ways run in turn within each round, so a slow spell of the machine is less likely to
    // fall on one of them alone.
    for (let run = 0; run < FIRST_KEY_RUNS; run += 1) {
      // The clock covers the build and the query together, which is what a keystroke waits for
      // when no index exists yet.
      const start = performance.now();
      const fresh = new LibrarySearch();
      fresh.follow(collection);
      fresh.search(FIRST_QUERY);
      cold.push(performance.now() - start);
      kept.push(await keptFromStart(collection));
    }
    // Takes the median of each figure separately, so the numbers in one row may come from
    // different runs.
    const of = (pick: (figures: (typeof kept)[number]) => number) => median(kept.map(pick));
    console.log(
      `  ${String(size).padStart(6)} | ${median(cold).toFixed(0).padStart(19)} ms | ${of((k) => k.firstMatch).toFixed(1)} ms, ${of((k) => k.readyAfter).toFixed(0)} ms, ${of((k) => k.busy).toFixed(0)} ms, ${of((k) => k.longest).toFixed(1)} ms`,
    );
    if (size === largest)
      console.log(
        `  target at ${size}: first match ≤ ${TARGET_FIRST_MATCH_MS} ms once kept — ${of((k) => k.firstMatch) <= TARGET_FIRST_MATCH_MS ? "met" : "NOT met"}`,
      );
  }
}

void firstKeystrokes();
