/**
 * Pictures through the service: bytes of a publisher's original against what the service sends
 * at each width, the picture route's p99 cold (fetch, decode, encode) and cached, and the time and
 * bytes a device spends making a day's edition readable offline (texts and pictures at 1080 px).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PICTURE_WIDTHS, type Article } from "@nuvra/app/shared";
import type { ServiceContext } from "../src/context";
import { startServer } from "../src/startServer";
import { fixtureJpeg, fixturePng, startPicturePublisher } from "../test/support/picturePublisher";

const STORIES = 24;
/** The largest edition a reader can have. */
const EDITION_SIZE = 12;
const CACHED_ROUNDS = 10;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const publisher = await startPicturePublisher();
const originals: number[] = [];
for (let index = 0; index < STORIES; index += 1) {
  // Publishers' pictures: large JPEGs, a few PNGs.
  const body = index % 6 === 5 ? await fixturePng(1600, 1000) : await fixtureJpeg(2000, 1333);
  originals.push(body.length);
  publisher.set(`/p${index}`, { type: index % 6 === 5 ? "image/png" : "image/jpeg", body });
}

const dataDir = mkdtempSync(join(tmpdir(), "nuvra-pictures-bench-"));
let ctx: ServiceContext | undefined;
const service = await startServer({
  host: "127.0.0.1",
  port: 0,
  dataDir,
  allowLoopbackFetch: true,
  sampleLibrary: null,
  log: () => undefined,
  onReady: (ready) => {
    ctx = ready;
  },
});
try {
  if (!ctx) throw new Error("no service context");
  const keys: string[] = [];
  for (let index = 0; index < STORIES; index += 1) {
    const story: Article = {
      id: `bench-${index}`,
      kind: "source",
      title: `Bench story ${index}`,
      description: "A standfirst.",
      body: "The harbour keeps its own time. ".repeat(120),
      url: `${publisher.url}/story/${index}`,
      image: `${publisher.url}/p${index}`,
      publishedAt: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
      readMinutes: 3,
      access: "firecrawl",
      extraction: { bodyEnriched: true, truncated: false },
      citations: [],
    };
    await ctx.stories.upsertArticle(story);
    keys.push((await ctx.stories.findById(story.id))?.imageKey as string);
  }
  const get = async (path: string, accept = "image/webp,*/*") => {
    const started = performance.now();
    const reply = await fetch(`${service.url}/nuvra${path}`, { headers: { Accept: accept } });
    const bytes = (await reply.arrayBuffer()).byteLength;
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    return { ms: performance.now() - started, bytes };
  };

  const cold: number[] = [];
  const served = new Map<string, number[]>();
  for (const key of keys) {
    const first = await get(`/images/${key}?w=828`);
    cold.push(first.ms);
  }
  for (const key of keys) {
    for (const width of PICTURE_WIDTHS) {
      for (const [format, accept] of [
        ["webp", "image/webp"],
        ["jpeg", "image/jpeg"],
      ] as const) {
        const { bytes } = await get(`/images/${key}?w=${width}`, accept);
        const name = `${width} ${format}`;
        served.set(name, [...(served.get(name) ?? []), bytes]);
      }
    }
  }
  const cached: number[] = [];
  for (let round = 0; round < CACHED_ROUNDS; round += 1)
    for (const key of keys) cached.push((await get(`/images/${key}?w=828`)).ms);

  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  console.log(
    `pictures: ${STORIES} publisher originals (2000 px JPEG, 1600 px PNG), mean ${kb(mean(originals))}`,
  );
  for (const [name, sizes] of served)
    console.log(
      `pictures: served ${name.padEnd(10)} mean ${kb(mean(sizes)).padStart(9)} (${((100 * mean(sizes)) / mean(originals)).toFixed(0)}% of the original)`,
    );
  console.log(
    `pictures: route p99 cold ${percentile(cold, 99).toFixed(1)} ms (p50 ${percentile(cold, 50).toFixed(1)} ms), fetch + decode + encode at 828 px`,
  );
  console.log(
    `pictures: route p99 cached ${percentile(cached, 99).toFixed(2)} ms (p50 ${percentile(cached, 50).toFixed(2)} ms)`,
  );

  // A day's edition made ready offline, as the app does it: each story's text, then its picture at
  // a 1080 px screen, one after another (pictures cached on the service by then, as for a second
  // reader of the day; the first reader's cost is the cold figure above).
  const started = performance.now();
  let editionBytes = 0;
  for (let index = 0; index < EDITION_SIZE; index += 1) {
    editionBytes += (await get(`/stories/bench-${index}`, "application/json")).bytes;
    editionBytes += (await get(`/images/${keys[index]}?w=1080`)).bytes;
  }
  const took = performance.now() - started;
  // Kept on the device as data addresses: base64 takes 4/3 of the bytes.
  console.log(
    `pictures: a day's edition offline (${EDITION_SIZE} stories, texts and 1080 px pictures): ${took.toFixed(0)} ms, ${kb(editionBytes)} over the network, about ${kb((editionBytes * 4) / 3)} kept on the device`,
  );
} finally {
  await service.close();
  await publisher.close();
  rmSync(dataDir, { recursive: true, force: true });
}
