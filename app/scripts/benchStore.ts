// Cost of the reading store's persistence as the collection grows: one action, one commit,
// hydration, peak heap, and what a burst of actions costs in serialisations and commits.
import { mkdtemp, mkdir, open, readFile, readdir, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import type { FileOperations } from "../src/platform/files";
import { textChunks } from "../src/platform/textParts";
import { createMigratingStorage } from "../src/state/migratingStorage";
import { STORE_KEY, STORE_VERSION } from "../src/state/persistedState";
import { createReadingStore, initialFields, type ReadingStore } from "../src/state/readingStore";
import type { AccountSnapshot, Article, LibraryEntry } from "../src/state/records";
import { createSnapshotStorage, type KeyValueStorage } from "../src/state/snapshotStorage";
import { PERSISTED_FIELDS } from "../src/state/storeTypes";

const CACHED = 450;
/** How a reader's state grows: saved stories and the accounts used on the device. */
const READERS = [
  { megabytes: 1, saved: 40, snapshots: 0 },
  { megabytes: 5, saved: 150, snapshots: 1 },
  { megabytes: 20, saved: 300, snapshots: 3 },
];
type Reader = (typeof READERS)[number];
const SNAPSHOT_CACHED = 300;
const SNAPSHOT_SAVED = 80;
/**
 * Odd, so the median is one of the measured values.
 */
const REPEATS = 7;
const BURST = 100;
/**
 * The targets are only printed beside the figures of the largest reader; missing one does not stop
 * the run.
 */
const TARGET_ACTION_MS = 2;
const TARGET_BURST_SERIALISATIONS = 2;
const TARGET_HYDRATION_MS = 400;
/** One frame: a commit must never hold the main thread longer. */
const TARGET_COMMIT_MS = 16;

/**
 * Any fixed value but zero works: zero would make `random` return 0 for ever.
 */
let seed = 0x1f2e3d4c;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}

const WORDS =
  "the of research new light cells ocean model climate city history found team data early signal river design health energy space quantum memory language water policy".split(
    " ",
  );
/**
 * Adds paragraphs of 40 to 99 words until the running total, which allows two characters for each
 * paragraph break, reaches `length`, then cuts off the excess. A length of 0 gives an empty
 * string, which the overhead measurement below uses.
 */
function prose(length: number): string {
  const paragraphs: string[] = [];
  let total = 0;
  while (total < length) {
    const words = Array.from(
      { length: 40 + Math.floor(random() * 60) },
      () => WORDS[Math.floor(random() * WORDS.length)],
    );
    const paragraph = `${words.join(" ")}.`;
    paragraphs.push(paragraph);
    total += paragraph.length + 2;
  }
  return paragraphs.join("\n\n").slice(0, length);
}

/**
 * Shared by all articles of the process: it keeps ids distinct across readers and puts each
 * publication date one minute after the last.
 */
let serial = 0;
function article(bodyLength: number): Article {
  serial += 1;
  const id = `story-${serial.toString(36)}-${Math.floor(random() * 1e9).toString(36)}`;
  return {
    id,
    kind: "source",
    title: prose(70),
    description: prose(180),
    body: prose(bodyLength),
    source: "Quanta Magazine",
    sourceId: "quanta",
    topic: "Science",
    topics: ["Physics", "Space"],
    url: `https://www.example.org/articles/${id}`,
    image: `https://images.example.org/${id}.jpg`,
    imageCredit: "Photograph by a staff photographer",
    publishedAt: new Date(Date.UTC(2026, 11, 1) + serial * 60_000).toISOString(),
    readMinutes: Math.max(1, Math.round(bodyLength / 1200)),
    access: "firecrawl",
    extraction: { bodyEnriched: true, truncated: false },
    citations: [{ id: "c1", title: prose(40), url: `https://www.example.org/cited/${id}` }],
  };
}

function entryOf(item: Article): LibraryEntry {
  return { id: item.id, kind: "story", article: item, createdAt: item.publishedAt };
}

/**
 * Counts every article copy in the stored state, since each is serialised in full. The largest
 * reader has 450 + 300 + 3 × (300 + 80) = 1890.
 */
