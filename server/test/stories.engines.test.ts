/*
 * Tests the reading side of the service over HTTP: lists, searches, paging, single stories,
 * compressed replies, the catalogue and the configuration. One service with five stories is
 * started for the whole run; tests write through its `ctx` and read through its API. It keeps what
 * tests add, so the order matters: the lists with exact contents are checked before anything is
 * added. Tests that need a known set of stories, or other options, start a service of their own
 * and close it even when they fail.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Article, builtInCatalogue } from "@nuvra/app/shared";
import type { Discovery } from "../src/context";
import { acceptsGzip } from "../src/http/gzipReply";
import { attachNarrator } from "../src/narration/narrationExtension";
import { signUp, startTestService, story, type TestService } from "./support/service";

let service: TestService;
const discoveryCalls: { topic: string; interests: string[] }[] = [];
const discovery: Discovery = { pending: true, message: "Looking for more reading on this." };

/**
 * Pads day and hour to two digits, which keeps the instant valid ISO and makes its order as text
 * the order in time: day 9 gives 2026-02-09, before 2026-02-10.
 */
const at = (day: number, hour = 0) =>
  `2026-02-${String(day).padStart(2, "0")}T${String(hour).padStart(2, "0")}:00:00.000Z`;

beforeAll(async () => {
  service = await startTestService({
    hooks: {
      // Keeps just the topic and the interests, so the exact comparison of calls further down does
      // not depend on what else a request carries.
      discovery: async (request) => {
        discoveryCalls.push({ topic: request.topic, interests: request.interests });
        return discovery;
      },
      // Answers differently for a guest, whose account id is null, so the catalogue test can see
      // whether the reader's account reaches the hook.
      health: async (accountId) => [
        { id: "test-weekly", ok: accountId !== null, message: accountId ? "" : "Guests see this" },
      ],
    },
  });
  // Five stories on five days, each with a trait that a case below picks out. The chips story has
  // a second topic and a source of its own, the opera names glaciers only in its description, the
  // preview is not complete, and the ice story has the word only in its body. Newest first
  // therefore runs from ice back to tides.
  const stories: Article[] = [
    story({ id: "tides", title: "The Moon and the tides", topic: "Science", publishedAt: at(1) }),
    story({
      id: "chips",
      title: "Smaller chips",
      topic: "Technology",
      sourceId: "chip-news",
      publishedAt: at(2),
      topics: ["Science"],
    }),
    story({
      id: "opera",
      title: "A night at the opera",
      topic: "Culture",
      description: "Singers and Glaciers",
      publishedAt: at(3),
    }),
    story({
      id: "preview",
      title: "Only a preview about glaciers",
      topic: "Science",
      publishedAt: at(4),
      extraction: { bodyEnriched: false },
    }),
    story({
      id: "ice",
      title: "Ice sheets",
      topic: "Climate",
      body: `${"The Glacier retreated again this summer, faster than forecast. ".repeat(6)}`,
      publishedAt: at(5),
    }),
  ];
  for (const item of stories) await service.ctx.stories.upsertArticle(item);
});
afterAll(() => service.close());

type Page = { items: Article[]; nextCursor: string | null; discovery?: Discovery };
const ids = (page: Page) => page.items.map((item) => item.id);

/**
 * Checks the status here with the reply's text as the message, so a refused request fails with the
 * service's own words and not later on a missing `items`.
 */
