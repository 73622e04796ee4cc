// Median time of one edition selection over a large day's feed and a long-time reader's taste.
import { performance } from "node:perf_hooks";
import { builtInCatalogue } from "../src/state/catalogue";
import { selectEdition } from "../src/state/edition";
import { makeDefaultProfile, type Article, type LibraryEntry, type Taste } from "../src/state/records";

const CANDIDATES = 2000;
const INTERESTS = 30;
const HIDDEN = 500;
const READ = 1000;
const LIBRARY = 300;
const WANTED = 12;
const WARM_UP = 20;
const RUNS = 201;
const TARGET_MS = 5;

// A fixed seed keeps runs comparable.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}
function pickFrom<T>(items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error("empty list");
  return item;
}

const WORDS = (
  "climate ocean telescope galaxy protein vaccine river city election market startup battery robot " +
  "language museum painting novel recipe garden forest bird whale volcano quantum neuron memory sleep " +
  "music film architecture bridge energy solar wind carbon history empire trade school children health " +
  "deal sale price review phone chip software model data privacy law court water drought harvest coffee"
).split(" ");

const sentence = (words: number) =>
  Array.from({ length: words }, () => pickFrom(WORDS))
    .join(" ")
    .replace(/^./, (first) => first.toUpperCase());

const now = Date.parse("2026-05-10T12:00:00.000Z");
const sources = builtInCatalogue.sources;

const candidates: Article[] = Array.from({ length: CANDIDATES }, (_, index) => {
  const source = pickFrom(sources);
  return {
    id: `story-${index}`,
    kind: "source",
    title: sentence(8),
    description: sentence(30),
    body: "Paragraph text. ".repeat(20 + Math.floor(random() * 200)),
    source: source.name,
    sourceId: source.id,
    topic: source.topic,
    topics: [pickFrom(builtInCatalogue.topics), pickFrom(WORDS)],
    image: random() < 0.7 ? `https://img.example/${index}.jpg` : undefined,
    publishedAt: new Date(now - random() * 10 * 86_400_000).toISOString(),
    dateSource: random() < 0.05 ? "discovered" : undefined,
    readMinutes: 5,
    access: "firecrawl",
    extraction: { bodyEnriched: true, truncated: false },
    citations: [],
  };
});

const interests = Array.from({ length: INTERESTS }, (_, index) =>
  index % 4 === 0 ? `${pickFrom(WORDS)} ${pickFrom(WORDS)}` : pickFrom(WORDS),
);
const profile = { ...makeDefaultProfile(), interests };

const weight = () => Math.round(random() * 16 - 8);
const taste: Taste = {
  topics: Object.fromEntries([...builtInCatalogue.topics, ...WORDS].map((topic) => [topic, weight()])),
  sources: Object.fromEntries(sources.map((source) => [source.id, weight()])),
  hiddenIds: Array.from({ length: HIDDEN }, (_, index) => `story-${index * 3}`),
};
const readIds = Array.from({ length: READ }, (_, index) => `story-${index * 2}`);
const library: LibraryEntry[] = Array.from({ length: LIBRARY }, (_, index) => {
  const article = candidates[index * 5] ?? candidates[0];
  if (!article) throw new Error("no candidates");
  return { id: article.id, kind: "story", article, createdAt: "2026-05-01T00:00:00.000Z" };
});

const select = (feed: readonly Article[]) =>
  selectEdition(feed, profile, taste, readIds, library, WANTED, now);

type Figures = { median: number; slowest: number; chosen: number };

/** Times `RUNS` selections, each over the feed `feedFor` gives (made before the clock starts). */
function measure(feedFor: () => readonly Article[]): Figures {
  for (let i = 0; i < WARM_UP; i += 1) select(feedFor());
  const times: number[] = [];
  let chosen = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const feed = feedFor();
    const start = performance.now();
    chosen = select(feed).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] ?? Number.NaN,
    slowest: times[times.length - 1] ?? Number.NaN,
    chosen,
  };
}

// A new feed: the same stories as new records (the reader pulled to refresh, or a new day), so
// nothing known about the previous records helps. The same feed: the taste or collection changed
// and the day's stories are ranked again.
const fresh = measure(() => candidates.map((article) => ({ ...article })));
const again = measure(() => candidates);

console.log(
  `selectEdition: ${CANDIDATES} candidates, ${INTERESTS} interests, ${HIDDEN} hidden, ${READ} read, ` +
    `${LIBRARY} saved, ${fresh.chosen} chosen`,
);
for (const [name, figures] of [
  ["a new feed   ", fresh],
  ["the same feed", again],
] as const) {
  // A miss is reported, not failed: a busy machine should not stop the benchmarks that follow.
  const verdict = figures.median <= TARGET_MS ? "met" : "MISSED";
  console.log(
    `  ${name}  median ${figures.median.toFixed(3)} ms, slowest ${figures.slowest.toFixed(3)} ms over ${RUNS} runs` +
      ` (target ≤ ${TARGET_MS} ms: ${verdict})`,
  );
}
