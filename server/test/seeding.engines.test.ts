/*
 * Checks when a service fills its data directory with sample stories at start. Each test prepares
 * a directory in some state, starts a service on it with a tagged library and reads the stories
 * back over the API, so the ids show which library, if any, was loaded. What decides is whether
 * stories are already there, not whether a database exists. Services and directories are noted in
 * shared lists and cleaned up after the test.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { createPairingCode } from "../src/accounts/pairing";
import { openTestDatabase } from "./support/engine";
import type { SampleLibrary } from "../src/seedLibrary";
import { createStoryStore } from "../src/stories/storyStore";
import { freshDataDir, startTestService, story, type TestService } from "./support/service";

const running: TestService[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // Services stop before the directories go, since a running one still uses the files in them.
  for (const service of running.splice(0)) await service.stop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a library of one source and one story whose ids carry the tag. The story is dated an hour
 * before the given time and names the source by id.
 */
function library(tag: string, now: Date): SampleLibrary {
  return {
    sources: [
      {
        id: `sample-${tag}`,
        name: `Sample ${tag}`,
        topic: "Science",
        url: "https://sample.test",
        description: "A sample source",
        custom: false,
      },
    ],
    articles: [
      story({
        id: `sample-story-${tag}`,
        sourceId: `sample-${tag}`,
        publishedAt: new Date(now.getTime() - 3_600_000).toISOString(),
      }),
    ],
  };
}

describe("sample library", () => {
  it("fills a fresh data directory only, once", async () => {
    const dataDir = freshDataDir();
    dirs.push(dataDir);
    const now = new Date("2026-05-01T12:00:00.000Z");
    const first = await startTestService({
      dataDir,
      // The service passes its clock on to the library function, so a story an hour old comes out
      // at 11:00 on the same day.
      now: () => now,
      sampleLibrary: (at) => library("first", at),
    });
    running.push(first);
    const catalog = (await first.call("/catalog")).body as { sources: { id: string; custom: boolean }[] };
    // Filtered by prefix, so other sources in the catalogue do not affect the check.
    expect(catalog.sources.filter((source) => source.id.startsWith("sample-"))).toEqual([
      expect.objectContaining({ id: "sample-first", custom: false }),
    ]);
    const stories = (await first.call("/stories?readable=true")).body as {
      items: { id: string; publishedAt: string }[];
    };
    expect(stories.items).toEqual([
      expect.objectContaining({ id: "sample-story-first", publishedAt: "2026-05-01T11:00:00.000Z" }),
    ]);
    // The directory must be released before a second service opens it. Taking the service off the
    // list also keeps afterEach from stopping it twice.
    await running.pop()?.stop();

    // Offers a library with a different tag, so a second filling would show up as
    // sample-story-second.
    const second = await startTestService({ dataDir, sampleLibrary: (at) => library("second", at) });
    running.push(second);
    const after = (await second.call("/stories")).body as { items: { id: string }[] };
    expect(after.items.map((item) => item.id)).toEqual(["sample-story-first"]);
  });

  it("fills a directory the pair command made before the service ever started", async () => {
    const dataDir = freshDataDir();
    dirs.push(dataDir);
    const made = await openTestDatabase(dataDir);
    // Leaves a database that has been written to but holds no stories, which must still count as
    // fresh.
    await createPairingCode(made.db);
    await made.db.close();
    const service = await startTestService({ dataDir, sampleLibrary: (at) => library("paired", at) });
    running.push(service);
    expect(
      ((await service.call("/stories")).body as { items: { id: string }[] }).items.map((item) => item.id),
    ).toEqual(["sample-story-paired"]);
  });

  it("leaves a directory that already holds stories alone", async () => {
    const dataDir = freshDataDir();
    dirs.push(dataDir);
    const made = await openTestDatabase(dataDir);
    // A single story is enough to keep the samples out.
    await createStoryStore(made.db).upsertArticle(story({ id: "own" }));
    await made.db.close();
    const service = await startTestService({ dataDir, sampleLibrary: (at) => library("late", at) });
    running.push(service);
    expect(
      ((await service.call("/stories")).body as { items: { id: string }[] }).items.map((item) => item.id),
    ).toEqual(["own"]);
  });

  it("fills a fresh data directory with the bundled sample library by default", async () => {
    const dataDir = freshDataDir();
    dirs.push(dataDir);
    // With no library function given, the service uses the bundled stories.
    const service = await startTestService({ dataDir, sampleLibrary: undefined });
    running.push(service);
    const page = (await service.call("/stories?readable=true&limit=50")).body as {
      items: { id: string; sourceId: string }[];
    };
    expect(page.items.length).toBeGreaterThan(0);
    const catalog = (await service.call("/catalog")).body as { sources: { id: string; custom: boolean }[] };
    const listed = new Set(catalog.sources.map((source) => source.id));
    // A story whose source is missing from the catalogue would fail here. Only the first page of
    // up to 50 stories is checked, not the whole library.
    for (const item of page.items) expect(listed).toContain(item.sourceId);
  });
});
