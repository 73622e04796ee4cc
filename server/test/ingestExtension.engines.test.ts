/*
 * Tests feed reading through the HTTP API, with a fixture site that serves the feeds and article
 * pages. The main service has ingestion attached but no schedule, so reading starts from a request
 * or an explicit retry, and tests wait for idle() before they look at the outcome. Site, service
 * and token are shared: a route replaced or a source added in one test remains for the next. The
 * last block starts a second service without ingestion to show that nothing is fetched then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasFullText, type Article } from "@nuvra/app/shared";
import { attachIngestion, ingestionOf } from "../src/ingest/ingestExtension";
import {
  ARTICLE_PROSE,
  articlePage,
  HTML,
  RSS,
  rssFeed,
  startFixtureServer,
  type FixtureServer,
} from "./fixtures/fixtureServer";
import { signUp, startTestService, type TestService } from "./support/service";

let site: FixtureServer;
let service: TestService;
let token: string;

/**
 * A function because site.url is known only once the server runs. Of the two entries, /full serves
 * a whole article and /later a partial one, so a single feed yields both a readable story and a
 * preview.
 */
const valleyFeed = () =>
  rssFeed("Valley News", [
    {
      title: "Birds move uphill",
      link: `${site.url}/full`,
      date: "2026-12-20T09:00:00Z",
      summary: "Nests climb.",
    },
    {
      title: "Later in full",
      link: `${site.url}/later`,
      date: "2026-12-19T09:00:00Z",
      summary: "Only part of it so far.",
    },
  ]);

beforeAll(async () => {
  site = await startFixtureServer();
  site.route("/feed.xml", () => ({ headers: { "content-type": RSS }, body: valleyFeed() }));
  site.route("/full", { headers: { "content-type": HTML }, body: articlePage("Birds move uphill") });
  // One paragraph and a teaser are too little to count as full text. The preview test relies on
  // this and later replaces the page with the whole article.
  site.route("/later", {
    headers: { "content-type": HTML },
    body: articlePage("Later in full", [ARTICLE_PROSE[0] ?? "", "More soon…"]),
  });
  site.route("/home", {
    headers: { "content-type": HTML },
    body: `<html><head><title>Valley</title><link rel="alternate" type="application/rss+xml" href="/feed.xml"></head><body>Welcome</body></html>`,
  });
  site.route("/no-feed", {
    headers: { "content-type": HTML },
    body: "<html><body><p>No feeds here.</p></body></html>",
  });
  site.route("/to-private", { status: 302, headers: { location: "http://172.16.5.5/feed" } });
  // The only entry links to a path without a route, so no article text can be extracted and the
  // Space topic stays without a readable story, as the discovery test needs.
  site.route("/space.xml", {
    headers: { "content-type": RSS },
    body: rssFeed("Space Thin", [
      { title: "Stars, briefly", link: `${site.url}/missing-star`, date: "2026-12-19T09:00:00Z" },
    ]),
  });
  // The catalogue is reduced to one Space feed on the fixture site and the schedule is off, so the
  // tests decide when reading happens. allowLoopback is needed because the site runs on this
  // machine.
  service = await startTestService({
    onReady: (ctx) =>
      attachIngestion(ctx, {
        enabled: true,
        schedule: false,
        allowLoopback: true,
        catalogue: [
          {
            id: "space-thin",
            name: "Space Thin",
            topic: "Space",
            url: `${site.url}/space.xml`,
            description: "",
            custom: false,
          },
        ],
      }),
  });
  token = (await signUp(service)).token;
});
afterAll(async () => {
  await service.close();
  await site.close();
});

/**
 * The default for `as` is evaluated on each call, so it picks up the token that beforeAll sets
 * later.
 */
const addSource = (url: string, topic = "Nature", as = token) =>
  service.call("/sources", { method: "POST", token: as, body: { url, topic } });