const articleCount = (reader: Reader) =>
  CACHED + reader.saved + reader.snapshots * (SNAPSHOT_CACHED + SNAPSHOT_SAVED);
// What an article's JSON holds besides its body.
const ARTICLE_OVERHEAD = JSON.stringify(article(0)).length;

/** The stored envelope of a reader, about `reader.megabytes` large. */
function storedEnvelope(reader: Reader): string {
  // Each article gets an equal share of the target size, less its other fields. At 20 MB that is
  // 20,000,000 / 1890, about 10,582 characters, minus the overhead. The floor of 200 keeps a real
  // body should the overhead use up the share.
  const bodyLength = Math.max(
    200,
    Math.round((reader.megabytes * 1_000_000) / articleCount(reader)) - ARTICLE_OVERHEAD,
  );
  const base = initialFields("https://service.example/nuvra");
  // Keyed by article id, the shape that the state's `articles` has.
  const cache = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, () => article(bodyLength)).map((a) => [a.id, a]));
  const articles = cache(CACHED);
  // Saved copies are separate objects, as they are after a load.
  const library = Array.from({ length: reader.saved }, () => entryOf(article(bodyLength)));
  const accountSnapshots: Record<string, AccountSnapshot> = {};
  // Every account gets newly made articles, so no text is shared between snapshots and the size
  // grows as `articleCount` predicts.
  for (let i = 0; i < reader.snapshots; i += 1) {
    accountSnapshots[`account-${i}`] = {
      profile: base.profile,
      profileUpdatedAt: base.profileUpdatedAt,
      library: Array.from({ length: SNAPSHOT_SAVED }, () => entryOf(article(bodyLength))),
      deleted: {},
      articles: cache(SNAPSHOT_CACHED),
      jobs: [],
      readIds: Object.keys(articles).slice(0, 200),
      edition: null,
      taste: base.taste,
    };
  }
  const state: Record<string, unknown> = {
    ...base,
    accountId: "account-main",
    articles,
    library,
    accountSnapshots,
    readIds: Object.keys(articles).slice(0, 300),
    edition: { date: "2026-12-22", ids: Object.keys(articles).slice(-8) },
  };
  // Only the persisted fields go into the envelope, so the seeded file holds no transient state
  // that `initialFields` may bring along.
  const persisted = Object.fromEntries(PERSISTED_FIELDS.map((field) => [field, state[field]]));
  return JSON.stringify({ state: persisted, version: STORE_VERSION });
}

/**
 * `commits` is a function so that callers read the current count, not the one at creation.
 */
type Counted = { files: FileOperations; commits: () => number };

/**
 * File operations over one real directory. A move is counted as one commit, so the commit figures
 * rest on the storage moving a file once for each commit.
 */
function directoryFiles(dir: string): Counted {
  let moves = 0;
  return {
    commits: () => moves,
    files: {
      async list() {
        // Creates the directory if needed, so a first listing gives an empty list instead of an
        // error.
        await mkdir(dir, { recursive: true });
        return readdir(dir);
      },
      read: (name) => readFile(join(dir, name), "utf8"),
      // Part by part, as the device layers write, so no step encodes the whole text.
      async write(name, text) {
        // Opening with "w" empties an existing file; the null position below makes each chunk
        // follow the one before.
        const file = await open(join(dir, name), "w");
        try {
          for (const chunk of textChunks(text)) await file.write(chunk, null, "utf8");
        } finally {
          // Closes the handle even when a chunk fails to write, so repeated runs do not use up
          // file descriptors.
          await file.close();
        }
      },
      async move(from, to) {
        moves += 1;
        // Both names are in the same directory, so this is a plain rename, which replaces a file
        // already at the target.
        await rename(join(dir, from), join(dir, to));
      },
      // `force` makes removing an absent file succeed.
      remove: (name) => rm(join(dir, name), { force: true }),
    },
  };
}

/**
 * Counts serialisations, times the last one, and keeps the last write's promise, so a step can
 * wait for it.
 */
