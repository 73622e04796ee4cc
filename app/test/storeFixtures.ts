import type { LegacyKeyValueStore } from "../src/platform/legacyStore";
import { createMigratingStorage } from "../src/state/migratingStorage";
import { createReadingStore } from "../src/state/readingStore";
import type { Article } from "../src/state/records";
import { createSnapshotStorage } from "../src/state/snapshotStorage";
import { createMemoryFiles } from "./memoryFiles";

export const TEST_API = "https://service.test/nuvra";
const FULL_BODY = "A paragraph of the complete text. ".repeat(10);

/** A preview story: listed and savable, but without its complete text. */
export function story(id: string, extra: Partial<Article> = {}): Article {
  return {
    id,
    kind: "source",
    title: `Story ${id}`,
    description: "",
    body: "A short preview.",
    source: "Quanta Magazine",
    sourceId: "quanta",
    topic: "Science",
    publishedAt: "2026-12-01T08:00:00.000Z",
    readMinutes: 4,
    citations: [],
    ...extra,
  };
}

/** A story whose complete text was extracted. */
export function fullStory(id: string, extra: Partial<Article> = {}): Article {
  return story(id, {
    access: "firecrawl",
    extraction: { bodyEnriched: true, truncated: false },
    body: FULL_BODY,
    ...extra,
  });
}

export function lesson(id: string, extra: Partial<Article> = {}): Article {
  return {
    id,
    kind: "lesson",
    title: `Lesson ${id}`,
    description: "",
    body: "",
    publishedAt: "2026-12-01T08:00:00.000Z",
    readMinutes: 6,
    citations: [],
    contentNotice: "Written for you.",
    ...extra,
  };
}

/** Timestamps one millisecond apart, starting at the given time. */
export function steppingClock(start = "2026-12-22T10:00:00.000Z"): () => string {
  let ms = Date.parse(start);
  return () => new Date(ms++).toISOString();
}

export const emptyLegacy: LegacyKeyValueStore = {
  getItem: async () => null,
  removeItem: async () => undefined,
};

/** A store over in-memory files, as on a device with the given files. */
export function memoryStore(contents = new Map<string, string>(), legacy: LegacyKeyValueStore = emptyLegacy) {
  const files = createMemoryFiles(contents);
  const warn = jest.fn();
  const storage = createMigratingStorage(createSnapshotStorage(files), legacy, warn);
  const store = createReadingStore(storage, { apiUrl: TEST_API, now: steppingClock() });
  return { store, files, warn, contents };
}

/** A hydrated store over empty storage. */
export async function readyStore() {
  const made = memoryStore();
  await made.store.hydration;
  return made;
}