describe("adding a custom source", () => {
  it("needs an account", async () => {
    expect(
      (await service.call("/sources", { method: "POST", body: { url: `${site.url}/feed.xml` } })).status,
    ).toBe(401);
  });

  it("reads the feed at the address, stores it for the reader and ingests it", async () => {
    const reply = await addSource(`${site.url}/feed.xml`);
    expect(reply.status, reply.text).toBe(200);
    expect(reply.body).toMatchObject({ name: "Valley News", discoveredCount: 2 });
    const id = String(reply.body.id);
    // The reply counts the feed's entries, but their pages may still be being read, so the list of
    // stories is settled only after this wait.
    await ingestionOf(service.ctx).idle();

    const catalog = await service.call("/catalog", { token });
    const sources = catalog.body.sources as { id: string; custom: boolean; topic: string; name: string }[];
    expect(sources.find((source) => source.id === id)).toMatchObject({
      custom: true,
      topic: "Nature",
      name: "Valley News",
    });
    expect(catalog.body.health).toContainEqual({ id, ok: true });

    const page = await service.call(`/stories?readable=true&sources=${id}`, { token });
    // Two entries were discovered but one is listed: "Later in full" is still a preview, and
    // readable=true leaves it out.
    expect((page.body.items as Article[]).map((story) => story.title)).toEqual(["Birds move uphill"]);
  });

  it("answers the same source again for the same feed, and keeps it from other readers", async () => {
    const first = await addSource(`${site.url}/feed.xml`);
    // /home is a page whose link tag names /feed.xml, so a different address leads to the same
    // feed. The matching id shows that a source is recognised by its feed and not by what the
    // reader typed.
    const again = await addSource(`${site.url}/home`);
    expect(again.body.id).toBe(first.body.id);
    const other = await signUp(service);
    const theirs = await service.call("/catalog", { token: other.token });
    expect((theirs.body.sources as { id: string }[]).map((source) => source.id)).not.toContain(first.body.id);
  });

  // The table holds paths, not full addresses, because site.url does not exist yet when the rows
  // are built.
  it.each([
    [
      "a page without a feed",
      "/no-feed",
      "We couldn’t find a feed at that address. Try the address of its RSS or Atom feed.",
    ],
    [
      "a redirect to a private address",
      "/to-private",
      "That address is not public, so Nuvra cannot read it.",
    ],
    ["an address that answers 404", "/nothing-here", "That site answered with an error (404)."],
  ])("explains %s", async (_case, path, error) => {
    const reply = await addSource(`${site.url}${path}`);
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(error);
  });

  // These addresses do not depend on the fixture site, so they can be written out in full. The
  // loopback one passes the address check, since loopback is allowed here, and fails at the
  // request itself, which gives it a different message from the private ones.
  it.each([
    ["a private address", "http://10.20.30.40/feed", "That address is not public, so Nuvra cannot read it."],
    [
      "a link-local address",
      "http://169.254.169.254/",
      "That address is not public, so Nuvra cannot read it.",
    ],
    [
      "an unreachable address",
      "http://127.0.0.1:9/feed",
      "We couldn’t reach that address. Check it and try again.",
    ],
    ["another scheme", "ftp://example.org/feed", "Only http and https addresses can be read."],
  ])("refuses %s", async (_case, url, error) => {
    const reply = await addSource(url);
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(error);
  });

  it("reports a custom feed that stops answering", async () => {
    site.route("/fading.xml", { headers: { "content-type": RSS }, body: rssFeed("Fading", []) });
    const id = String((await addSource(`${site.url}/fading.xml`)).body.id);
    // The feed has to answer while it is being added, since an error at that point would refuse
    // the source with a 422. An empty feed is enough for that.
    site.route("/fading.xml", { status: 500 });
    // With the schedule off, nothing would read the feed again by itself, so the retry is what
    // notices the failure.
    await ingestionOf(service.ctx).retry(id);
    const catalog = await service.call("/catalog", { token });
    // The date is matched by shape because it depends on the day the test runs.
    expect(catalog.body.health).toContainEqual({
      id,
      ok: false,
      message: expect.stringMatching(/^Feed unreachable since \d{1,2} \w{3} \d{4}$/),
    });
  });
});

