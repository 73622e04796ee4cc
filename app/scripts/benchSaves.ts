// Saving stories one by one until 10,000 are saved, every other save beside a removal (so the
// collection keeps thousands of tombstones): the time of the store action, by thousand. A save that
// scans or copies the whole collection shows as a last thousand far slower than the first.
import { performance } from "node:perf_hooks";

import { createReadingStore } from "../src/state/readingStore";
import type { Article } from "../src/state/records";
import type { KeyValueStorage } from "../src/state/snapshotStorage";

const SAVES = 10_000;
const BLOCK = 1_000;

const nothingStored: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

const article = (index: number): Article => ({
  id: `story-${index}`,
  kind: "source",
  title: `Story ${index}`,
  description: "",
  body: "word ".repeat(900),
  publishedAt: "2026-05-10T12:00:00.000Z",
  readMinutes: 5,
  citations: [],
});

async function main(): Promise<void> {
  const store = createReadingStore(nothingStored, { apiUrl: "https://service.example/nuvra" });
  await store.hydration;
  const blocks: number[] = [];
  let spent = 0;
  for (let index = 0; index < SAVES; index += 1) {
    if (index % 2 === 1) store.getState().removeSaved(`gone-${index}`);
    const start = performance.now();
    store.getState().save(article(index));
    spent += performance.now() - start;
    if ((index + 1) % BLOCK === 0) {
      blocks.push(spent);
      spent = 0;
    }
  }
  const total = blocks.reduce((sum, block) => sum + block, 0);
  console.log(`Saving ${SAVES} stories one by one (${SAVES / 2} tombstones beside them)`);
  console.log(
    `  all: ${total.toFixed(0)} ms; first ${BLOCK}: ${blocks[0]?.toFixed(0)} ms; last ${BLOCK}: ${blocks[blocks.length - 1]?.toFixed(0)} ms`,
  );
}

void main();
