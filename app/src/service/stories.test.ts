/** @jest-environment node */
import { feedSessionForFile } from "../../test/feedSession";
import { sendJson } from "../../test/loopbackServer";
import type { Article } from "../state/records";
import { makeDefaultProfile } from "../state/records";
import { UNEXPECTED_RESPONSE } from "./errors";
import { asStoriesPage } from "./protocol";
import { fetchStoriesPage, storiesKey, storiesRequest, type StoriesOptions } from "./stories";

/**
 * The smallest lesson these tests need; `title` follows from the id, so "a1" becomes "Title a1",
 * which the caching test looks for.
 */
function item(id: string, publishedAt: string, title = `Title ${id}`): Article {
  return { id, kind: "lesson", title, description: "", body: "", publishedAt, readMinutes: 1, citations: [] };
}

/**
 * Every request gets this one story and cursor. Tests read `seen[0]` as their own first request,
 * so requests must not carry over from one test to the next.
 */
const feed = feedSessionForFile((_request, response) =>
  sendJson(response, 200, { items: [item("a1", "2026-12-01T00:00:00.000Z")], nextCursor: "next page" }),
);

/**
 * The source ids stay filled in although the automatic mix is on, so the tests can show that they
 * are then ignored.
 */
const mixed = { ...makeDefaultProfile(), autoSources: true, sourceIds: ["quanta", "aeon"] };
const chosen = { ...mixed, autoSources: false };

describe("stories key", () => {
  // After the feed name come topic, search, sources, day and interests. Sources are named only
  // when the mix is off and `ownSources` is not `false`; the other combinations give "all".
  it.each<[string, StoriesOptions, typeof mixed, unknown[]]>([
    ["defaults with the automatic mix", {}, mixed, ["stories", "", "", "all", "", ""]],
    ["own sources with the mix on", { ownSources: true }, mixed, ["stories", "", "", "all", "", ""]],
    ["own sources with the mix off", {}, chosen, ["stories", "", "", "quanta,aeon", "", ""]],
    ["all sources with the mix off", { ownSources: false }, chosen, ["stories", "", "", "all", "", ""]],
    [
      "a day with interests",
      { topic: "Science", search: "deep sea", day: "2026-12-22", interests: ["Science", "Art"] },
      mixed,
      ["stories", "Science", "deep sea", "all", "2026-12-22", "Science|Art"],
    ],
  ])("%s", (_case, options, profile, key) => {
    expect(storiesKey(storiesRequest(options, profile))).toEqual(key);
  });

  it("has the bare feed name as the prefix of every entry", () => {
    // TanStack Query matches keys by prefix, so this short key reaches the entries of every topic,
    // search and day.
    expect(storiesKey()).toEqual(["stories"]);
  });
});