function countingStorage(inner: KeyValueStorage) {
  let serialisations = 0;
  let lastSerialisation = 0;
  // Starts resolved, so `settled` returns at once when nothing has been written yet.
  let last: Promise<void> = Promise.resolve();
  const storage: KeyValueStorage = {
    getItem: (key) => inner.getItem(key),
    removeItem: (key) => inner.removeItem(key),
    setItem(key, value) {
      // A value may come as a function that produces the text. Wrapping it keeps it lazy: the
      // count rises only when the inner storage calls it, so a write that is replaced before it is
      // serialised costs nothing here. Plain strings pass through uncounted.
      const counted =
        typeof value === "function"
          ? () => {
              serialisations += 1;
              const start = performance.now();
              const text = value();
              lastSerialisation = performance.now() - start;
              return text;
            }
          : value;
      // Each call replaces the promise, so `settled` waits for the latest write and not for a list
      // of all of them.
      last = inner.setItem(key, counted);
      return last;
    },
  };
  return {
    storage,
    serialisations: () => serialisations,
    lastSerialisation: () => lastSerialisation,
    settled: () => last,
  };
}

/**
 * The longest the event loop went without a turn while `work` ran: the main-thread stall a reader
 * would see as dropped frames. A ticker takes a turn whenever the loop is free.
 */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let running = true;
  let longest = 0;
  let previous = performance.now();
  const tick = () => {
    const now = performance.now();
    // The gap between two turns is the time something else held the thread: if serialising blocks
    // for 12 ms, the next tick sees a gap of at least 12 ms.
    longest = Math.max(longest, now - previous);
    previous = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  // Measures the stretch from the last turn to the end of the work, which no scheduled tick has
  // seen yet. `running` is already false, so this call schedules nothing more.
  tick();
  return longest;
}

/**
 * Shared with `measure`, which resets it for each reader, and with `main`, which prints it before
 * the next reader starts.
 */
let peakHeap = 0;
/**
 * Sees the heap only at the moments it is called; a peak between two samples goes unnoticed.
 */
