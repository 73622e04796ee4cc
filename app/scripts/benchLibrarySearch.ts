// Building the Library's search index over a large collection, and one query against it.
import { performance } from "node:perf_hooks";
import { LibrarySearch } from "../src/screens/library/searchIndex";
import type { LibraryEntry } from "../src/state/records";

const STORIES = 2000;
const HIGHLIGHTS = 500;
const BODY_WORDS = 900;
const BUILD_RUNS = 5;
const QUERY_RUNS = 201;
const QUERIES = ["volcano", "ocean harvest", "quantu", "telescpe", "the"];

let seed = 0x9e3779b9;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}

// A vocabulary of a few thousand words, as real prose has, so the index is not unrealistically small.
const SYLLABLES = "ka lo mi ra te su no vi de pa ri to me la sa be".split(" ");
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

const stories: LibraryEntry[] = Array.from({ length: STORIES }, (_, index) => ({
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
}));
const highlights: LibraryEntry[] = Array.from({ length: HIGHLIGHTS }, (_, index) => {
  const from = stories[index % STORIES] as LibraryEntry;
  return { ...from, id: `${from.id}:${index}`, kind: "highlight", quote: words(20), note: words(10) };
});
const library = [...stories, ...highlights];
const distinct =
  stories.reduce((sum, entry) => sum + new Set(entry.article.body.split(" ")).size, 0) / STORIES;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const buildTimes: number[] = [];
let search = new LibrarySearch();
for (let run = 0; run < BUILD_RUNS; run += 1) {
  search = new LibrarySearch();
  const start = performance.now();
  search.follow(library);
  buildTimes.push(performance.now() - start);
}

// Following an unchanged collection, and one with one entry changed, as the Library does on every change.
const followStart = performance.now();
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
