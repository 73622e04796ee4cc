import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasFullText, type Article } from "@nuvra/app/shared";
import {
  answeredWithError,
  NOT_AN_ADDRESS,
  NOT_WEB_ADDRESS,
  PRIVATE_ADDRESS,
  TIMED_OUT,
  TOO_LARGE,
  TOO_MANY_SAVES,
} from "../src/links/linkErrors";
import { LINK_MAX_BYTES } from "../src/links/linkPage";
import { attachLinkSaver } from "../src/links/linkSaver";
import { savedLinksSourceId } from "../src/links/savedLinksSource";
import {
  ARTICLE_PROSE,
  articlePage,
  HTML,
  startFixtureServer,
  type FixtureServer,
} from "./fixtures/fixtureServer";
import { LONG_PROSE } from "./fixtures/longArticle";
import { callFrom, signUp, startTestService, type TestService } from "./support/service";

let site: FixtureServer;
let service: TestService;

const PDF = Buffer.from("%PDF-1.7\n1 0 obj << >> endobj\n");
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  site = await startFixtureServer();
  site.route("/essay", {
    headers: { "content-type": HTML },
    body: articlePage("Birds move uphill", LONG_PROSE, {
      head: '<meta property="og:site_name" content="Valley Journal">',
    }),
  });
  site.route("/moved", { status: 301, headers: { location: "/essay" } });
  site.route("/teaser", {
    headers: { "content-type": HTML },
    body: articlePage("Only a start", [ARTICLE_PROSE[0] ?? "", "Continue reading"]),
  });
  site.route("/bare", {
    headers: { "content-type": HTML },
    body: '<html><head><title>Menu</title><meta name="description" content="Our menu."></head><body><nav><a href="/">Home</a></nav></body></html>',
  });
  site.route("/gallery", {
    headers: { "content-type": HTML },
    body: '<html><head><title>Gallery</title></head><body><img src="a.jpg"><img src="b.jpg"></body></html>',
  });
  site.route("/closed", {
    headers: { "content-type": HTML },
    body: articlePage("Members only", [ARTICLE_PROSE[0] ?? ""], {
      afterArticle: '<div class="paywall">Subscribe to continue reading.</div>',
    }),
  });
  site.route("/paper.pdf", { headers: { "content-type": "application/pdf" }, body: PDF });
  site.route("/download", { headers: { "content-type": "application/octet-stream" }, body: PDF });
  site.route("/photo", { headers: { "content-type": "image/png" }, body: PNG });
  site.route("/untyped-photo", { body: PNG });
  site.route("/gone", {
    status: 404,
    headers: { "content-type": HTML },
    body: "<html><body>Not here</body></html>",
  });
  site.route("/huge", { headers: { "content-type": HTML }, body: Buffer.alloc(LINK_MAX_BYTES + 1024, 0x20) });
  site.route("/to-private", { status: 302, headers: { location: "http://10.20.30.40/page" } });
  site.route("/silent", () => undefined);
  service = await startTestService({
    allowLoopbackFetch: true,
    onReady: (ctx) => attachLinkSaver(ctx, { timeoutMs: 400, perAddress: 1000 }),
  });
});
afterAll(async () => {
  await service.close();
  await site.close();
});

const saveLink = (url: string, token?: string) =>
  service.call("/links", { method: "POST", token, body: { url } });
const articleOf = (body: Record<string, unknown>) => body.article as Article;

describe("saving a link", () => {
  it("reads a whole page into a complete story named after its publication, storing nothing for a guest", async () => {
    const before = await service.ctx.stories.count();
    const reply = await saveLink(`${site.url}/essay#comments`);
    expect(reply.status, reply.text).toBe(200);
    const article = articleOf(reply.body);
    expect(hasFullText(article)).toBe(true);
    expect(article).toMatchObject({
      kind: "source",
      title: "Birds move uphill",
      source: "Valley Journal",
      url: `${site.url}/essay`,
    });
    expect(article.id).toMatch(/^ln-/);
    expect(article.body).toContain(LONG_PROSE[LONG_PROSE.length - 1]);
    expect(article.body).not.toContain("Great read!");
    expect(reply.body.notice).toBeUndefined();
    expect(await service.ctx.stories.count()).toBe(before);
  });

  it("follows redirects to the page itself, keeping one id for both addresses", async () => {
    const direct = articleOf((await saveLink(`${site.url}/essay`)).body);
    const moved = articleOf((await saveLink(`${site.url}/moved`)).body);
    expect(moved.id).toBe(direct.id);
    expect(moved.url).toBe(`${site.url}/essay`);
  });

  it.each([
    ["/teaser", "Saved as a preview: the page shows only the start of the article."],
    ["/bare", "Saved as a preview: the page has too little text to read as a whole story."],
    ["/gallery", "Saved as a preview: Nuvra found no article on that page."],
    ["/closed", "Saved as a preview: the page asks for a subscription, so only its opening could be read."],
  ])("keeps a preview of %s with a notice saying why", async (path, notice) => {
    const reply = await saveLink(`${site.url}${path}`);
    expect(reply.status, reply.text).toBe(200);
    expect(hasFullText(articleOf(reply.body))).toBe(false);
    expect(reply.body.notice).toBe(notice);
  });

  it("gives the preview of a page without an article its own description", async () => {
    const article = articleOf((await saveLink(`${site.url}/bare`)).body);
    expect(article).toMatchObject({ title: "Menu", body: "Our menu." });
  });
});