async function get(params: Record<string, string>, token?: string): Promise<Page> {
  const reply = await service.call(`/stories?${new URLSearchParams(params).toString()}`, { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.body as unknown as Page;
}

describe("story lists", () => {
  it.each([
    ["everything, newest first", {}, ["ice", "preview", "opera", "chips", "tides"]],
    ["only complete texts", { readable: "true" }, ["ice", "opera", "chips", "tides"]],
    [
      "a topic, also from further topics, in any case",
      { readable: "true", topic: "science" },
      ["chips", "tides"],
    ],
    ["a search over the title", { readable: "true", q: "MOON" }, ["tides"]],
    ["a search over the description", { readable: "true", q: "glaciers" }, ["opera"]],
    ["a search over the body, by word prefix", { readable: "true", q: "glacier" }, ["ice", "opera"]],
    ["a search where every word must match", { q: "moon tides" }, ["tides"]],
    ["a search of symbols only", { q: '"*()' }, []],
    ["chosen sources", { sources: "chip-news, nowhere" }, ["chips"]],
    [
      "interests ranked first",
      { readable: "true", interests: JSON.stringify(["gardening", "SCIENCE"]) },
      ["chips", "tides", "ice", "opera"],
    ],
    [
      "interests with a limit",
      { readable: "true", limit: "1", interests: JSON.stringify(["Technology"]) },
      ["chips"],
    ],
    // More topics than can be followed now, as an older install's profile may hold: the first ones rank.
    [
      "interests of a long list, the first ones ranked",
      {
        readable: "true",
        interests: JSON.stringify([
          "Gardening",
          "Science",
          ...Array.from({ length: 120 }, (_, n) => `Topic ${n}`),
          "Culture",
        ]),
      },
      ["chips", "tides", "ice", "opera"],
    ],
  ])("lists %s", async (_case, params, expected) => {
    // Search words match as prefixes: "glacier" finds Glacier in the ice story and Glaciers in the
    // opera, while "glaciers" finds the opera alone. Interests rank without narrowing: with
    // Science, chips and tides come first, the newer before the older, and the rest follow by
    // date. In the long list Culture is the 123rd topic. If it still ranked, the opera would come
    // first as the newest match.
    expect(ids(await get(params))).toEqual(expected);
  });

  it("answers POST with a JSON object of texts like GET", async () => {
    // The empty texts count as parameters not given; otherwise an empty topic could match nothing
    // and an empty cursor could be refused.
    const params = { readable: "true", limit: "2", topic: "", q: "", cursor: "", sources: "test-weekly" };
    const posted = await service.call("/stories", { method: "POST", body: params });
    expect(posted.status).toBe(200);
    expect(posted.body).toEqual(await get(params));
    expect(ids(posted.body as unknown as Page)).toEqual(["ice", "opera"]);
  });

  it.each([
    ["a limit of 0", { limit: "0" }, /limit/],
    ["a limit of 51", { limit: "51" }, /limit/],
    ["a limit that is not a number", { limit: "ten" }, /limit/],
    ["readable that is not a flag", { readable: "yes" }, /readable/],
    ["interests that are not JSON", { interests: "[Science" }, /interests/],
    ["interests that are not texts", { interests: "[1,2]" }, /interests must be a JSON list of texts/],
    [
      "an interest longer than a profile may hold",
      { interests: JSON.stringify(["i".repeat(201)]) },
      /each of at most 200 characters/,
    ],
    ["a cursor this service did not make", { cursor: "bm90IGEgY3Vyc29y" }, /cursor/],
  ])("refuses %s", async (_case, params, message) => {
    // Calls the service directly, because `get` insists on status 200. Each pattern asks for words
    // about the parameter at fault, so a general refusal would not pass. The interest of 201
    // characters is one over what the message allows.
    const reply = await service.call(`/stories?${new URLSearchParams(params).toString()}`);
    expect(reply.status).toBe(400);
    expect(String(reply.body.error)).toMatch(message);
  });

  it("sees stories written since the same question was last asked", async () => {
    const params = { readable: "true", topic: "Orchards" };
    // The empty answer is asked for first on purpose: if the service keeps replies, the write that
    // follows must make this one invalid.
    expect(ids(await get(params))).toEqual([]);
    await service.ctx.stories.upsertArticle(story({ id: "roses", topic: "Orchards", publishedAt: at(6) }));
    expect(ids(await get(params))).toEqual(["roses"]);
    // The revision has the same id, topic and time, so the list looks unchanged by those and only
    // the title shows whether the reply is fresh.
    await service.ctx.stories.upsertArticle(
      story({ id: "roses", topic: "Orchards", title: "Roses, revised", publishedAt: at(6) }),
    );
    expect((await get(params)).items[0]?.title).toBe("Roses, revised");
  });

  it("refuses a POST whose parameters are not texts", async () => {
    // The number 5 would be a fair limit as the text "5"; here it is refused for its type and not
    // converted.
    const reply = await service.call("/stories", { method: "POST", body: { limit: 5 } });
    expect(reply.status).toBe(400);
  });

  it("asks discovery only when a topic or interests find nothing readable", async () => {
    // Earlier lists on the shared service may have asked too, as the empty Orchards list above
    // gives reason to. The array is emptied in place because the hook keeps pushing to this same
    // one.
    discoveryCalls.length = 0;
    expect((await get({ readable: "true", topic: "Astronomy" })).discovery).toEqual(discovery);
    // Interests rank a list rather than narrow it, so what matters here is whether a readable
    // story matches them.
    expect((await get({ readable: "true", interests: JSON.stringify(["Gardening"]) })).discovery).toEqual(
      discovery,
    );
    expect((await get({ readable: "true", topic: "Science" })).discovery).toBeUndefined();
    expect(
      (await get({ readable: "true", interests: JSON.stringify(["Science"]) })).discovery,
    ).toBeUndefined();
    expect((await get({ readable: "true" })).discovery).toBeUndefined();
    // Five lists lead to exactly two calls, in the order of asking. A question by topic passes no
    // interests, and one by interests passes an empty topic.
    expect(discoveryCalls).toEqual([
      { topic: "Astronomy", interests: [] },
      { topic: "", interests: ["Gardening"] },
    ]);
  });
});

describe("one story", () => {
  it("returns the stored article with members the service does not know", async () => {
    await service.ctx.stories.upsertArticle(
      story({ id: "odd/id ä", publishedAt: at(1), publisherTag: { a: 1 } }),
    );
    // The id holds a slash, a space and a letter outside ASCII. Unencoded, the slash would split
    // the path in two and the story would not be found.
    const reply = await service.call(`/stories/${encodeURIComponent("odd/id ä")}`);
    expect(reply.status).toBe(200);
    expect(reply.body.article).toEqual(story({ id: "odd/id ä", publishedAt: at(1), publisherTag: { a: 1 } }));
  });

  it("answers 404 for an unknown id", async () => {
    const reply = await service.call("/stories/never-stored");
    expect(reply.status).toBe(404);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it("replaces a story saved again under its id and finds it by address", async () => {
    await service.ctx.stories.upsertArticle(
      story({ id: "again", title: "First title", url: "https://example.test/again" }),
    );
    await service.ctx.stories.upsertArticle(
      story({ id: "again", title: "Second title", url: "https://example.test/again" }),
    );
    expect((await service.ctx.stories.findByUrl("https://example.test/again"))?.title).toBe("Second title");
    // Every word has to match, so "first" decides here. Finding nothing shows that the old words
    // left the search together with the old title.
    expect(ids(await get({ q: "first title" }))).toEqual([]);
    expect(ids(await get({ q: "second title" }))).toEqual(["again"]);
  });
});

describe("paging", () => {
  // A small deterministic generator, so a failing interleaving can be replayed.
  function generator(seed: number) {
    // Each state is worked out from the last, and dividing by 2^31 gives a number from 0 up to but
    // not including 1. Seed 1 gives 1103527590, about 0.514, so `Math.floor(random() * 3)` is 1
    // and the first story's topic is Beta. The product can pass 2^53 and be rounded, but numbers
    // round alike on every machine, so a seed still means one sequence.
    let state = seed;
    return () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  it.each([
    [1, []],
    [2, []],
    [3, ["Beta"]],
    [4, ["beta", "Gamma"]],
  ])("walks every story once while others are added (seed %i, interests %j)", async (seed, interests) => {
    const random = generator(seed);
    const paged = await startTestService();
    try {
      const topics = ["Alpha", "Beta", "Gamma"];
      // Draws three numbers for each story, in the order topic, day, hour. Changing that order or
      // adding a draw gives every seed a different run. With 20 days and 3 hours, some stories may
      // share a time.
      const make = (id: string) =>
        story({
          id,
          topic: topics[Math.floor(random() * 3)],
          publishedAt: at(1 + Math.floor(random() * 20), Math.floor(random() * 3)),
        });
      // At six a page, 37 stories take at least seven pages, which leaves room for additions
      // between them.
      const initial = Array.from({ length: 37 }, (_, i) => make(`s${i}`));
      for (const item of initial) await paged.ctx.stories.upsertArticle(item);

      const seen: Article[] = [];
      let cursor = "";
      // The bound stops a walk whose cursor makes no progress. With six stories read and three
      // added for each page, the end should come after about a dozen.
      for (let page = 0; page < 50; page += 1) {
        const params = new URLSearchParams({
          readable: "true",
          limit: "6",
          cursor,
          interests: JSON.stringify(interests),
        });
        const body = (await paged.call(`/stories?${params.toString()}`)).body as unknown as Page;
        seen.push(...body.items);
        // Written between two pages, at times that may lie before or behind the cursor. An added
        // story may turn up or be missed, but it must not push an initial one out of the walk or
        // bring one back.
        for (let k = 0; k < 3; k += 1) await paged.ctx.stories.upsertArticle(make(`added-${page}-${k}`));
        if (body.nextCursor === null) break;
        cursor = body.nextCursor;
      }
      const seenIds = seen.map((item) => item.id);
      // A set drops duplicates, so equal sizes mean that no story came twice, the added ones
      // included.
      expect(new Set(seenIds).size).toBe(seenIds.length);
      for (const item of initial) expect(seenIds).toContain(item.id);
      // Once the list has moved past the stories that match an interest, none comes again.
      const wanted = new Set(interests.map((topic) => topic.toLowerCase()));
      const matches = seen.map((item) => wanted.has(String(item.topic).toLowerCase()));
      // Looks at the part from the first story without a match to the end, where no match may
      // follow: true, true, false passes, and true, false, true fails. When all stories match,
      // `indexOf` gives -1 and the slice starts at the end, leaving nothing to check.
      expect(
        matches.slice(matches.indexOf(false) >= 0 ? matches.indexOf(false) : matches.length),
      ).not.toContain(true);
    } finally {
      await paged.close();
    }
  });

  it("pages in a fixed order when many stories share a time", async () => {
    const paged = await startTestService();
    try {
      for (let i = 0; i < 9; i += 1)
        await paged.ctx.stories.upsertArticle(story({ id: `same-${i}`, publishedAt: at(1) }));
      const first = (await paged.call("/stories?limit=4")).body as unknown as Page;
      const second = (await paged.call(`/stories?limit=4&cursor=${first.nextCursor}`))
        .body as unknown as Page;
      const third = (await paged.call(`/stories?limit=4&cursor=${second.nextCursor}`))
        .body as unknown as Page;
      // With one time for all nine, the date cannot decide the order, which runs from same-8 down
      // to same-0 in pages of four, four and one. A cursor holding the time alone could not tell
      // where a page ended, and stories would be skipped or repeated.
      expect([...ids(first), ...ids(second), ...ids(third)]).toEqual(
        Array.from({ length: 9 }, (_, i) => `same-${8 - i}`),
      );
      expect(third.nextCursor).toBeNull();
    } finally {
      await paged.close();
    }
  });
});

describe("compressed pages", () => {
  it.each([
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.5", true],
    ["GZIP", true],
    ["*", true],
    ["gzip;q=0", false],
    ["deflate", false],
    ["identity", false],
    ["", false],
  ])("Accept-Encoding %j takes gzip: %s", (header, expected) => {
    // A quality of 0 is a refusal although the name is there, so a search for the word gzip would
    // answer wrongly. The star takes gzip without naming it, names compare in any case, and an
    // empty header takes nothing.
    expect(acceptsGzip(header)).toBe(expected);
  });

  it.each([
    ["a first page, kept and shared", ""],
    ["a later page, made for the one reply", "next"],
  ])("%s is gzip for a client that takes it, and never outlives a change", async (_case, which) => {
    const own = await startTestService();
    try {
      for (let i = 0; i < 8; i += 1)
        await own.ctx.stories.upsertArticle(story({ id: `z${i}`, publishedAt: at(1, i) }));
      // Asks for the first page anew each time, so the cursor for the later page belongs to the
      // list as it stands then.
      const ask = async () => {
        const first = await own.call("/stories?readable=true&limit=3");
        const path =
          which === "next"
            ? `/stories?readable=true&limit=3&cursor=${String(first.body.nextCursor)}`
            : "/stories?readable=true&limit=3";
        return own.call(path, { headers: { "Accept-Encoding": "gzip" } });
      };
      const before = await ask();
      expect(before.headers.get("content-encoding")).toBe("gzip");
      // `Vary` tells caches between service and client to keep the two forms apart; without it a
      // compressed reply could reach a client that cannot read it.
      expect(before.headers.get("vary")).toContain("Accept-Encoding");
      expect(ids(before.body as unknown as Page)).toEqual(
        which === "next" ? ["z4", "z3", "z2"] : ["z7", "z6", "z5"],
      );
      await own.ctx.stories.upsertArticle(story({ id: "newest", publishedAt: at(9) }));
      const after = await ask();
      // The new story moves everything by one place: the first page now ends at z6 instead of z5,
      // so the next one begins at z5 instead of z4. A page kept from before would still show the
      // old three.
      expect(ids(after.body as unknown as Page)).toEqual(
        which === "next" ? ["z5", "z4", "z3"] : ["newest", "z7", "z6"],
      );
      // The first page has been asked for before and may be kept compressed, yet a client that
      // takes only identity must get it plain, with the same stories.
      const plain = await own.call("/stories?readable=true&limit=3", {
        headers: { "Accept-Encoding": "identity" },
      });
      expect(plain.headers.get("content-encoding")).toBeNull();
      expect(ids(plain.body as unknown as Page)).toEqual(["newest", "z7", "z6"]);
    } finally {
      await own.close();
    }
  });
});

describe("stories of a reader's own source", () => {
  it("reach only the reader who added the source, in lists, searches and by id", async () => {
    const own = await startTestService();
    try {
      // Both readers have accounts on the same service, so what separates their lists is the owner
      // of a source and not a separate store.
      const alice = await signUp(own);
      const bob = await signUp(own);
      await own.ctx.sources.addSource({
        id: "alice-feed",
        accountId: alice.userId,
        custom: true,
        name: "Alice Feed",
        topic: "Ideas",
        url: "https://alice.test",
        feedUrl: "https://alice.test/feed",
        description: "",
      });
      await own.ctx.sources.addSource({
        id: "bob-feed",
        accountId: bob.userId,
        custom: true,
        name: "Bob Feed",
        topic: "Ideas",
        url: "https://bob.test",
        feedUrl: "https://bob.test/feed",
        description: "",
      });
      await own.ctx.stories.upsertArticle(
        story({ id: "public", title: "Harbour lights", topic: "Ideas", publishedAt: at(1) }),
      );
      await own.ctx.stories.upsertArticle(
        story({
          id: "alices",
          title: "Harbour fog",
          topic: "Ideas",
          sourceId: "alice-feed",
          publishedAt: at(2),
        }),
      );
      await own.ctx.stories.upsertArticle(
        story({ id: "bobs", title: "Harbour ice", topic: "Ideas", sourceId: "bob-feed", publishedAt: at(3) }),
      );
      // A link Alice saved: hers to open, never listed, not even to her.
      await own.ctx.sources.addSource({
        id: "alice-links",
        accountId: alice.userId,
        custom: true,
        name: "Saved",
        topic: "Ideas",
        url: "",
        feedUrl: "",
        description: "",
      });
      // Dated day 4, this is the newest story here. It would stand at the head of Alice's lists if
      // it were let in, and its title would match the search for harbour as well.
      await own.ctx.stories.upsertArticle(
        story({
          id: "alices-link",
          title: "Harbour tides",
          topic: "Ideas",
          sourceId: "alice-links",
          publishedAt: at(4),
        }),
      );

      const listFor = async (token: string | undefined, params: Record<string, string>) => {
        const reply = await own.call(`/stories?${new URLSearchParams(params).toString()}`, { token });
        expect(reply.status).toBe(200);
        return ids(reply.body as unknown as Page);
      };
      // Each reader asks the same questions; Alice first, so a page cached for her would show.
      const questions: Record<string, string>[] = [
        { readable: "true" },
        { readable: "true", q: "harbour" },
        { readable: "true", topic: "Ideas" },
        { sources: "alice-feed,bob-feed,test-weekly" },
      ];
      // The last question names the feeds of both readers outright. Naming a source gives no
      // access to it: each reader still gets their own story and the public one, and a guest the
      // public one alone.
      for (const params of questions) {
        expect(await listFor(alice.token, params)).toEqual(["alices", "public"]);
        expect(await listFor(bob.token, params)).toEqual(["bobs", "public"]);
        expect(await listFor(undefined, params)).toEqual(["public"]);
      }
      // The body names a single source, so the public story drops out too. Ownership must hold for
      // this way of asking as it does for GET, with the token deciding whose source it is.
      const posted = await own.call("/stories", {
        method: "POST",
        token: alice.token,
        body: { readable: "true", sources: "alice-feed" },
      });
      expect(ids(posted.body as unknown as Page)).toEqual(["alices"]);

      expect((await own.call("/stories/alices", { token: alice.token })).status).toBe(200);
      // The saved link opens by id for its owner although no list shows it: being listed and being
      // readable are separate rules.
      expect((await own.call("/stories/alices-link", { token: alice.token })).status).toBe(200);
      // The answer is 404, as for an id that was never stored, so the reply does not reveal that
      // another reader has this story.
      expect((await own.call("/stories/alices-link", { token: bob.token })).status).toBe(404);
      expect((await own.call("/stories/alices", { token: bob.token })).status).toBe(404);
      expect((await own.call("/stories/alices")).status).toBe(404);
      expect((await own.call("/stories/public")).status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe("catalogue and configuration", () => {
  it("lists the built-in catalogue, the service's sources and only the reader's own custom sources", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    // A null `accountId` makes this the service's own source, so it is expected in the lists of
    // Alice, Bob and, by the same rule, anyone else.
    await service.ctx.sources.addSource({
      id: "sample-one",
      accountId: null,
      custom: false,
      name: "Sample One",
      topic: "Science",
      url: "https://sample.test",
      feedUrl: "",
      description: "",
    });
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

    const forAlice = (await service.call("/catalog", { token: alice.token })).body as {
      sources: { id: string; custom: boolean }[];
      health: unknown[];
    };
    const forBob = (await service.call("/catalog", { token: bob.token })).body as {
      sources: { id: string }[];
    };
    const forGuest = (await service.call("/catalog")).body as {
      sources: { id: string }[];
      health: unknown[];
    };

    // Taken from the app's catalogue instead of written out, so a change to the built-in sources
    // does not break the comparison.
    const builtIn = builtInCatalogue.sources.map((source) => source.id);
    // The order counts too: built-in sources, then the service's own, then the reader's.
    expect(forAlice.sources.map((source) => source.id)).toEqual([...builtIn, "sample-one", "alice-feed"]);
    // An exact comparison, so it also shows that `feedUrl` and `accountId`, both given when the
    // source was added, are not sent to the reader.
    expect(forAlice.sources.at(-1)).toEqual({
      id: "alice-feed",
      name: "Alice Feed",
      topic: "Ideas",
      url: "https://alice.test",
      description: "",
      custom: true,
    });
    expect(forBob.sources.map((source) => source.id)).toEqual([...builtIn, "sample-one"]);
    expect(forAlice.health).toEqual([{ id: "test-weekly", ok: true, message: "" }]);
    expect(forGuest.health).toEqual([{ id: "test-weekly", ok: false, message: "Guests see this" }]);
  });

  it("reports no cloud without an address and key, and the cloud when both are set", async () => {
    // Without a cloud the address and key are still sent, as empty texts, so a client finds the
    // same members either way.
    expect((await service.call("/config")).body).toMatchObject({
      cloud: false,
      supabaseUrl: "",
      supabaseAnonKey: "",
    });
    const clouded = await startTestService({ cloud: { url: "https://cloud.test", anonKey: "anon" } });
    try {
      expect((await clouded.call("/config")).body).toMatchObject({
        cloud: true,
        supabaseUrl: "https://cloud.test",
        supabaseAnonKey: "anon",
      });
      expect((await clouded.call("/health")).body.ok).toBe(true);
    } finally {
      await clouded.close();
    }
  });

  it("describes itself, so a device can tell it from another server before switching to it", async () => {
    // Reads the version from the package itself, so raising it there needs no change here.
    const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
    expect((await service.call("/health")).body).toMatchObject({ ok: true, service: "nuvra", version });
    const config = (await service.call("/config")).body;
    expect(config).toMatchObject({ version, accounts: true, lessons: true });
    // Whether the shared service can narrate depends on the machine that runs the tests, so only
    // the type is checked. The service started below has its tools set to null, which makes the
    // answer certain.
    expect(typeof config.narration).toBe("boolean");
    // A machine without a speech synthesiser says so before anyone asks for a narration.
    const silent = await startTestService({ onReady: (ctx) => void attachNarrator(ctx, { tools: null }) });
    try {
      expect((await silent.call("/config")).body.narration).toBe(false);
    } finally {
      await silent.close();
    }
  });

  it("answers unknown API paths with a JSON 404", async () => {
    const reply = await service.call("/no-such-thing");
    expect(reply.status).toBe(404);
    // Any text will do; what matters is that an unknown path gives the same JSON shape as other
    // errors, with the message under `error`.
    expect(reply.body.error).toEqual(expect.any(String));
  });
});