function sampleHeap(): void {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Seeds a temporary directory with one stored state, loads a store from it, then times single
 * actions, their commits and two bursts. Every step waits for the writes of the step before, so no
 * figure includes earlier work.
 */
async function measure(reader: Reader) {
  const dir = await mkdtemp(join(tmpdir(), "nuvra-bench-"));
  try {
    const text = storedEnvelope(reader);
    // Has to be on disk before the store is created, because hydration starts there.
    await writeFile(join(dir, `${STORE_KEY}--0000000000000001.json`), text, "utf8");
    const counted = directoryFiles(dir);
    const writes = countingStorage(
      createMigratingStorage(
        createSnapshotStorage(counted.files),
        { getItem: async () => null, removeItem: async () => undefined },
        () => {
          throw new Error("storage warning during the benchmark");
        },
      ),
    );
    // Reset after the envelope is built, so the cost of building it is not reported. `text` itself
    // is still held and counts towards the heap.
    peakHeap = 0;
    sampleHeap();

    const hydrationStart = performance.now();
    const store: ReadingStore = createReadingStore(writes.storage, {
      apiUrl: "https://service.example/nuvra",
    });
    await store.hydration;
    const hydration = performance.now() - hydrationStart;
    sampleHeap();
    // Lets any write that hydration caused finish before the first action is timed.
    await writes.settled();

    const saves: number[] = [];
    const caches: number[] = [];
    const commits: number[] = [];
    const serialising: number[] = [];
    const stalls: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      // Made before the clock starts, and new on each round, so the save adds an entry and the
      // time covers the action alone.
      const saved = article(4000);
      let start = performance.now();
      store.getState().save(saved);
      saves.push(performance.now() - start);
      start = performance.now();
      // `longestStall` calls its work at once, so `settled` returns the write of the save just
      // made. The same wait gives both the stall and the commit time.
      stalls.push(await longestStall(() => writes.settled()));
      commits.push(performance.now() - start);
      // Read before the next action, while the last serialisation is still the one this save
      // caused.
      serialising.push(writes.lastSerialisation());
      sampleHeap();

      const page = Array.from({ length: 50 }, () => article(4000));
      start = performance.now();
      store.getState().cacheArticles(page);
      caches.push(performance.now() - start);
      // Without this wait the page's commit would run on into the next round's save.
      await writes.settled();
      sampleHeap();
    }

    // Fires its actions in one synchronous loop, with no turn for the event loop between them, and
    // reports how far both counters rose. With `duringCommit`, the opening action is counted too,
    // as the counters are read before it.
    const burst = async (duringCommit: boolean) => {
      const serialisedBefore = writes.serialisations();
      const commitsBefore = counted.commits();
      if (duringCommit) {
        store.getState().setReadingQueue(["first"]);
        // Let that action's commit reach its file work before the burst.
        await new Promise((resolve) => setImmediate(resolve));
      }
      for (let i = 0; i < BURST; i += 1) {
        // Rotates through four kinds of action, 25 of each in a burst of 100: i = 0 marks a story
        // read, 1 sets the queue, 2 adds a job and 3 caches an article.
        const step = i % 4;
        // The flag in the id keeps the second burst from marking stories the first one already
        // marked.
        if (step === 0) store.getState().markRead(`burst-${duringCommit}-${i}`);
        else if (step === 1) store.getState().setReadingQueue([`q${i}`]);
        else if (step === 2) store.getState().addJob(`job-${i}`);
        else store.getState().cacheArticles([article(2000)]);
      }
      await writes.settled();
      sampleHeap();
      return {
        serialisations: writes.serialisations() - serialisedBefore,
        commits: counted.commits() - commitsBefore,
      };
    };
    // The bursts run one after the other, as both use the same store and counters.
    const idle = await burst(false);
    const busy = await burst(true);
    return {
      megabytes: Buffer.byteLength(text) / 1_000_000,
      hydration,
      saves,
      caches,
      commits,
      serialising,
      stalls,
      idle,
      busy,
    };
  } finally {
    // Runs on failure as well, so no multi-megabyte directory is left behind in the temporary
    // folder.
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`Reading store persistence over node:fs in ${tmpdir()}`);
  // One reader at a time: parallel runs would compete for the main thread and mix their heap
  // samples.
  for (const reader of READERS) {
    const r = await measure(reader);
    // True for the last reader, the largest state; only its lines show the targets.
    const bigger = reader === READERS[READERS.length - 1];
    console.log(
      `\n${r.megabytes.toFixed(1)} MB state: ${CACHED} cached, ${reader.saved} saved, ${reader.snapshots} account snapshots (${articleCount(reader)} articles)`,
    );
    console.log(
      `  hydration                     ${ms(r.hydration)}${bigger ? `  (target ≤ ${TARGET_HYDRATION_MS} ms)` : ""}`,
    );
    console.log(
      `  save                          median ${ms(median(r.saves))}, max ${ms(Math.max(...r.saves))}${bigger ? `  (target ≤ ${TARGET_ACTION_MS} ms)` : ""}`,
    );
    console.log(
      `  cacheArticles, 50-story page  median ${ms(median(r.caches))}, max ${ms(Math.max(...r.caches))}${bigger ? `  (target ≤ ${TARGET_ACTION_MS} ms)` : ""}`,
    );
    console.log(
      `  one commit, start to end      median ${ms(median(r.commits))}, max ${ms(Math.max(...r.commits))}`,
    );
    console.log(
      `  one commit, serialising       median ${ms(median(r.serialising))}, max ${ms(Math.max(...r.serialising))}`,
    );
    console.log(
      `  one commit, longest stall     median ${ms(median(r.stalls))}, max ${ms(Math.max(...r.stalls))}${bigger ? `  (target ≤ ${TARGET_COMMIT_MS} ms main thread)` : ""}`,
    );
    console.log(
      `  ${BURST} actions in one turn          ${r.idle.serialisations} serialisations, ${r.idle.commits} commits${bigger ? `  (target ≤ ${TARGET_BURST_SERIALISATIONS} serialisations)` : ""}`,
    );
    console.log(
      `  1 action + ${BURST} during its commit ${r.busy.serialisations} serialisations, ${r.busy.commits} commits${bigger ? `  (target ≤ ${TARGET_BURST_SERIALISATIONS} serialisations)` : ""}`,
    );
    console.log(`  peak heap (sampled)           ${(peakHeap / 1_048_576).toFixed(0)} MiB`);
  }
}

void main();