describe("refusals", () => {
  it.each([
    ["ftp://files.example.org/story", NOT_WEB_ADDRESS],
    ["javascript:alert(1)", NOT_WEB_ADDRESS],
    ["not an address", NOT_AN_ADDRESS],
    ["http://10.0.0.8/story", PRIVATE_ADDRESS],
    ["http://192.168.1.20/", PRIVATE_ADDRESS],
    ["http://169.254.169.254/latest/meta-data", PRIVATE_ADDRESS],
    ["http://[fd00::5]/", PRIVATE_ADDRESS],
    ["/to-private", PRIVATE_ADDRESS],
    ["/paper.pdf", "That address is a PDF document, not a web page. Nuvra saves web pages."],
    ["/download", "That address is a PDF document, not a web page. Nuvra saves web pages."],
    ["/photo", "That address is an image, not a web page. Nuvra saves web pages."],
    ["/untyped-photo", "That address is an image, not a web page. Nuvra saves web pages."],
    ["/gone", answeredWithError(404)],
    ["/huge", TOO_LARGE],
    ["/silent", TIMED_OUT],
  ])("%s is refused with a message, and nothing is stored", async (address, message) => {
    const { token, userId } = await signUp(service);
    const before = await service.ctx.stories.count();
    const reply = await saveLink(address.startsWith("/") ? `${site.url}${address}` : address, token);
    expect(reply.status, reply.text).toBe(422);
    expect(reply.body.error).toBe(message);
    expect(await service.ctx.stories.count()).toBe(before);
    expect(await service.ctx.sources.findSource(savedLinksSourceId(userId))).toBeUndefined();
  });

  it("refuses the service's own machine when it may not reach loopback", async () => {
    const closed = await startTestService({ allowLoopbackFetch: false });
    try {
      const reply = await closed.call("/links", { method: "POST", body: { url: `${site.url}/essay` } });
      expect(reply.status).toBe(422);
      expect(reply.body.error).toBe(PRIVATE_ADDRESS);
      expect(site.hits("/essay")).toBeGreaterThan(0);
    } finally {
      await closed.close();
    }
  });

  it("takes a blank address for a bad request", async () => {
    const reply = await saveLink("   ");
    expect(reply.status).toBe(400);
    expect(String(reply.body.error)).toContain("enter the address of a page");
  });
});

describe("whose saved link it is", () => {
  it("lets only the reader who saved it open it again; nobody finds it in stories or search", async () => {
    const owner = await signUp(service);
    const other = await signUp(service);
    const reply = await saveLink(`${site.url}/essay`, owner.token);
    const article = articleOf(reply.body);
    expect(hasFullText(article)).toBe(true);

    expect((await service.call(`/stories/${article.id}`, { token: owner.token })).status).toBe(200);
    expect((await service.call(`/stories/${article.id}`, { token: other.token })).status).toBe(404);
    expect((await service.call(`/stories/${article.id}`)).status).toBe(404);

    const listed = async (query: string, token?: string) =>
      ((await service.call(`/stories?${query}`, { token })).body.items as Article[]).map((item) => item.id);
    for (const token of [other.token, undefined]) {
      for (const query of [
        "readable=true&limit=50",
        "readable=true&limit=50&q=herons",
        "limit=50&q=uphill",
        "limit=50",
      ]) {
        expect(await listed(query, token)).not.toContain(article.id);
      }
    }
    // The reader has it in their collection; the lists they read stay the ones guests share.
    for (const query of ["readable=true&limit=50&q=herons", "limit=50&q=uphill", "limit=50"]) {
      expect(await listed(query, owner.token)).not.toContain(article.id);
    }
    expect((await service.ctx.stories.search("herons volunteers", 50)).map((item) => item.id)).not.toContain(
      article.id,
    );
  });

  it("goes into the reader's collection as saved, like any story, preview or not", async () => {
    const { token } = await signUp(service);
    for (const path of ["/essay", "/teaser"]) {
      const article = articleOf((await saveLink(`${site.url}${path}`, token)).body);
      const entry = { id: article.id, kind: "story", article, createdAt: "2026-12-25T10:00:00.000Z" };
      const put = await service.call(`/library/${encodeURIComponent(article.id)}`, {
        method: "PUT",
        token,
        body: entry,
      });
      expect(put.status, put.text).toBe(200);
    }
    const items = (await service.call("/library", { token })).body.items as { article: Article }[];
    expect(items.map((item) => item.article.title).sort()).toEqual(["Birds move uphill", "Only a start"]);
  });

  it("gives two readers saving one page their own copies", async () => {
    const first = articleOf((await saveLink(`${site.url}/essay`, (await signUp(service)).token)).body);
    const second = articleOf((await saveLink(`${site.url}/essay`, (await signUp(service)).token)).body);
    expect(first.id).not.toBe(second.id);
  });

  it("never lists the reader's saved links as a publication", async () => {
    const { token } = await signUp(service);
    const article = articleOf((await saveLink(`${site.url}/essay`, token)).body);
    const catalog = await service.call("/catalog", { token });
    const ids = (catalog.body.sources as { id: string }[]).map((source) => source.id);
    expect(ids).not.toContain(article.sourceId);
    expect(catalog.body.health as { id: string }[]).not.toContainEqual(
      expect.objectContaining({ id: article.sourceId }),
    );
  });
});

describe("rate of saving", () => {
  it("limits saves per client address, not counting addresses that are no web address", async () => {
    const limited = await startTestService({
      allowLoopbackFetch: true,
      onReady: (ctx) => attachLinkSaver(ctx, { perAddress: 2 }),
    });
    try {
      const save = (from: string, url = `${site.url}/essay`) =>
        callFrom(from, limited.url, "/links", { method: "POST", body: { url } });
      expect((await save("127.0.0.1", "ftp://x.example/")).status).toBe(422);
      expect((await save("127.0.0.1")).status).toBe(200);
      expect((await save("127.0.0.1")).status).toBe(200);
      const refused = await save("127.0.0.1");
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe(TOO_MANY_SAVES);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect((await save("127.0.0.2")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
