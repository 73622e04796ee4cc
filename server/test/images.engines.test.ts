/*
 * Exercises the picture route over HTTP against a test service and a local publisher that counts
 * its hits. Setup stores one story per picture path and reads each back to learn its key; the
 * tests then ask for pictures by key, width and Accept header. Service, publisher and cached
 * copies are shared, so hit counts and remembered failures carry over from test to test, and the
 * restart test puts a new service in the shared variable. The last block stands apart: it migrates
 * a database of its own from an early schema.
 */
import BetterSqlite from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { postgresPool } from "../src/db/database";
import { migrate, migrations } from "../src/db/migrations";
import { migratePostgres, postgresMigrations } from "../src/db/postgresMigrations";
import { pictureKeyFor } from "../src/pictures/pictureKey";
import { attachPictureService, PICTURE_CACHE_DAYS, picturesOf } from "../src/pictures/pictureService";
import { freshPostgresDatabase, onPostgres } from "./support/engine";
import {
  decompressionBomb,
  fixtureJpeg,
  fixturePng,
  startPicturePublisher,
  SVG_DRAWING,
  type PicturePublisher,
} from "./support/picturePublisher";
import { signUp, startTestService, story, type TestService } from "./support/service";

let publisher: PicturePublisher;
let service: TestService;
let alice: { token: string; userId: string };
let bob: { token: string; userId: string };
const keys = new Map<string, string>();

type Fetched = { status: number; headers: Headers; body: Buffer };