describe("a story too large for a library entry", () => {
  it("is stored cut to fit, so that the reader can save it as it is served", async () => {
    // The numbered paragraphs cycle through four prose entries: index 5 gives "Part 5." followed
    // by entry 1.
    const paragraphs = Array.from(
      { length: 3000 },
      (_, index) => `Part ${index}. ${ARTICLE_PROSE[index % 4] ?? ""}`,
    );
    site.route("/huge", {
      headers: { "content-type": HTML },
      body: articlePage("A very long read", paragraphs),
    });
    site.route("/huge.xml", {
      headers: { "content-type": RSS },
      body: rssFeed("Long Reads", [
        { title: "A very long read", link: `${site.url}/huge`, date: "2026-12-20T09:00:00Z" },
      ]),
    });
    await addSource(`${site.url}/huge.xml`);
    await ingestionOf(service.ctx).idle();
    const id = (await service.ctx.stories.findByUrl(`${site.url}/huge`))?.id ?? "";
    const served = (await service.call(`/stories/${id}`, { token })).body.article as Article;
    // Guards against cutting too much: the shortened story must still be a long read.
    expect(served.body.length).toBeGreaterThan(100_000);
    const createdAt = "2026-12-22T10:00:00.000Z";
    const story = await service.call(`/library/${encodeURIComponent(id)}`, {
      method: "PUT",
      token,
      body: { id, kind: "story", article: served, createdAt },
    });
    expect(story.status, story.text).toBe(200);
    // The id contains the first 80 characters of the text, spaces included, so it has to be
    // encoded in the path.
    const highlightId = `${id}:${served.body.slice(0, 80)}`;
    // Quoting the whole body puts the text into the entry twice, so the cut must leave room for
    // that as well as for the plain story.
    const highlight = { id: highlightId, kind: "highlight", article: served, quote: served.body, createdAt };
    const saved = await service.call(`/library/${encodeURIComponent(highlightId)}`, {
      method: "PUT",
      token,
      body: highlight,
    });
    expect(saved.status, saved.text).toBe(200);
  });
});

describe("previews and discovery over HTTP", () => {
  it("tries a preview's extraction again when it is opened", async () => {
    await addSource(`${site.url}/feed.xml`);
    await ingestionOf(service.ctx).idle();
    const stored = await service.ctx.stories.findByUrl(`${site.url}/later`);
    // Comparing with false also catches a story that was not stored, because `stored &&` would
    // then give undefined.
    expect(stored && hasFullText(stored)).toBe(false);
    // The page becomes complete after the preview was stored. Opening the story is then what
    // causes the page to be read again.
    site.route("/later", { headers: { "content-type": HTML }, body: articlePage("Later in full") });
    const reply = await service.call(`/stories/${stored?.id ?? ""}`, { token });
    const article = reply.body.article as Article;
    expect(hasFullText(article)).toBe(true);
    expect(article.body.split("\n\n")).toEqual(ARTICLE_PROSE);
    expect(article.publishedAt).toBe(stored?.publishedAt);
    // The fuller text must be written back, not just sent in the reply. A missing story would pass
    // here through the fallback, so the next check requires it to be in the store.
    expect(hasFullText((await service.ctx.stories.findById(article.id)) ?? article)).toBe(true);
    expect(await service.ctx.stories.findById(article.id)).toBeDefined();
  });

  it("starts looking when a topic has nothing readable, then says nothing turned up", async () => {
    const first = await service.call("/stories?readable=true&topic=Space");
    // The first request starts the search and answers at once with a pending notice. Once the
    // search has finished, the same request reports that nothing turned up.
    expect(first.body.discovery).toEqual({ pending: true, message: "Looking for new Space stories…" });
    await ingestionOf(service.ctx).idle();
    const after = await service.call("/stories?readable=true&topic=Space");
    expect(after.body.items).toEqual([]);
    expect(after.body.discovery).toEqual({
      pending: false,
      message: "No readable Space stories turned up yet. Try again later, or add a source for it.",
    });
  });
});

describe("a service started without feed reading", () => {
  it("neither searches nor retries previews by itself", async () => {
    const quiet = await startTestService();
    try {
      const hitsBefore = site.requests.length;
      // The address points to a page that holds the whole article, so a retry would show twice: in
      // a longer body and in an extra request at the site.
      await quiet.ctx.stories.upsertArticle(
        {
          id: "quiet-preview",
          kind: "source",
          title: "Quiet",
          description: "",
          body: "Short.",
          url: `${site.url}/full`,
          publishedAt: "2026-12-01T00:00:00.000Z",
          readMinutes: 1,
          citations: [],
        },
        false,
      );
      const list = await quiet.call("/stories?readable=true&topic=Nature");
      expect(list.body.discovery).toBeUndefined();
      const opened = await quiet.call("/stories/quiet-preview");
      expect((opened.body.article as Article).body).toBe("Short.");
      // Compares with the count taken before, because the site is shared and already has requests
      // from earlier tests.
      expect(site.requests.length).toBe(hitsBefore);
    } finally {
      await quiet.close();
    }
  });
});
