/*
 * Supplies illustrated stories without fetching pictures from an outside site. One function starts
 * a local publisher and gives it a generated picture for each story; the other writes the matching
 * articles into a database. Both walk the same story list, so the paths served are the ones the
 * articles point at, and the publisher's origin, passed in as `publisher`, joins the two halves.
 */
import type { Article } from "@nuvra/app/shared";
import { openDatabase } from "../../server/src/db/database";
import { createStoryStore } from "../../server/src/stories/storyStore";
import {
  fixtureJpeg,
  fixturePng,
  startPicturePublisher,
  type PicturePublisher,
} from "../../server/test/support/picturePublisher";

export type PictureStory = { id: string; title: string; picture: string };

/**
 * Order matters: a story's position sets its picture's width, its publishing time and whose
 * picture its figure shows. Keep the picture paths distinct, as the publisher is filled by path.
 */
export const PICTURE_STORIES: readonly PictureStory[] = [
  { id: "harbour-lights", title: "The harbour lights are counted again each winter", picture: "/lights.jpg" },
  { id: "salt-marsh", title: "What the salt marsh keeps when the tide goes out", picture: "/marsh.png" },
  { id: "ferry-timetable", title: "A ferry timetable written for the fog", picture: "/ferry.jpg" },
  { id: "net-menders", title: "The net menders of the north quay", picture: "/nets.jpg" },
  { id: "tide-gauge", title: "Reading the oldest tide gauge on the coast", picture: "/gauge.png" },
  { id: "lighthouse-keeper", title: "Letters from a lighthouse keeper’s daughter", picture: "/keeper.jpg" },
];

const PARAGRAPH =
  "The keepers walk the length of the quay each morning and write the height of the sea into a ledger older than the lighthouse. Nobody asks them to any more, yet the ledger goes on, partly from habit and partly because the pencil marks have caught mistakes the machines made twice.";

/** A loopback publisher whose pictures are real JPEG and PNG files, one per story. */
export async function startPictureFixture(): Promise<PicturePublisher> {
  const publisher = await startPicturePublisher();
  for (const [index, story] of PICTURE_STORIES.entries()) {
    // The file ending picks both the declared type and the bytes, so the two agree. Position adds
    // to the width: `/marsh.png`, at index 1, is 1210 by 800.
    const png = story.picture.endsWith(".png");
    publisher.set(story.picture, {
      type: png ? "image/png" : "image/jpeg",
      body: png ? await fixturePng(1200 + index * 10, 800) : await fixtureJpeg(1600 + index * 10, 1000),
    });
  }
  return publisher;
}

/** Writes the stories, readable in full, with their pictures at `publisher`, into a fresh data directory. */
export async function seedPictureStories(dataDir: string, publisher: string): Promise<void> {
  const { db } = await openDatabase(dataDir);
  try {
    const stories = createStoryStore(db, db.file ?? "");
    // Read once, so the stories lie exactly an hour apart: the first is dated now, the sixth five
    // hours earlier.
    const now = Date.now();
    for (const [index, story] of PICTURE_STORIES.entries()) {
      // The figure's picture differs from the story's own lead image. The remainder wraps the last
      // story round to the first: (5 + 1) % 6 = 0 gives `/lights.jpg`.
      const article: Article = {
        id: story.id,
        kind: "source",
        title: story.title,
        description: "From the harbour.",
        body: Array.from({ length: 6 }, () => PARAGRAPH).join("\n\n"),
        // The story's own structure, with a figure whose picture is the next story's.
        blocks: [
          ...Array.from({ length: 3 }, () => ({ kind: "paragraph" as const, spans: [{ text: PARAGRAPH }] })),
          {
            kind: "figure" as const,
            image: `${publisher}${PICTURE_STORIES[(index + 1) % PICTURE_STORIES.length]?.picture ?? ""}`,
            caption: [{ text: "On the quay" }],
          },
          ...Array.from({ length: 3 }, () => ({ kind: "paragraph" as const, spans: [{ text: PARAGRAPH }] })),
        ],
        source: "Harbour Ledger",
        sourceId: "harbour-ledger",
        topic: "Science",
        url: `${publisher}/stories/${story.id}`,
        image: `${publisher}${story.picture}`,
        imageCredit: "Photo: Harbour Ledger",
        publishedAt: new Date(now - index * 3_600_000).toISOString(),
        readMinutes: 3,
        access: "firecrawl",
        extraction: { bodyEnriched: true, truncated: false },
        citations: [],
      };
      await stories.upsertArticle(article);
    }
  } finally {
    // Runs even when a write fails, so the database is not left open in the data directory.
    await db.close();
  }
}