async function picture(
  key: string,
  width: number | string,
  options: { accept?: string; token?: string; base?: string } = {},
): Promise<Fetched> {
  const headers: Record<string, string> = {};
  if (options.accept !== undefined) headers.Accept = options.accept;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${options.base ?? service.url}/nuvra/images/${key}?w=${width}`, { headers });
  return { status: reply.status, headers: reply.headers, body: Buffer.from(await reply.arrayBuffer()) };
}

/**
 * Throws on an unknown id, so that a mistake in the setup shows up here and not as a puzzling 404
 * from the route.
 */
const keyOf = (id: string) => {
  const key = keys.get(id);
  if (!key) throw new Error(`no picture key for ${id}`);
  return key;
};

/**
 * Story ids mapped to publisher paths. /gone.jpg and /flaky.jpg get no reply in the setup: the
 * first is given one inside its test, the second stays without, which is what makes it fail.
 */
const PICTURES: Record<string, string> = {
  photo: "/photo.jpg",
  logo: "/logo.png",
  drawing: "/drawing.svg",
  disguised: "/disguised.jpg",
  bomb: "/bomb.png",
  moved: "/moved.jpg",
  huge: "/huge.jpg",
  gone: "/gone.jpg",
  flaky: "/flaky.jpg",
  private: "/alice.jpg",
};

beforeAll(async () => {
  const jpeg = await fixtureJpeg();
  // /huge.jpg starts with the first three bytes of a real JPEG and is padded by 11 MiB, so its
  // size is what gets it refused, not its opening bytes.
  publisher = await startPicturePublisher({
    "/photo.jpg": { type: "image/jpeg", body: jpeg },
    "/alice.jpg": { type: "image/jpeg", body: jpeg },
    "/logo.png": { type: "image/png", body: await fixturePng() },
    "/drawing.svg": { type: "image/svg+xml", body: SVG_DRAWING },
    // An SVG sent as a JPEG: the bytes decide, not the label.
    "/disguised.jpg": { type: "image/jpeg", body: SVG_DRAWING },
    "/bomb.png": { type: "image/png", body: decompressionBomb() },
    "/moved.jpg": { status: 302, location: "http://10.20.30.40/photo.jpg" },
    "/huge.jpg": {
      type: "image/jpeg",
      body: Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(11 * 1024 * 1024)]),
    },
  });
  // The publisher runs on this machine, so loopback fetching has to be allowed. Other private
  // ranges stay closed, as the case for /moved.jpg shows.
  service = await startTestService({ allowLoopbackFetch: true });
  alice = await signUp(service);
  bob = await signUp(service);
  // A source owned by Alice. A story that carries its id has pictures for her alone, which the
  // privacy tests below depend on.
  await service.ctx.sources.addSource({
    id: "alice-feed",
    accountId: alice.userId,
    custom: true,
    name: "Alice Feed",
    topic: "Ideas",
    url: "https://alice.test",
    feedUrl: "https://alice.test/feed",
    description: "",
  });
  for (const [id, path] of Object.entries(PICTURES)) {
    await service.ctx.stories.upsertArticle(
      story({
        id,
        image: `${publisher.url}${path}`,
        ...(id === "private" ? { sourceId: "alice-feed" } : {}),
      }),
    );
    // The private story is read with Alice's token and the others without one, so the setup also
    // shows that public stories need no account.
    const reply = await service.call(`/stories/${id}`, { token: id === "private" ? alice.token : undefined });
    const article = reply.body.article as { imageKey?: string; image?: string };
    // The record keeps the publisher's address for the credit and older apps beside the key.
    expect(article.image).toBe(`${publisher.url}${path}`);
    expect(article.imageKey).toMatch(/^[0-9a-f]{32}$/);
    keys.set(id, article.imageKey as string);
  }
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: a TypeError here would add noise to
  // the real error.
  await service?.close();
  await publisher?.close();
});

describe("the picture route", () => {
  // Each row holds the Accept header, the format name sharp reports and the content type. WebP
  // wins when both it and AVIF are named, AVIF is used when WebP is not named, and q=0 rules WebP
  // out. sharp reports AVIF as "heif", after its container.
  it.each([
    ["image/avif,image/webp,image/apng,*/*;q=0.8", "webp", "image/webp"],
    ["image/avif,*/*", "heif", "image/avif"],
    ["image/webp;q=0,image/jpeg", "jpeg", "image/jpeg"],
    [undefined, "jpeg", "image/jpeg"],
  ])("answers Accept %s with %s at the asked width, without metadata", async (accept, format, type) => {
    const reply = await picture(keyOf("photo"), 412, { accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(reply.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(reply.headers.get("vary")).toMatch(/Accept/);
    const meta = await sharp(reply.body).metadata();
    expect(meta.format).toBe(format);
    expect(meta.width).toBe(412);
    expect(meta.height).toBe(258);
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
  });

  it("keeps a PNG's transparency in WebP and lays it on white in JPEG", async () => {
    const webp = await picture(keyOf("logo"), 828, { accept: "image/webp" });
    const jpeg = await picture(keyOf("logo"), 828, { accept: "image/jpeg" });
    // Gives the four channels of one pixel. ensureAlpha adds an opaque alpha to a JPEG, so both
    // formats yield red, green, blue, alpha in that order.
    const pixel = async (body: Buffer, x: number) =>
      (
        await sharp(body).ensureAlpha().extract({ left: x, top: 10, width: 1, height: 1 }).raw().toBuffer()
      ).toJSON().data;
    // Never wider than the original (900 px): 828 is within it.
    expect((await sharp(webp.body).metadata()).width).toBe(828);
    // x = 800 falls in the transparent part of the logo and x = 20 in the red part, so the two
    // columns test the background and the drawing separately.
    expect((await pixel(webp.body, 800))[3]).toBe(0);
    const [r, g, b] = await pixel(jpeg.body, 800);
    // Limits are used instead of exact values because JPEG is lossy. If the lowest of the three
    // channels is above 245, the pixel is close to white.
    expect(Math.min(r ?? 0, g ?? 0, b ?? 0)).toBeGreaterThan(245);
    const [red, green] = await pixel(jpeg.body, 20);
    expect(red).toBeGreaterThan(180);
    expect(green).toBeLessThan(70);
  });

  it("fetches a picture once, whatever widths and formats follow, and keeps it across a restart", async () => {
    const key = keyOf("gone");
    // This has to come before the first request for the key: a failed fetch is remembered, as the
    // flaky case shows, and would spoil the rest of the test.
    publisher.set("/gone.jpg", { type: "image/jpeg", body: await fixtureJpeg(1200, 800) });
    // Sent together so that they can overlap before a copy is stored. Two are identical and one
    // differs in width and format, yet all three must share a single fetch.
    const first = await Promise.all([
      picture(key, 412, { accept: "image/webp" }),
      picture(key, 412, { accept: "image/webp" }),
      picture(key, 1080, { accept: "image/jpeg" }),
    ]);
    expect(first.map((reply) => reply.status)).toEqual([200, 200, 200]);
    // Never enlarged past the original's 1200 px.
    expect((await sharp(first[2]?.body).metadata()).width).toBe(1080);
    // 1440 is an accepted width but exceeds the original, so the reply stays at 1200.
    expect((await sharp((await picture(key, 1440)).body).metadata()).width).toBe(1200);
    expect(publisher.hits.get("/gone.jpg")).toBe(1);

    // The publisher drops it; another process on the same data still serves it.
    publisher.set("/gone.jpg", { status: 404, type: "text/plain", body: Buffer.from("gone") });
    // The service is stopped, not closed, because its data must outlive it; the new one gets the
    // same directory and database. It is assigned to the shared variable since later tests and
    // afterAll use it too.
    await service.stop();
    service = await startTestService({
      allowLoopbackFetch: true,
      dataDir: service.dataDir,
      databaseUrl: service.databaseUrl,
    });
    const again = await picture(key, 412, { accept: "image/webp" });
    expect(again.status).toBe(200);
    expect(again.body.equals(first[0]?.body ?? Buffer.alloc(0))).toBe(true);
    // AVIF at 828 was not requested before, and the publisher now answers 404, so this rendering
    // has to be made from the stored original.
    expect((await picture(key, 828, { accept: "image/avif" })).status).toBe(200);
    expect(publisher.hits.get("/gone.jpg")).toBe(1);
  });

  // The key is given as a function because the table is built while tests are collected, before
  // beforeAll has started the publisher or filled the keys. The statuses separate the causes: 404
  // for an unknown key, 400 for a bad width, 415 and 422 for unusable content, 502 for a fetch
  // that failed.
  it.each([
    [
      "a key the service never issued",
      () => pictureKeyFor(`${publisher.url}/photo.jpg?other`) as string,
      412,
      404,
      /not available/,
    ],
    ["a key that is not a key", () => "..%2F..%2Fnuvra.sqlite", 412, 404, /not available/],
    ["a width off the list", () => keyOf("photo"), 500, 400, /412, 828, 1080, 1440/],
    ["an SVG", () => keyOf("drawing"), 412, 415, /not hold a picture/],
    ["an SVG sent as a JPEG", () => keyOf("disguised"), 412, 415, /not hold a picture/],
    ["a decompression bomb", () => keyOf("bomb"), 412, 422, /40 million pixels/],
    ["a redirect to a private address", () => keyOf("moved"), 412, 502, /private or local network/],
    ["an oversized reply", () => keyOf("huge"), 412, 502, /too large to fetch/],
  ])("refuses %s", async (_case, key, width, status, message) => {
    const reply = await picture(key(), width);
    expect(reply.status).toBe(status);
    expect((JSON.parse(reply.body.toString("utf8")) as { error?: string }).error).toMatch(message);
    // A refusal must not carry the year-long immutable header of a good reply, or a client could
    // hold on to the error after the picture becomes available.
    expect(reply.headers.get("cache-control")).toBeNull();
  });

  it("never fetches an address it did not issue a key for", async () => {
    publisher.set("/secret.jpg", { type: "image/jpeg", body: await fixtureJpeg(100, 100) });
    // The key is correctly computed, but no story mentions the address, so the service does not
    // know it. An undefined hit count means that the publisher was not contacted at all.
    const reply = await picture(pictureKeyFor(`${publisher.url}/secret.jpg`) as string, 412);
    expect(reply.status).toBe(404);
    expect(publisher.hits.get("/secret.jpg")).toBeUndefined();
  });

  it("asks a failing publisher once, not on every request", async () => {
    const key = keyOf("flaky");
    // The requests run one after another with different widths, so a failure that was not
    // remembered would show as up to three hits.
    for (const width of [412, 828, 1080]) expect((await picture(key, width)).status).toBe(502);
    expect(publisher.hits.get("/flaky.jpg")).toBe(1);
  });

  it("serves a picture of a reader's own story to that reader alone, kept out of shared caches", async () => {
    const key = keyOf("private");
    // A visitor and another reader get the same 404 as for an unknown key, so the status does not
    // reveal that the picture exists.
    expect((await picture(key, 412)).status).toBe(404);
    expect((await picture(key, 412, { token: bob.token })).status).toBe(404);
    const own = await picture(key, 412, { token: alice.token, accept: "image/webp" });
    expect(own.status).toBe(200);
    // "private" lets Alice's own browser keep the picture for a year while shared caches must not
    // store it.
    expect(own.headers.get("cache-control")).toBe("private, max-age=31536000, immutable");
    // Once rendered for her it is still not anyone else's.
    expect((await picture(key, 412, { token: bob.token, accept: "image/webp" })).status).toBe(404);
  });
});

describe("the picture cache", () => {
  it("lets go of copies older than it keeps, and a later request fetches the picture again", async () => {
    publisher.set("/kept.jpg", { type: "image/jpeg", body: await fixtureJpeg(900, 600) });
    await service.ctx.stories.upsertArticle(story({ id: "kept", image: `${publisher.url}/kept.jpg` }));
    // The key can be computed here instead of read from the API, because storing the story above
    // has already made it known to the service.
    const key = pictureKeyFor(`${publisher.url}/kept.jpg`) as string;
    expect((await picture(key, 412, { accept: "image/webp" })).status).toBe(200);
    expect(await picturesOf(service.ctx).prune()).toBe(0);

    // One day past the keeping time. The clock is moved forward, so the stored copies need no
    // altered dates.
    const later = Date.now() + (PICTURE_CACHE_DAYS + 1) * 24 * 60 * 60 * 1000;
    // From here the context's picture service runs on the later clock. It is detached in the
    // finally block so that a failed check does not leave that clock in place for the tests below.
    const detach = attachPictureService(service.ctx, { now: () => later });
    try {
      // The stored original and its 412 WebP make two; copies left by earlier tests can raise the
      // count, hence no exact number.
      expect(await picturesOf(service.ctx).prune()).toBeGreaterThanOrEqual(2);
      expect((await picture(key, 412, { accept: "image/webp" })).status).toBe(200);
      expect(publisher.hits.get("/kept.jpg")).toBe(2);
    } finally {
      await detach();
    }
  });
});

describe("pictures inside a story's text", () => {
  it("are served under keys the story's figures carry, to whoever may read the story", async () => {
    // The figure's address differs from the lead image's, so its key has to come from the block
    // itself. The javascript: address stands for one that must get no key.
    await service.ctx.stories.upsertArticle(
      story({
        id: "figures",
        image: `${publisher.url}/photo.jpg`,
        blocks: [
          { kind: "paragraph", spans: [{ text: "Before the picture." }] },
          { kind: "figure", image: `${publisher.url}/logo.png`, caption: [{ text: "The logo" }] },
          { kind: "figure", image: "javascript:alert(1)", caption: [] },
        ],
      }),
    );
    await service.ctx.stories.upsertArticle(
      story({
        id: "private-figures",
        sourceId: "alice-feed",
        blocks: [{ kind: "figure", image: `${publisher.url}/alice-figure.png`, caption: [] }],
      }),
    );
    // The publisher's reply is set after the story is stored, which works because the picture is
    // fetched when it is first asked for.
    publisher.set("/alice-figure.png", { type: "image/png", body: await fixturePng(500, 300) });
    const blocksOf = async (id: string, token?: string) =>
      ((await service.call(`/stories/${id}`, { token })).body.article as { blocks: { imageKey?: string }[] })
        .blocks;

    const [, figure, unsafe] = await blocksOf("figures");
    expect(figure?.imageKey).toBe(pictureKeyFor(`${publisher.url}/logo.png`));
    expect(unsafe?.imageKey).toBeUndefined();
    const served = await picture(figure?.imageKey as string, 412, { accept: "image/webp" });
    expect(served.status).toBe(200);
    expect((await sharp(served.body).metadata()).width).toBe(412);

    const [own] = await blocksOf("private-figures", alice.token);
    const key = own?.imageKey as string;
    // The refused requests come first, while no copy exists yet, and must not count as failures
    // against Alice, who asks last and gets the picture.
    expect((await picture(key, 412, { token: bob.token })).status).toBe(404);
    expect((await picture(key, 412)).status).toBe(404);
    expect((await picture(key, 412, { token: alice.token })).status).toBe(200);
  });
});

describe("stories stored before pictures had keys", () => {
  it("get their keys when the database is brought up to date", async () => {
    const address = "https://pictures.example.test/harbour.jpg?size=large";
    const old = JSON.stringify({ ...story({ id: "older", image: address }) });
    const plain = JSON.stringify(story({ id: "plain", image: "data:image/png;base64,AAAA" }));
    // Takes the query runner as a parameter so that both engines share one query and one row
    // shape. Ordering by id puts "older" before "plain", as the final comparison expects.
    const found = async (query: (text: string) => Promise<{ data: string; image_key: string | null }[]>) => {
      const rows = await query("SELECT data, image_key FROM stories ORDER BY id");
      return rows.map((row) => ({
        key: row.image_key,
        article: JSON.parse(row.data) as Record<string, unknown>,
      }));
    };
    const expected = pictureKeyFor(address);
    let rows: { key: string | null; article: Record<string, unknown> }[];
    let pictures: { key: string; url: string }[];
    if (onPostgres) {
      const pool = postgresPool(await freshPostgresDatabase(), 2);
      try {
        // Applying the first step alone gives tables from before picture keys. The second call,
        // after the inserts, then has existing rows to fill in.
        await migratePostgres(pool, postgresMigrations.slice(0, 1));
        for (const [id, data, listKey] of [
          ["older", old, 1],
          ["plain", plain, 2],
        ] as const) {
          // Rows are written with plain SQL because storing them through the service would assign
          // the keys that the migration is meant to add.
          await pool.query(
            "INSERT INTO stories (id, topic_key, published_at, readable, data, added_at, list_key) VALUES ($1, '', '', 1, $2, '', $3)",
            [id, data, listKey],
          );
        }
        await migratePostgres(pool);
        rows = await found(async (text) => (await pool.query(text)).rows);
        pictures = (await pool.query("SELECT key, url FROM pictures")).rows;
      } finally {
        await pool.end();
      }
    } else {
      const raw = new BetterSqlite(":memory:");
      try {
        // The same order as for Postgres: stop below version 9, insert the rows, then run the full
        // list so that the remaining steps meet stored stories.
        migrate(
          raw,
          migrations.filter((step) => step.version < 9),
        );
        const insert = raw.prepare(
          "INSERT INTO stories (id, topic_key, published_at, readable, data, added_at, list_key) VALUES (?, '', '', 1, ?, '', ?)",
        );
        insert.run("older", old, 1);
        insert.run("plain", plain, 2);
        migrate(raw);
        rows = await found(
          async (text) => raw.prepare(text).all() as { data: string; image_key: string | null }[],
        );
        pictures = raw.prepare("SELECT key, url FROM pictures").all() as { key: string; url: string }[];
      } finally {
        raw.close();
      }
    }
    // The data: address gets neither a key nor a row in pictures, and the story keeps it
    // unchanged. The http address stays beside its new key.
    expect(rows.map((row) => [row.key, row.article.imageKey, row.article.image])).toEqual([
      [expected, expected, address],
      [null, undefined, "data:image/png;base64,AAAA"],
    ]);
    expect(pictures).toEqual([{ key: expected, url: address }]);
  });
});
