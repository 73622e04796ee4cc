/*
 * Runs the ingestion service against a local HTTP server that plays the publishers, and judges it
 * by stored stories, feed health, log lines and the requests the server saw. The server is started
 * once, so its routes and hit counts carry over from test to test, while the database, clock, log
 * and service are set up anew for each. A test first assigns `catalogue`, then starts reading
 * through `check`, `runDue` or `discover`. Scheduling is switched off, and the service's `now`
 * moves when a test assigns a new `clock`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CatalogueSource, hasFullText } from "@nuvra/app/shared";
import { createAccountStore } from "../src/accounts/accountStore";
import { createSourceStore } from "../src/catalogue/sourceStore";
import type { Database } from "../src/db/database";
import { createIngestion, type Ingestion } from "../src/ingest/ingestion";
import { storyId } from "../src/ingest/storyBuilder";
import { createStoryStore, type StoryStore } from "../src/stories/storyStore";
import { openTestDatabase } from "./support/engine";
import {
  ARTICLE_PROSE,
  articlePage,
  atomFeed,
  ATOM,
  HTML,
  RSS,
  rssFeed,
  startFixtureServer,
  type FixtureReply,
  type FixtureServer,
} from "./fixtures/fixtureServer";

let site: FixtureServer;
let dir: string;
let db: Database;
let stories: StoryStore;
let ingestion: Ingestion;
/**
 * The service reads this through `() => clock`, so assigning a new Date moves time for an instance
 * that already exists.
 */
let clock: Date;
let logLines: string[];

const HOUR = 3600_000;
/**
 * The address is built from `site` at call time, so call this inside a test or hook, after the
 * server has started.
 */
const feedSource = (id: string, path: string, topic = "Nature"): CatalogueSource => ({
  id,
  name: `Feed ${id}`,
  topic,
  url: `${site.url}${path}`,
  description: "",
  custom: false,
});

let catalogue: CatalogueSource[] = [];

beforeAll(async () => {
  site = await startFixtureServer();
  site.route("/full", { headers: { "content-type": HTML }, body: articlePage("Birds move uphill") });
  // The last paragraph breaks off in an ellipsis. A story from this page is expected to be kept as
  // a preview with the reason "cut-off".
  site.route("/cut", {
    headers: { "content-type": HTML },
    body: articlePage("Cut short", [...ARTICLE_PROSE.slice(0, 2), "And then the team found that…"]),
  });
  site.route("/atom-story", { headers: { "content-type": HTML }, body: articlePage("From the Atom feed") });
  // One entry for each outcome: a full page, a cut-off page and an address with no route. The last
  // has no date either, so its story must take the time of discovery. The TTL is in minutes, so
  // 120 makes the feed due again after 2 hours.
  site.route("/rss.xml", {
    headers: { "content-type": RSS },
    body: rssFeed(
      "Valley News",
      [
        {
          title: "Birds move uphill",
          link: `${site.url}/full`,
          date: "2026-12-20T09:00:00Z",
          summary: "Nests climb.",
        },
        {
          title: "Cut short",
          link: `${site.url}/cut`,
          date: "2026-12-19T09:00:00Z",
          summary: "A partial story.",
        },
        { title: "Gone", link: `${site.url}/missing`, summary: "This page is gone." },
      ],
      "<ttl>120</ttl>",
    ),
  });
  // Replies 304 only when the request carries the exact tag, quotes included. The max-age is in
  // seconds: 10800 is 3 hours, longer than the TTL of /rss.xml, which the schedule test relies on.
  site.route("/etag.xml", ({ headers }): FixtureReply =>
    headers["if-none-match"] === '"v1"'
      ? { status: 304, headers: { etag: '"v1"' } }
      : {
          headers: {
            "content-type": RSS,
            etag: '"v1"',
            "last-modified": "Mon, 21 Dec 2026 10:00:00 GMT",
            "cache-control": "max-age=10800",
          },
          body: rssFeed("Tagged", [
            { title: "Birds again", link: `${site.url}/full?etag`, date: "2026-12-21T09:00:00Z" },
          ]),
        },
  );
  site.route("/full?etag", { headers: { "content-type": HTML }, body: articlePage("Birds again") });
  // The location is relative, so the reader has to resolve it against the address it asked for.
  site.route("/old-feed", { status: 301, headers: { location: "/atom.xml" } });
  site.route("/atom.xml", {
    headers: { "content-type": ATOM },
    body: atomFeed("Atom Log", [
      { title: "From the Atom feed", link: `${site.url}/atom-story`, date: "2026-12-18T08:00:00Z" },
    ]),
  });
  // The service under test allows loopback addresses so that it can reach this server. A private
  // range such as 192.168 must still be refused, also when it turns up only in a redirect.
  site.route("/to-private", { status: 302, headers: { location: "http://192.168.0.1/feed.xml" } });
  site.route("/broken.xml", { status: 500, body: "oops" });
  // The feed itself reads without error, but its one entry leads to the cut-off page, so it never
  // yields a readable story.
  site.route("/previews-only.xml", {
    headers: { "content-type": RSS },
    body: rssFeed("Thin", [{ title: "Cut", link: `${site.url}/cut`, date: "2026-12-19T09:00:00Z" }]),
  });
});
afterAll(() => site.close());

