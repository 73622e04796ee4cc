/** @jest-environment node */
import { startLoopbackServer, sendJson, type LoopbackServer } from "../../test/loopbackServer";
import type { TestUseStore } from "../../test/memoryReadingStore";
import { installNodeFetch } from "../../test/nodeFetch";
import type { Article } from "../state/records";
import { makeDefaultProfile } from "../state/records";
import { useStore as appStore } from "../state/store";
import { UNEXPECTED_RESPONSE } from "./api";
import { jobPollInterval } from "./job";
import { asStoriesPage } from "./protocol";
import { fetchReportsPage, mergeReportItems } from "./reports";
import { requestKey } from "./requestReport";
import { fetchStoriesPage, storiesKey, storiesRequest, type StoriesOptions } from "./stories";

// Jest lifts this call above the imports, so the modules under test receive the in-memory store
// too. The factory has to load its helper itself because it runs before the imports are ready.
jest.mock("../state/store", () => ({
  useStore: jest.requireActual<typeof import("../../test/memoryReadingStore")>("../../test/memoryReadingStore").memoryUseStore(),
}));

const useStore = appStore as unknown as TestUseStore;
let server: LoopbackServer;

function item(id: string, publishedAt: string, title = `Title ${id}`): Article {
  return { id, kind: "lesson", title, description: "", body: "", publishedAt, readMinutes: 1, citations: [] };
}

beforeAll(async () => {
  installNodeFetch();
  server = await startLoopbackServer((_request, response) =>
    sendJson(response, 200, { items: [item("a1", "2026-12-01T00:00:00.000Z")], nextCursor: "next page" }),
  );
  await useStore.hydration;
  // The base carries a path, which is why the addresses expected below begin with /nuvra.
  useStore.getState().setConnection(`${server.origin}/nuvra`, null);
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the server keeps recording into this same array.
  server.seen.length = 0;
});

/**
 * Both profiles name the same two sources and differ only in the automatic mix, so the key shows
 * when the sources count.
 */
const mixed = { ...makeDefaultProfile(), autoSources: true, sourceIds: ["quanta", "aeon"] };
const chosen = { ...mixed, autoSources: false };

describe("stories key", () => {
  // After the feed name the key holds topic, search, sources, day and interests. Own sources
  // appear only with the mix off: asking for them with it on still gives "all", and ownSources
  // false gives "all" with it off.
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

  // The query library matches keys by prefix, so this short key reaches the entries of every
  // stories request.
  it("has the bare feed name as the prefix of every entry", () => {
    expect(storiesKey()).toEqual(["stories"]);
  });
});

describe("stories page", () => {
  // With the mix off and no source chosen no story could match, so an empty last page is returned
  // without a request.
  it("sends nothing for a restriction to no publications", async () => {
    const request = storiesRequest({}, { ...chosen, sourceIds: [] });
    await expect(fetchStoriesPage(request, "")).resolves.toEqual({ items: [], nextCursor: null });
    expect(server.seen).toHaveLength(0);
  });

  // A day asks for 50 stories and a search for 20. The order of parameters is fixed, the cursor "c
  // 1" travels as "c+1", and interests are a JSON list inside one parameter. The mixed profile
  // adds no sources, so these stay GET requests.
  it.each<[string, StoriesOptions, string]>([
    ["an edition day", { day: "2026-12-22", interests: ["Deep sea", "Art"] }, "readable=true&limit=50&topic=&q=&cursor=c+1&interests=%5B%22Deep+sea%22%2C%22Art%22%5D"],
    ["a search", { topic: "Science", search: "black holes" }, "readable=true&limit=20&topic=Science&q=black+holes&cursor=c+1"],
  ])("asks with GET and form-encoded parameters for %s", async (_case, options, query) => {
    await fetchStoriesPage(storiesRequest(options, mixed), "c 1");
    expect(server.seen[0]).toMatchObject({ method: "GET", url: `/nuvra/stories?${query}` });
  });

  // Even the limit and the flag are sent as texts, and the interests remain JSON text inside the
  // JSON body, so both methods carry the same values.
  it("posts the parameters as texts when restricted, and caches the stories", async () => {
    const page = await fetchStoriesPage(storiesRequest({ interests: ["Art"] }, chosen), "");
    expect(server.seen[0]?.method).toBe("POST");
    expect(server.seen[0]?.url).toBe("/nuvra/stories");
    expect(JSON.parse(server.seen[0]?.body ?? "")).toEqual({
      readable: "true",
      limit: "20",
      topic: "",
      q: "",
      cursor: "",
      interests: '["Art"]',
      sources: "quanta,aeon",
    });
    expect(page.nextCursor).toBe("next page");
    // Fetching a page also writes its stories to the store, where they can be found by id.
    expect(useStore.getState().articles.a1?.title).toBe("Title a1");
  });

  // A list is also an object to typeof, so it needs its own refusal beside text and null.
  it.each([["a list", []], ["a text", "items"], ["null", null]])("refuses %s as a reply", (_case, reply) => {
    expect(() => asStoriesPage(reply)).toThrow(UNEXPECTED_RESPONSE);
  });

  it("reads a missing next cursor as the last page", () => {
    expect(asStoriesPage({ items: [] }).nextCursor).toBeNull();
  });
});

