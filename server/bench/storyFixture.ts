import type { Article } from "@nuvra/app/shared";
import { openDatabase, within } from "../src/db/database";
import { createStoryStore } from "../src/stories/storyStore";

const SYLLABLES = "ka lo mi ne ru sa te vo zi pa qu ri do fe gu ha je ba".split(" ");

/**
 * A vocabulary of 3,000 words drawn with a steep power law, like real text: a few words are
 * everywhere, most are rare. Two real words sit at middling ranks so searches for them match a
 * realistic share of stories.
 */
function vocabulary(): string[] {
  const words: string[] = [];
  for (let i = 0; words.length < 3000; i += 1) {
    const a = SYLLABLES[i % SYLLABLES.length] ?? "ka";
    const b = SYLLABLES[Math.floor(i / SYLLABLES.length) % SYLLABLES.length] ?? "lo";
    const c = SYLLABLES[Math.floor(i / SYLLABLES.length ** 2) % SYLLABLES.length] ?? "mi";
    words.push(i < SYLLABLES.length ** 2 ? `${a}${b}` : `${a}${b}${c}`);
  }
  words[300] = "glacier";
  words[420] = "harbour";
  return words;
}

export const WORDS = vocabulary();

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Stores `count` generated, readable stories spread over a week of minutes, in the data directory or at `databaseUrl`. */
export async function fillStories(
  dataDir: string,
  count: number,
  databaseUrl: string | null = null,
): Promise<void> {
  const random = seeded(42);
  const pick = () => WORDS[Math.floor(WORDS.length * random() ** 3)] ?? "ka";
  const sentence = () => {
    const words = Array.from({ length: 12 + Math.floor(random() * 10) }, pick);
    const text = words.join(" ");
    return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  };
  const { db } = await openDatabase(dataDir, databaseUrl);
  const topics = ["Science", "Technology", "Culture", "Ideas", "Climate", "Health"];
  const start = Date.parse("2026-01-01T00:00:00.000Z");
  await within(db, async (tx) => {
    const store = createStoryStore(tx, db.file ?? "");
    for (let i = 0; i < count; i += 1) {
      const paragraphs = Array.from({ length: 5 }, () => Array.from({ length: 4 }, sentence).join(" "));
      const article: Article = {
        id: `bench-${i}`,
        kind: "source",
        title: `${sentence().slice(0, 60)}`,
        description: sentence(),
        body: paragraphs.join("\n\n"),
        source: "Bench Daily",
        sourceId: `bench-${i % 25}`,
        topic: topics[i % topics.length] ?? "Science",
        url: `https://bench.example/${i}`,
        publishedAt: new Date(start + i * 60_000).toISOString(),
        readMinutes: 4,
        access: "firecrawl",
        extraction: { bodyEnriched: true, truncated: false },
        citations: [],
      };
      await store.upsertArticle(article);
    }
  });
  await db.close();
}