beforeEach(async () => {
  // Several tests expect the same feed to add three stories, so each needs a database without the
  // stories of the test before.
  dir = mkdtempSync(join(tmpdir(), "nuvra-ingest-"));
  db = (await openTestDatabase(dir)).db;
  stories = createStoryStore(db);
  clock = new Date("2026-12-22T12:00:00.000Z");
  logLines = [];
  catalogue = [];
  ingestion = createIngestion(
    { db, stories, sources: createSourceStore(db), now: () => clock },
    {
      enabled: true,
      schedule: false,
      allowLoopback: true,
      // A getter, because tests assign `catalogue` after this hook has run. A plain property would
      // hold on to the empty array set above.
      get catalogue() {
        return catalogue;
      },
      log: (line) => logLines.push(line),
    },
  );
});
// The order matters: the service stops before its database closes, and the database closes before
// its directory is deleted. Only the instance now in `ingestion` is stopped, so a test that
// replaces it has to stop the earlier one itself.
afterEach(async () => {
  await ingestion.stop();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads one feed now, whether or not it is due, so tests can check twice without moving the clock.
 * An id that yields no result throws here instead of failing later in a confusing comparison.
 */
const check = async (id: string) => {
  const result = await ingestion.retry(id);
  if (!result) throw new Error(`no feed ${id}`);
  return result;
};

describe("reading a feed", () => {
  it("stores complete texts as readable and the rest as previews", async () => {
    catalogue = [feedSource("valley", "/rss.xml")];
    // `added` counts all three new stories, previews included; `readable` counts just the one with
    // its full text.
    expect(await check("valley")).toEqual({ ok: true, added: 3, readable: 1 });
    // With `readable: false` the page holds previews as well as readable stories. Its items are
    // JSON texts, so they are parsed before comparing.
    const all = (
      await stories.page({
        readable: false,
        limit: 10,
        topic: "",
        q: "",
        cursor: "",
        interests: [],
        sources: [],
      })
    ).items.map((text) => JSON.parse(text) as Record<string, unknown>);
    const byTitle = Object.fromEntries(all.map((story) => [story.title, story]));
    expect(hasFullText(byTitle["Birds move uphill"] as never)).toBe(true);
    expect(byTitle["Birds move uphill"]).toMatchObject({
      sourceId: "valley",
      source: "Feed valley",
      topic: "Nature",
      extractedBy: "readability",
    });
    expect(byTitle["Cut short"]).toMatchObject({
      previewReason: "cut-off",
      extraction: { bodyEnriched: false, truncated: true },
    });
    // With no page to read, the feed's summary becomes the body, and the missing date is filled
    // from the clock and marked as "discovered".
    expect(byTitle.Gone).toMatchObject({
      previewReason: "unreachable",
      dateSource: "discovered",
      publishedAt: clock.toISOString(),
      body: "This page is gone.",
    });
  });

  it("leaves out a line the site repeats on the pages of one feed, and keeps each story whole", async () => {
    const box = "Get the best of the valley every week, with walks and counts picked by the editors.";
    const entries = [1, 2, 3].map((n) => ({
      title: `Walk ${n}`,
      link: `${site.url}/walk-${n}`,
      date: `2026-12-2${n}T09:00:00Z`,
    }));
    site.route("/walks.xml", { headers: { "content-type": RSS }, body: rssFeed("Walks", entries) });
    for (const n of [1, 2, 3]) {
      // The prefix makes each paragraph unique to its page, which leaves `box` as the only line
      // the three pages share. Without it the article prose would repeat too, and the test could
      // not tell boilerplate from story.
      const own = ARTICLE_PROSE.map((paragraph) => `Walk ${n}: ${paragraph}`);
      site.route(`/walk-${n}`, {
        headers: { "content-type": HTML },
        body: articlePage(`Walk ${n}`, [own[0] ?? "", box, ...own.slice(1)]),
      });
    }
    catalogue = [feedSource("walks", "/walks.xml")];
    expect(await check("walks")).toEqual({ ok: true, added: 3, readable: 3 });
    for (const entry of entries) {
      // The story is found by the id derived from its link. Its body separates paragraphs with
      // blank lines, so splitting there shows both that the box is gone and that no paragraph went
      // with it.
      const story = await stories.findById(storyId({ url: entry.link, key: "" }));
      expect(story?.body.split("\n\n")).toEqual(
        ARTICLE_PROSE.map((paragraph) => `${entry.title}: ${paragraph}`),
      );
    }
  });

  it("does not fetch pages again for entries it already has", async () => {
    catalogue = [feedSource("valley", "/rss.xml")];
    await check("valley");
    // Earlier tests have already fetched this page, so the count is compared with its value now
    // and not with a fixed number.
    const pageHits = site.hits("/full");
    // The route for this feed sets no ETag, so nothing here depends on a 304. The entries are
    // recognised as already stored, which gives zero added.
    expect(await check("valley")).toEqual({ ok: true, added: 0, readable: 0 });
    expect(site.hits("/full")).toBe(pageHits);
  });

  it("asks again with the stored ETag and Last-Modified and accepts 304", async () => {
    catalogue = [feedSource("tagged", "/etag.xml")];
    expect(await check("tagged")).toMatchObject({ ok: true, added: 1 });
    // Marks the end of the first check, so that the search below sees only requests made by the
    // second one.
    const seen = site.requests.length;
    expect(await check("tagged")).toEqual({ ok: true, added: 0, readable: 0 });
    const conditional = site.requests.slice(seen).find((request) => request.path === "/etag.xml");
    expect(conditional?.headers).toMatchObject({
      "if-none-match": '"v1"',
      "if-modified-since": "Mon, 21 Dec 2026 10:00:00 GMT",
    });
  });

  it("follows a redirected feed to its Atom address", async () => {
    catalogue = [feedSource("moved", "/old-feed")];
    expect(await check("moved")).toEqual({ ok: true, added: 1, readable: 1 });
  });

  it("refuses a feed that redirects to a private address, and says so in its health", async () => {
    catalogue = [feedSource("sneaky", "/to-private")];
    // A refused address comes back as a failed result and not as an exception, and the reason is
    // kept for the health report.
    expect(await check("sneaky")).toMatchObject({ ok: false });
    expect(await ingestion.health(null)).toEqual([
      { id: "sneaky", ok: false, message: "Feed address is not public" },
    ]);
  });
});

describe("a stop in the middle of a feed", () => {
  it("leaves the feed due without its new validators, so the next start reads the entries it missed", async () => {
    // The dates run 23, 22, 21 December, so the feed lists its newest entry first.
    const entries = [1, 2, 3].map((n) => ({
      title: `Held ${n}`,
      link: `${site.url}/held-${n}`,
      date: `2026-12-2${4 - n}T09:00:00Z`,
    }));
    // Sets two traps. Had the interrupted read saved the tag, the next request would get a 304 and
    // the missed entries would not be seen. Had it saved the max-age of 86400 seconds, the feed
    // would not be due for a day.
    site.route("/held.xml", ({ headers }): FixtureReply =>
      headers["if-none-match"] === '"h1"'
        ? { status: 304, headers: { etag: '"h1"' } }
        : {
            headers: { "content-type": RSS, etag: '"h1"', "cache-control": "max-age=86400" },
            body: rssFeed("Held", entries),
          },
    );
    site.route("/held-1", { headers: { "content-type": HTML }, body: articlePage("Held 1") });
    // The second page never answers: the service is stopped while it waits for it.
    site.route("/held-2", () => undefined);
    site.route("/held-3", { headers: { "content-type": HTML }, body: articlePage("Held 3") });
    catalogue = [feedSource("held", "/held.xml")];

    // Not awaited yet, because the read hangs on the second page until the service is stopped.
    const first = check("held");
    // Stopping before this request arrives could end the read at an earlier point, perhaps before
    // Held 1 is stored.
    await vi.waitFor(() => expect(site.hits("/held-2")).toBe(1), { timeout: 10_000 });
    await ingestion.stop();
    // The interrupted check must settle once the service has stopped; a promise left hanging would
    // time the test out here.
    await first;
    const titles = async () =>
      (
        await stories.page({
          readable: false,
          limit: 10,
          topic: "",
          q: "",
          cursor: "",
          interests: [],
          sources: [],
        })
      ).items.map((text) => (JSON.parse(text) as { title: string }).title);
    expect(await titles()).toEqual(["Held 1"]);

    site.route("/held-2", { headers: { "content-type": HTML }, body: articlePage("Held 2") });
    // A new instance on the same database stands for a restart. It goes into `ingestion` so that
    // `afterEach` stops it.
    ingestion = createIngestion(
      { db, stories, sources: createSourceStore(db), now: () => clock },
      { enabled: true, schedule: false, allowLoopback: true, catalogue, log: (line) => logLines.push(line) },
    );
    // The clock has not moved since the first read, so a count of 1 shows that the feed stayed
    // due.
    expect(await ingestion.runDue()).toBe(1);
    expect((await titles()).sort()).toEqual(["Held 1", "Held 2", "Held 3"]);
  });

  it("of a reader's new source leaves it due, so the next start reads the entries it missed", async () => {
    const entries = [1, 2].map((n) => ({
      title: `Own ${n}`,
      link: `${site.url}/own-${n}`,
      date: `2026-12-2${3 - n}T09:00:00Z`,
    }));
    site.route("/own.xml", ({ headers }): FixtureReply =>
      headers["if-none-match"] === '"o1"'
        ? { status: 304, headers: { etag: '"o1"' } }
        : {
            headers: { "content-type": RSS, etag: '"o1"', "cache-control": "max-age=86400" },
            body: rssFeed("Own", entries),
          },
    );
    // This time the first entry hangs, so the stop comes before any story is stored.
    site.route("/own-1", () => undefined);
    site.route("/own-2", { headers: { "content-type": HTML }, body: articlePage("Own 2") });

    const reader = await createAccountStore(db, () => clock).create("own-feed-reader", "not a real hash");
    if (!reader) throw new Error("no account");
    // Returns while the first read is still going on: /own-1 does not answer, yet the test gets
    // past this line.
    await ingestion.addCustomSource(reader, `${site.url}/own.xml`, "Nature");
    await vi.waitFor(() => expect(site.hits("/own-1")).toBe(1), { timeout: 10_000 });
    await ingestion.stop();
    // A reader's own feed is listed to that reader only, so its stories are looked up by address.
    const titles = async () => {
      const found = await Promise.all(
        entries.map((entry) => stories.findById(storyId({ url: entry.link, key: "" }))),
      );
      // An entry with no stored story contributes an empty array, which flatMap drops, so the
      // result holds only titles that were found.
      return found.flatMap((story) => story?.title ?? []);
    };
    expect(await titles()).toEqual([]);

    site.route("/own-1", { headers: { "content-type": HTML }, body: articlePage("Own 1") });
    ingestion = createIngestion(
      { db, stories, sources: createSourceStore(db), now: () => clock },
      { enabled: true, schedule: false, allowLoopback: true, catalogue, log: (line) => logLines.push(line) },
    );
    // The catalogue is empty in this test, so the one feed that is due must be the reader's own.
    expect(await ingestion.runDue()).toBe(1);
    expect((await titles()).sort()).toEqual(["Own 1", "Own 2"]);
  });
});

describe("schedule and failures", () => {
  it("schedules the next check from the feed's TTL or max-age", async () => {
    catalogue = [feedSource("valley", "/rss.xml"), feedSource("tagged", "/etag.xml")];
    expect(await ingestion.runDue()).toBe(2);
    // Both feeds were read at 12:00. It is now 13:30, before valley is due at 14:00 and tagged at
    // 15:00.
    clock = new Date(clock.getTime() + 1.5 * HOUR);
    expect(await ingestion.runDue()).toBe(0);
    // Added to the earlier step, this makes 14:30.
    clock = new Date(clock.getTime() + HOUR);
    // valley's TTL (2 h) has passed; tagged's max-age (3 h) has not.
    expect(await ingestion.runDue()).toBe(1);
  });

  it("never fetches feeds under reserved names such as the sample library's", async () => {
    // The names .example and .invalid are reserved and lead to no real site. Such feeds are left
    // out of the pass altogether: they count neither in the result of `runDue` nor in the "1 of 1"
    // of the log, and their health stays ok.
    catalogue = [
      { ...feedSource("sample", "/x"), url: "https://meridian.example/feed.xml" },
      { ...feedSource("nowhere", "/x"), url: "http://feeds.invalid/rss" },
      feedSource("valley", "/rss.xml"),
    ];
    expect(await ingestion.runDue()).toBe(1);
    expect(logLines).toEqual(["Feed check: 1 of 1 feed read, 3 new stories (1 readable)"]);
    expect((await ingestion.health(null)).filter((entry) => entry.id !== "valley")).toEqual([
      { id: "sample", ok: true },
      { id: "nowhere", ok: true },
    ]);
  });

  it("after three failures in a row waits a day, with one log line per pass", async () => {
    catalogue = [feedSource("broken", "/broken.xml")];
    const started = clock.getTime();
    const dueChecks: number[] = [];
    // Steps of a quarter of an hour match the shortest back-off. They are also exact in binary, so
    // the recorded hours can be compared without rounding.
    for (let hour = 0; hour <= 30; hour += 0.25) {
      clock = new Date(started + hour * HOUR);
      if ((await ingestion.runDue()) > 0) dueChecks.push(hour);
    }
    // First try, then 15 and 30 minutes of back-off, then a day later.
    expect(dueChecks).toEqual([0, 0.25, 0.75, 24.75]);
    // The loop makes 121 passes, but only the four that had a feed to check write a line.
    expect(logLines).toHaveLength(4);
    expect(
      logLines.every((line) => line.startsWith("Feed check: 0 of 1 feed read") && line.endsWith(": broken")),
    ).toBe(true);
    expect(logLines[0]).toContain("answered 500 (failure 1, will retry)");
    expect(logLines[2]).toContain("answered 500 (failure 3, waiting a day");
  });

  it("waits as long as a busy feed's Retry-After asks", async () => {
    // Retry-After is given in seconds: 7200 is 2 hours, well beyond the 15 minutes that follow an
    // ordinary first failure.
    site.route("/busy.xml", { status: 429, headers: { "retry-after": "7200" } });
    catalogue = [feedSource("busy", "/busy.xml")];
    const started = clock.getTime();
    expect(await ingestion.runDue()).toBe(1);
    clock = new Date(started + 1.9 * HOUR);
    expect(await ingestion.runDue()).toBe(0);
    // The due time itself already counts as due, so exactly 2 hours is enough.
    clock = new Date(started + 2 * HOUR);
    expect(await ingestion.runDue()).toBe(1);
  });

  it("lets a manual retry through at once, and recovers the feed's health", async () => {
    catalogue = [feedSource("flaky", "/flaky.xml")];
    site.route("/flaky.xml", { status: 503 });
    // Three failures in a row would make a scheduled pass wait a day. A manual retry ignores that
    // wait, so all three go through while the clock stands still.
    for (let attempt = 0; attempt < 3; attempt += 1) await check("flaky");
    expect(await ingestion.health(null)).toEqual([
      { id: "flaky", ok: false, message: "Feed unreachable since 22 Dec 2026" },
    ]);
    // Setting the same path again replaces its reply, so the feed now works.
    site.route("/flaky.xml", {
      headers: { "content-type": RSS },
      body: rssFeed("Back", [
        { title: "Birds move uphill", link: `${site.url}/full`, date: "2026-12-20T09:00:00Z" },
      ]),
    });
    expect(await check("flaky")).toMatchObject({ ok: true });
    expect(await ingestion.health(null)).toEqual([{ id: "flaky", ok: true }]);
  });

  it("keeps to the per-host cap while checking many feeds", async () => {
    // Counted on the server's side: `running` is the number of requests not yet answered, `most`
    // the highest it has been.
    let running = 0;
    let most = 0;
    for (let index = 0; index < 6; index += 1) {
      site.route(`/slow-${index}.xml`, (_request, response) => {
        running += 1;
        most = Math.max(most, running);
        // Holding each answer for 30 ms gives requests time to overlap; with instant replies a
        // missing cap could go unnoticed.
        setTimeout(() => {
          running -= 1;
          response.writeHead(200, { "content-type": RSS }).end(rssFeed(`Slow ${index}`, []));
        }, 30);
      });
    }
    catalogue = Array.from({ length: 6 }, (_, index) => feedSource(`slow${index}`, `/slow-${index}.xml`));
    expect(await ingestion.runDue()).toBe(6);
    // The lower bound shows that the handlers ran at all; without it a count of zero would pass
    // the cap check.
    expect(most).toBeGreaterThanOrEqual(1);
    expect(most).toBeLessThanOrEqual(2);
  });
});

describe("the log of a pass", () => {
  // Nothing listens on port 9 of the loopback address, so these feeds cannot be reached.
  const nowhere = (id: string) => ({ ...feedSource(id, "/unused"), url: `http://127.0.0.1:9/${id}.xml` });

  // The last two columns are the number of log lines and whether one of them mentions --no-ingest.
  // The hint is a second line, written when no site could be reached. An error status is still an
  // answer, so the third case gets no hint.
  it.each([
    [
      "no feed can be reached: one line and the hint",
      () => Array.from({ length: 8 }, (_, index) => nowhere(`gone${index}`)),
      2,
      true,
    ],
    [
      "some feeds are read: one line, no hint",
      () => [feedSource("valley", "/rss.xml"), nowhere("gone")],
      1,
      false,
    ],
    [
      "sites answer with errors: one line, no hint",
      () => [feedSource("broken", "/broken.xml"), feedSource("broken2", "/broken.xml?2")],
      1,
      false,
    ],
  ])("when %s", async (_case, feeds, lines, hint) => {
    catalogue = feeds();
    await ingestion.runDue();
    expect(logLines).toHaveLength(lines);
    // The plural is fixed in the pattern because each case has at least two feeds; with one feed
    // the log says "feed".
    expect(logLines[0]).toMatch(/^Feed check: \d+ of \d+ feeds read/);
    expect(logLines.some((line) => line.includes("--no-ingest"))).toBe(hint);
  });

  it("counts reads and names failing feeds a few at a time", async () => {
    catalogue = [
      feedSource("valley", "/rss.xml"),
      ...Array.from({ length: 5 }, (_, index) => nowhere(`gone${index}`)),
    ];
    await ingestion.runDue();
    // The five failures share one reason, so they are grouped: three are named and the other two
    // only counted.
    expect(logLines).toEqual([
      "Feed check: 1 of 6 feeds read, 3 new stories (1 readable); 5 failed. The site could not be reached (failure 1, will retry): gone0, gone1, gone2 and 2 more",
    ]);
  });

  it("does not read again a feed that discovery read while the pass waited its turn", async () => {
    // The pass's four workers wait on feeds of a second host, which answers only when told to.
    const held: ServerResponse[] = [];
    const slowHost = createServer((_request, response) => void held.push(response));
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await new Promise<void>((resolve) => slowHost.listen(0, "127.0.0.2", resolve));
    const slowUrl = `http://127.0.0.2:${(slowHost.address() as AddressInfo).port}`;
    try {
      catalogue = [
        ...Array.from({ length: 4 }, (_, index) => ({
          ...feedSource(`held${index}`, "/unused", "Held"),
          url: `${slowUrl}/held-${index}.xml`,
        })),
        feedSource("quiet", "/quiet.xml", "Nature"),
      ];
      site.route("/quiet.xml", { headers: { "content-type": RSS }, body: rssFeed("Quiet", []) });
      // Not awaited: the pass cannot end until the held requests are answered.
      const pass = ingestion.runDue();
      const patiently = { timeout: 10_000, interval: 10 };
      // Two is as many as can be expected here, since the per-host cap keeps the other two feeds
      // waiting.
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(2), patiently);
      await ingestion.discover({ accountId: null, topic: "Nature", interests: [] });
      // Asks until the search has ended. By then discovery has read "quiet", while the pass is
      // still stuck on the second host.
      await vi.waitFor(
        async () =>
          expect(
            (await ingestion.discover({ accountId: null, topic: "Nature", interests: [] }))?.pending,
          ).toBe(false),
        patiently,
      );
      // A promise cannot be asked whether it has settled, so a flag records it for the polling
      // below.
      let finished = false;
      void pass.then(() => (finished = true));
      // Answer each held request as it comes, until the pass is over.
      await vi.waitFor(() => {
        // `splice(0)` empties the list as it hands it over, so no response is answered twice. Each
        // answer frees a place for a feed still waiting, whose request is picked up on a later
        // round.
        for (const response of held.splice(0))
          response.writeHead(200, { "content-type": RSS }).end(rssFeed("Held", []));
        expect(finished).toBe(true);
      }, patiently);
      await pass;
      // The single hit is discovery's. The pass had listed the feed as due at its start, so it
      // must look again when the feed's turn comes.
      expect(site.hits("/quiet.xml")).toBe(1);
    } finally {
      // `close` waits for open connections, so those still held or kept alive are cut first, also
      // when the test fails halfway.
      slowHost.closeAllConnections();
      await new Promise<void>((resolve) => slowHost.close(() => resolve()));
    }
  });
});

describe("health", () => {
  // The number is how often the feed is read before its health is asked for. A feed not read yet
  // counts as healthy, while a single failure is enough to report it.
  it.each([
    ["never read yet", "/rss.xml", 0, { ok: true }],
    ["read, with readable stories", "/rss.xml", 1, { ok: true }],
    [
      "read, only previews",
      "/previews-only.xml",
      1,
      { ok: false, message: "No readable articles in the last 30 days" },
    ],
    ["failing", "/broken.xml", 1, { ok: false, message: "Feed unreachable since 22 Dec 2026" }],
  ])("reports a feed %s", async (_case, path, checks, expected) => {
    catalogue = [feedSource("one", path)];
    for (let index = 0; index < checks; index += 1) await check("one");
    expect(await ingestion.health(null)).toEqual([{ id: "one", ...expected }]);
  });

  it("reports a feed whose newest readable story is older than 30 days", async () => {
    catalogue = [feedSource("valley", "/rss.xml")];
    await check("valley");
    // The newest readable story is from 20 December, almost 43 days earlier. The feed is not read
    // again, so moving the clock alone changes the verdict.
    clock = new Date("2027-02-01T00:00:00.000Z");
    expect(await ingestion.health(null)).toEqual([
      { id: "valley", ok: false, message: "No readable articles in the last 30 days" },
    ]);
  });
});

describe("health of many feeds", () => {
  it("takes the same few queries for three feeds as for one", async () => {
    let queries = 0;
    // `withPlugin` returns a new query interface and leaves `db` as it was, so only stores built
    // on `counted` add to the number.
    const counted: Database = {
      ...db,
      sql: db.sql.withPlugin({
        // Called for each query before it runs. The query passes through unchanged, as does its
        // result below.
        transformQuery: (args) => {
          queries += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      }),
    };
    const queriesFor = async (feeds: CatalogueSource[]) => {
      catalogue = feeds;
      for (const feed of feeds) await check(feed.id);
      // The feeds are read by the ordinary instance, and this one is used only to ask for health,
      // so the work of reading stays out of the count.
      const probe = createIngestion(
        { db: counted, stories, sources: createSourceStore(counted), now: () => clock },
        { enabled: true, schedule: false, allowLoopback: true, catalogue: feeds, log: () => undefined },
      );
      // Starts from zero here, so that the count leaves out anything from the setup or an earlier
      // call.
      queries = 0;
      const health = await probe.health(null);
      await probe.stop();
      return { health, queries };
    };
    const one = await queriesFor([feedSource("one", "/rss.xml")]);
    const three = await queriesFor([
      feedSource("one", "/rss.xml"),
      feedSource("two", "/broken.xml"),
      feedSource("three", "/previews-only.xml"),
    ]);
    expect(three.health).toEqual([
      { id: "one", ok: true },
      { id: "two", ok: false, message: "Feed unreachable since 22 Dec 2026" },
      { id: "three", ok: false, message: "No readable articles in the last 30 days" },
    ]);
    // The reader's sources, then every feed's state and newest readable story at once.
    expect(three.queries).toBe(one.queries);
    expect(one.queries).toBeLessThanOrEqual(2);
  });
});

describe("discovery", () => {
  it("looks through matching feeds and reports when the search ends", async () => {
    catalogue = [
      feedSource("valley", "/rss.xml", "Nature"),
      feedSource("thin", "/previews-only.xml", "Space"),
    ];
    const otherTopicHits = site.hits("/previews-only.xml");
    // The lower-case topic still matches the feed's "Nature", and the message repeats it as the
    // reader typed it.
    expect(await ingestion.discover({ accountId: null, topic: "nature", interests: [] })).toEqual({
      pending: true,
      message: "Looking for new nature stories…",
    });
    expect((await ingestion.discover({ accountId: null, topic: "Nature", interests: [] }))?.pending).toBe(
      true,
    );
    await ingestion.idle();
    // The search found a readable story, so the end is reported without a message, and asking
    // again does not start another search.
    expect(await ingestion.discover({ accountId: null, topic: "Nature", interests: [] })).toEqual({
      pending: false,
      message: "",
    });
    expect(site.hits("/previews-only.xml")).toBe(otherTopicHits);
  });

  // Space has a feed that gives only a preview, and Food has none. In the last case the topic is
  // left blank and the interests choose the feeds.
  it.each([
    ["no matching feed", "Food", []],
    ["matching feeds with nothing readable", "Space", []],
    ["interests with nothing readable", "", ["Space", "Food"]],
  ])("ends with a message when there is %s", async (_case, topic, interests) => {
    catalogue = [feedSource("thin", "/previews-only.xml", "Space")];
    await ingestion.discover({ accountId: null, topic, interests });
    await ingestion.idle();
    const result = await ingestion.discover({ accountId: null, topic, interests });
    expect(result?.pending).toBe(false);
    expect(result?.message).toMatch(/^No readable .+ stories turned up yet\./);
  });

  it("does nothing when feed reading is off", async () => {
    const off = createIngestion(
      { db, stories, sources: createSourceStore(db), now: () => clock },
      { enabled: false, allowLoopback: true, catalogue: [feedSource("valley", "/rss.xml")] },
    );
    // No result at all, as opposed to `pending: false`, which would mean that a search had ended.
    expect(await off.discover({ accountId: null, topic: "Nature", interests: [] })).toBeUndefined();
    void off.stop();
  });
});
