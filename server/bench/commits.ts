/**
 * What acknowledging a write only once it is on disk costs: collection writes per second on the
 * embedded SQLite database with `synchronous = NORMAL` (survives a crash of the process, may lose
 * the last commits to a power cut) and `FULL` (what the service runs), one writer after another and
 * sixteen at once, on a directory of a real disk.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createAccountStore } from "../src/accounts/accountStore";
import { openSqliteFile, sqliteDatabase } from "../src/db/database";
import { createCollectionStore } from "../src/library/collectionStore";
import type { Article } from "@nuvra/app/shared";

const SECONDS = 3;

const article: Article = {
  id: "bench",
  kind: "source",
  title: "A stored story",
  description: "A short standfirst.",
  body: "The river rose and fell with the seasons. ".repeat(40),
  source: "Bench Weekly",
  sourceId: "bench-weekly",
  topic: "Science",
  url: "https://example.test/bench",
  publishedAt: "2026-01-01T00:00:00.000Z",
  readMinutes: 3,
  access: "firecrawl",
  extraction: { bodyEnriched: true, truncated: false },
  citations: [],
};

async function writesPerSecond(mode: "NORMAL" | "FULL", inFlight: number): Promise<number> {
  const dir = mkdtempSync(join(process.env.NUVRA_BENCH_DIR ?? tmpdir(), "nuvra-commits-"));
  const { raw } = openSqliteFile(dir);
  raw.pragma(`synchronous = ${mode}`);
  const db = sqliteDatabase(raw);
  try {
    const accountId = (await createAccountStore(db).create("bench writer", "unused")) ?? "";
    const collection = createCollectionStore(db);
    let written = 0;
    const until = performance.now() + SECONDS * 1000;
    const writer = async (lane: number) => {
      while (performance.now() < until) {
        const id = `entry-${lane}-${written}`;
        await collection.putEntry(accountId, {
          id,
          kind: "story",
          article: { ...article, id },
          createdAt: "2026-02-02T00:00:00.000Z",
        });
        written += 1;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: inFlight }, (_, lane) => writer(lane)));
    return written / ((performance.now() - started) / 1000);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `\n== Commit cost on SQLite (WAL), collection writes for ${SECONDS} s each, in ${process.env.NUVRA_BENCH_DIR ?? tmpdir()}`,
  );
  for (const inFlight of [1, 16]) {
    const normal = await writesPerSecond("NORMAL", inFlight);
    const full = await writesPerSecond("FULL", inFlight);
    console.log(
      `${String(inFlight).padStart(2)} in flight: synchronous=NORMAL ${normal.toFixed(0).padStart(6)} writes/s, FULL (the service) ${full.toFixed(0).padStart(6)} writes/s (${((1 - full / normal) * 100).toFixed(0)}% fewer)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