describe("reports", () => {
  // Here a space becomes "%20", unlike the "+" of the stories parameters.
  it("asks for a page with the cursor encoded", async () => {
    await fetchReportsPage("a/b c");
    expect(server.seen[0]?.url).toBe("/nuvra/reports?limit=20&cursor=a%2Fb%20c");
  });

  // Lesson x is cached and also on the first page, and the page's title wins. It shares its time
  // with w, and the tie leaves x first because cached lessons come before those found only on
  // pages. By date the order is y, z, then x and w.
  it("lists a lesson once, with the page's content at the cached lesson's place, newest first", () => {
    const cached = [item("x", "2026-12-03T00:00:00.000Z", "old"), item("y", "2026-12-05T00:00:00.000Z")];
    const pages = [
      { items: [item("z", "2026-12-04T00:00:00.000Z"), item("x", "2026-12-03T00:00:00.000Z", "new")], nextCursor: "p2" },
      { items: [item("w", "2026-12-03T00:00:00.000Z")], nextCursor: null },
    ];
    const merged = mergeReportItems(cached, pages);
    expect(merged.map((lesson) => lesson.id)).toEqual(["y", "z", "x", "w"]);
    expect(merged.find((lesson) => lesson.id === "x")?.title).toBe("new");
  });

  // The cached lessons are given oldest first, so this also shows that sorting does not depend on
  // pages.
  it("lists the cached lessons alone when there are no pages", () => {
    const cached = [item("p", "2026-12-01T00:00:00.000Z"), item("q", "2026-12-02T00:00:00.000Z")];
    expect(mergeReportItems(cached, []).map((lesson) => lesson.id)).toEqual(["q", "p"]);
  });
});

describe("polling and request keys", () => {
  // An undefined status stands for a job with no reply yet and is polled as quickly as a running
  // one.
  it.each([
    ["complete", false],
    ["failed", 30_000],
    ["interrupted", 30_000],
    ["running", 2_500],
    [undefined, 2_500],
  ])("a job that is %s is asked again after %s", (status, interval) => {
    expect(jobPollInterval(status)).toBe(interval);
  });

  // Equal input must give an equal key, while a closing slash on the address or one letter less in
  // the body must give another.
  it("ties a pending lesson request to the exact address and body", async () => {
    const body = '{"topic":"Tides"}';
    const key = await requestKey("https://a.test/nuvra", body);
    expect(key).toMatch(/^nuvra-request-[0-9a-f]{64}$/);
    await expect(requestKey("https://a.test/nuvra", body)).resolves.toBe(key);
    await expect(requestKey("https://a.test/nuvra/", body)).resolves.not.toBe(key);
    await expect(requestKey("https://a.test/nuvra", '{"topic":"Tide"}')).resolves.not.toBe(key);
  });
});
