/*
 * Checks the two OPML endpoints of a running test service: one turns a file into a list of feeds,
 * the other turns source ids into a file. The reading tests post small documents built by opmlOf
 * and compare the feeds or the refusal message. The writing tests add sources straight to the
 * service's store, export them by id, and mostly read the result back with feedsOfOpml, so writer
 * and reader must agree. The tests share one service, and those that need accounts sign up new
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtInCatalogue } from "@nuvra/app/shared";
import { ensureSavedLinksSource } from "../src/links/savedLinksSource";
import { feedsOfOpml, MAX_IMPORTED_FEEDS, NO_FEEDS, NOT_OPML, TOO_MANY_FEEDS } from "../src/opml/opmlFeeds";
import { signUp, startTestService, type TestService } from "./support/service";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * The outlines go in as raw XML, so callers must escape them themselves, as "Nautilus &amp; Co"
 * does below.
 */
const opmlOf = (outlines: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><opml version="2.0"><head><title>Mine</title></head><body>${outlines}</body></opml>`;
const feedLine = (n: number) =>
  `<outline text="Feed ${n}" type="rss" xmlUrl="https://feeds.example.org/${n}.xml"/>`;

describe("reading an OPML file", () => {
  // A title attribute wins over text, which is why "Quanta Magazine" is expected and not "Quanta".
  // The folder is the nearest enclosing outline, so Nautilus is filed under "Deeper" and not
  // "Science", and a feed at the top level gets "". Spaces around an address are trimmed. The
  // file: address and the outline with just an htmlUrl are dropped without failing the request.
  it("lists every feed in file order, folders flattened and repeats kept, skipping what is no web feed", async () => {
    const reply = await service.call("/opml/read", {
      method: "POST",
      body: {
        opml: opmlOf(
          `<outline text="Science"><outline text="Quanta" title="Quanta Magazine" xmlUrl="https://quanta.example/feed"/>` +
            `<outline text="Deeper"><outline text="Nautilus &amp; Co" xmlUrl=" https://nautilus.example/rss "/></outline></outline>` +
            `<outline text="Again" xmlUrl="https://quanta.example/feed"/>` +
            `<outline text="A podcast file" xmlUrl="file:///home/me/feed.xml"/><outline text="Just a link" htmlUrl="https://site.example"/>`,
        ),
      },
    });
    // The second argument is shown when the check fails, so the service's answer appears beside
    // the unexpected status.
    expect(reply.status, reply.text).toBe(200);
    expect(reply.body.feeds).toEqual([
      { title: "Quanta Magazine", url: "https://quanta.example/feed", folder: "Science" },
      { title: "Nautilus & Co", url: "https://nautilus.example/rss", folder: "Deeper" },
      { title: "Again", url: "https://quanta.example/feed", folder: "" },
    ]);
  });

  // The empty folder is valid OPML and so gets its own message, distinct from input that is no
  // OPML at all. The long list numbers its feeds from 0 to MAX_IMPORTED_FEEDS, one more than may
  // be imported.
  it.each([
    ["a web page", "<html><body><p>Not a list</p></body></html>", NOT_OPML],
    ["plain text", "feeds: quanta, nautilus", NOT_OPML],
    ["a list without feeds", opmlOf('<outline text="Empty folder"/>'), NO_FEEDS],
    [
      "too long a list",
      opmlOf(Array.from({ length: MAX_IMPORTED_FEEDS + 1 }, (_, n) => feedLine(n)).join("")),
      TOO_MANY_FEEDS,
    ],
  ])("refuses %s with a message", async (_what, opml, message) => {
    const reply = await service.call("/opml/read", { method: "POST", body: { opml } });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBe(message);
  });
});

describe("writing an OPML file", () => {
  it("files the chosen sources the reader can see by topic; another reader's and saved links stay out", async () => {
    const reader = await signUp(service);
    const stranger = await signUp(service);
    const own = await service.ctx.sources.addSource({
      accountId: reader.userId,
      custom: true,
      name: "Valley News",
      topic: "Nature",
      url: "https://valley.example/",
      feedUrl: "https://valley.example/feed.xml",
      description: "",
    });
    const theirs = await service.ctx.sources.addSource({
      accountId: stranger.userId,
      custom: true,
      name: "Secret Diary",
      topic: "Ideas",
      url: "https://diary.example/",
      feedUrl: "https://diary.example/feed.xml",
      description: "",
    });
    // This gives back the id itself, while addSource gives an object with an id; hence the bare
    // "links" in the list below.
    const links = await ensureSavedLinksSource(service.ctx.sources, reader.userId);
    const builtIn = builtInCatalogue.sources[0];
    if (!builtIn) throw new Error("the catalogue is empty");

    // Of these six ids two count: the built-in source and the reader's own. The stranger's source,
    // the saved links and the unknown id are left out without an error, and the repeated own.id is
    // written once.
    const reply = await service.call("/opml/write", {
      method: "POST",
      token: reader.token,
      body: { ids: [builtIn.id, own.id, theirs.id, links, "no-such-source", own.id] },
    });
    expect(reply.status, reply.text).toBe(200);
    expect(reply.body.count).toBe(2);
    const opml = String(reply.body.opml);
    // What is written reads back, filed under its topics.
    expect(feedsOfOpml(opml)).toEqual([
      { title: builtIn.name, url: builtIn.url, folder: builtIn.topic },
      { title: "Valley News", url: "https://valley.example/feed.xml", folder: "Nature" },
    ]);
    // The reader's own source has two addresses: the site goes to htmlUrl, while the feed address
    // is the one read back above.
    expect(opml).toContain('htmlUrl="https://valley.example/"');
    expect(opml).toContain(`<outline text="${builtIn.topic}">`);
    expect(opml).not.toContain("diary.example");
  });

  it("writes an empty file when none of the ids can be exported", async () => {
    const stranger = await signUp(service);
    const theirs = await service.ctx.sources.addSource({
      accountId: stranger.userId,
      custom: true,
      name: "Hidden Notes",
      topic: "Ideas",
      url: "https://hidden.example/",
      feedUrl: "https://hidden.example/feed.xml",
      description: "",
    });
    const reader = await signUp(service);
    // An empty list, an unknown id and another reader's source must give the same answer, so the
    // reply does not reveal that the hidden source exists.
    for (const ids of [[], ["no-such-source"], [theirs.id]]) {
      const reply = await service.call("/opml/write", { method: "POST", token: reader.token, body: { ids } });
      expect(reply.status, reply.text).toBe(200);
      expect(reply.body.count).toBe(0);
      const opml = String(reply.body.opml);
      expect(opml).toMatch(/^<\?xml [^>]*\?>\n<opml version="2\.0">[\s\S]*<body\/>\n<\/opml>\n$/);
      expect(opml).not.toContain("hidden.example");
    }
  });

  // No token is sent, so built-in sources must be exportable without an account. The comparison
  // also fixes their order.
  it("writes a guest's built-in choice", async () => {
    const ids = builtInCatalogue.sources.slice(0, 3).map((source) => source.id);
    const reply = await service.call("/opml/write", { method: "POST", body: { ids } });
    expect(feedsOfOpml(String(reply.body.opml)).map((feed) => feed.url)).toEqual(
      builtInCatalogue.sources.slice(0, 3).map((s) => s.url),
    );
  });
});
