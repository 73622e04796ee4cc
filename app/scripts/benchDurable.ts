// Time from a tap to the change being durable: the action records the change in the journal
// (one small file written synchronously, as on Android) before it publishes it, so the action's
// own duration is that time. Measured at collection sizes up to 10,000 saved stories.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import type { JournalLines } from "../src/platform/journalLines";
import { createChangeJournal } from "../src/state/changeJournal";
import { createReadingStore } from "../src/state/readingStore";
import type { Article, LibraryEntry } from "../src/state/records";
import type { KeyValueStorage } from "../src/state/snapshotStorage";

const SIZES = [40, 2_000, 10_000];
const TAPS = 200;
const TARGET_MS = 16;

function story(id: string, at: number): Article {
  return {
    id,
    kind: "source",
    title: `A story of the collection, number ${id}`,
    description: "What the story is about, in a sentence or two.",
    body: "A paragraph of the complete text. ".repeat(120),
    source: "Quanta Magazine",
    sourceId: "quanta",
    topic: "Science",
    publishedAt: new Date(Date.UTC(2026, 11, 1) + at * 60_000).toISOString(),
    readMinutes: 5,
    citations: [],
  };
}

/** Journal lines as the Android build keeps them: one file per line, written synchronously. */
function fileLines(directory: string): JournalLines {
  mkdirSync(directory, { recursive: true });
  return {
    all: async () =>
      readdirSync(directory).map((name) => ({ name, text: readFileSync(join(directory, name), "utf8") })),
    put: (name, text) => writeFileSync(join(directory, name), text),
    remove: (name) => rmSync(join(directory, name), { force: true }),
    watch: () => () => undefined,
  };
}

// Commits are not part of this figure; the storage keeps nothing.
const nothingKept: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "nuvra-durable-"));
  console.log(`Tap to durable (journal line written synchronously) over node:fs in ${tmpdir()}`);
  let worst = 0;
  try {
    for (const size of SIZES) {
      const store = createReadingStore(nothingKept, {
        apiUrl: "https://service.example/nuvra",
        journal: createChangeJournal(fileLines(join(root, String(size)))),
      });
      await store.hydration;
      const library: LibraryEntry[] = Array.from({ length: size }, (_, i) => {
        const article = story(`saved-${i}`, i);
        return { id: article.id, kind: "story", article, createdAt: article.publishedAt };
      });
      store.setState({ library });
      const times: number[] = [];
      for (let i = 0; i < TAPS; i += 1) {
        const tapped = story(`new-${size}-${i}`, size + i);
        const started = performance.now();
        if (i % 2 === 0) store.getState().save(tapped);
        else store.getState().setTags(`new-${size}-${i - 1}`, ["tides", "long read"]);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      worst = Math.max(worst, percentile(times, 0.99));
      console.log(
        `  ${String(size).padStart(6)} saved: median ${percentile(times, 0.5).toFixed(2)} ms, ` +
          `p99 ${percentile(times, 0.99).toFixed(2)} ms, max ${(times.at(-1) ?? 0).toFixed(2)} ms (target ≤ ${TARGET_MS} ms)`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  console.log(`  worst p99 ${worst.toFixed(2)} ms: ${worst <= TARGET_MS ? "within" : "OVER"} the target`);
}

void main();