describe("stories page", () => {
  it("sends nothing for a restriction to no publications", async () => {
    // An empty list with the mix off is a restriction that nothing can meet, not the absence of
    // one. The server would have answered with a story, so the empty page must come from the
    // client.
    const request = storiesRequest({}, { ...chosen, sourceIds: [] });
    await expect(fetchStoriesPage(request, "", feed().session)).resolves.toEqual({
      items: [],
      nextCursor: null,
    });
    expect(feed().server.seen).toHaveLength(0);
  });

  it.each<[string, StoriesOptions, string]>([
    [
      "an edition day",
      { day: "2026-12-22", interests: ["Deep sea", "Art"] },
      "readable=true&limit=50&topic=&q=&cursor=c+1&interests=%5B%22Deep+sea%22%2C%22Art%22%5D",
    ],
    [
      "a search",
      { topic: "Science", search: "black holes" },
      "readable=true&limit=20&topic=Science&q=black+holes&cursor=c+1",
    ],
  ])("asks with GET and form-encoded parameters for %s", async (_case, options, query) => {
    // The space in the cursor shows the form encoding, "c+1". An edition day asks for 50 stories
    // and a search for 20; the day is part of the key but not of the query.
    await fetchStoriesPage(storiesRequest(options, mixed), "c 1", feed().session);
    expect(feed().server.seen[0]).toMatchObject({ method: "GET", url: `/nuvra/stories?${query}` });
  });

  it.each<[string, typeof mixed]>([
    ["with GET", mixed],
    ["when restricted", chosen],
  ])("sends only the first 50 interests, in the reader's order, %s", async (_case, profile) => {
    // Counts down from "Interest 1000", so the first fifty end at "Interest 951". Sorting the list
    // before cutting it would pick others and fail.
    const interests = Array.from({ length: 1000 }, (_, n) => `Interest ${1000 - n}`);
    const request = storiesRequest({ interests }, profile);
    await fetchStoriesPage(request, "", feed().session);
    const seen = feed().server.seen[0];
    // The interests travel in the query of a GET and in the body of a POST. `seen.url` is only a
    // path, so `URL` needs some origin to parse it.
    const sent =
      seen?.method === "GET"
        ? new URL(seen.url, "http://service.test").searchParams.get("interests")
        : (JSON.parse(seen?.body ?? "{}") as { interests?: string }).interests;
    expect(JSON.parse(sent ?? "[]")).toEqual(interests.slice(0, 50));
    // Interests past the ranked ones do not split the cache.
    const others = [...interests.slice(0, 50), "Other"];
    // A list of 1000 and a list of 51 give the same key, because both are cut to the same fifty.
    expect(storiesKey(request)).toEqual(storiesKey(storiesRequest({ interests: others }, profile)));
  });

  it("posts interests whose encoded query would be too long for an address", async () => {
    // Fifty topics in a script that encodes to nine characters a letter.
    const interests = Array.from({ length: 50 }, (_, n) => `海の${n}`.padEnd(60, "潮"));
    // The interests alone encode to more than 26,000 characters: 2,910 letters at nine each, plus
    // the digits.
    await fetchStoriesPage(storiesRequest({ interests }, mixed), "", feed().session);
    const seen = feed().server.seen[0];
    expect([seen?.method, seen?.url]).toEqual(["POST", "/nuvra/stories"]);
    // `interests` is JSON text inside the JSON body, so it is compared as a string and not as a
    // list.
    expect(JSON.parse(seen?.body ?? "")).toMatchObject({ limit: "20", interests: JSON.stringify(interests) });
    // With the mix on there is no restriction to send, so length alone caused this POST.
    expect(JSON.parse(seen?.body ?? "")).not.toHaveProperty("sources");
  });

  it("posts the parameters as texts when restricted, and caches the stories", async () => {
    // One short interest would fit an address easily; here the restriction to chosen sources is
    // what calls for a POST.
    const page = await fetchStoriesPage(storiesRequest({ interests: ["Art"] }, chosen), "", feed().session);
    expect(feed().server.seen[0]?.method).toBe("POST");
    expect(feed().server.seen[0]?.url).toBe("/nuvra/stories");
    // Compared whole, so the empty topic, search and cursor must be sent as well, and numbers and
    // booleans must be texts.
    expect(JSON.parse(feed().server.seen[0]?.body ?? "")).toEqual({
      readable: "true",
      limit: "20",
      topic: "",
      q: "",
      cursor: "",
      interests: '["Art"]',
      sources: "quanta,aeon",
    });
    expect(page.nextCursor).toBe("next page");
    // Fetching a page also files its stories in the store by id, beyond returning them.
    expect(feed().store.getState().articles.a1?.title).toBe("Title a1");
  });

  it.each([
    ["a list", []],
    ["a text", "items"],
    ["null", null],
  ])("refuses %s as a reply", (_case, reply) => {
    // A list and `null` both have the type "object", so a check by `typeof` alone would let them
    // through.
    expect(() => asStoriesPage(reply)).toThrow(UNEXPECTED_RESPONSE);
  });

  it("reads a missing next cursor as the last page", () => {
    // `null` is also what the page for no publications returns, so callers have a single sign that
    // nothing follows.
    expect(asStoriesPage({ items: [] }).nextCursor).toBeNull();
  });
});
