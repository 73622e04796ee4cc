/** @jest-environment node */
import { feedSessionForFile } from "../../test/feedSession";
import { sendJson } from "../../test/loopbackServer";
import { freshStoriesPath } from "../launch/firstPaint/freshRequest";
import type { FirstPaintGlobals } from "../platform/firstPaintContract";
import { todayStoriesOptions } from "../screens/today/todayStories";
import { defaultProfile, type Article } from "../state/records";
import { fetchStoriesPage, storiesRequest } from "./stories";

function item(id: string): Article {
  return {
    id,
    kind: "lesson",
    title: `Title ${id}`,
    description: "",
    body: "",
    publishedAt: "2026-12-01T00:00:00.000Z",
    readMinutes: 1,
    citations: [],
  };
}

/**
 * The server's item has its own id, so a result shows whether it came from here or from the page's
 * early reply.
 */
const feed = feedSessionForFile((_request, response) =>
  sendJson(response, 200, { items: [item("from-service")], nextCursor: null }),
);
const page = globalThis as typeof globalThis & FirstPaintGlobals;
const fresh = storiesRequest(todayStoriesOptions(defaultProfile, "2026-12-25"), defaultProfile);
/**
 * A function because the session is read through feed() inside the running tests, not while the
 * file loads.
 */
const base = () => feed().session.connection.identity().base;
const ids = (items: readonly Article[]) => items.map((article) => article.id);

// The global outlives a test, and the cases that leave the reply untaken would hand it to the next
// one.
afterEach(() => {
  delete page.__nuvraEarlyReply;
});

describe("the stories the page asked for before the app loaded", () => {
  it("are what a new reader's Today asks for, at the address the build gives the page", async () => {
    await fetchStoriesPage(fresh, "", feed().session);
    // "/nuvra" is the path of the test server's base. The rest must equal what the page asked for,
    // since earlyReply looks the reply up by base plus path.
    expect(feed().server.seen[0]?.url).toBe(`/nuvra${freshStoriesPath()}`);
  });

  it("are taken once instead of asking again", async () => {
    page.__nuvraEarlyReply = {
      url: `${base()}${freshStoriesPath()}`,
      reply: Promise.resolve({ items: [item("early")], nextCursor: null }),
    };
    expect(ids((await fetchStoriesPage(fresh, "", feed().session)).items)).toEqual(["early"]);
    expect(feed().server.seen).toHaveLength(0);
    // The articles arrive in the cache as a reply from the service would put them there.
    expect(Object.keys(feed().store.getState().articles)).toEqual(["early"]);
    // The first call used the reply up, so the same request now goes to the server.
    expect(ids((await fetchStoriesPage(fresh, "", feed().session)).items)).toEqual(["from-service"]);
    expect(feed().server.seen).toHaveLength(1);
  });

  it("are asked for again when the page's request failed", async () => {
    // earlyReply catches this rejection and sends the request itself, which is the single request
    // the server sees.
    page.__nuvraEarlyReply = {
      url: `${base()}${freshStoriesPath()}`,
      reply: Promise.reject(new Error("offline")),
    };
    expect(ids((await fetchStoriesPage(fresh, "", feed().session)).items)).toEqual(["from-service"]);
    expect(feed().server.seen).toHaveLength(1);
  });

  it.each([
    ["a signed-in reader", () => feed().store.setState({ accountId: "reader-1" }), fresh],
    [
      "another list of stories",
      () => undefined,
      storiesRequest(
        { ...todayStoriesOptions(defaultProfile, "2026-12-25"), interests: ["Art"] },
        defaultProfile,
      ),
    ],
  ])("are left alone for %s", async (_case, arrange, request) => {
    // Passed as a function so that the sign-in happens on this test's store, before the fetch
    // reads the identity.
    arrange();
    page.__nuvraEarlyReply = {
      url: `${base()}${freshStoriesPath()}`,
      reply: Promise.resolve({ items: [item("early")], nextCursor: null }),
    };
    // The two cases get here differently: a signed-in account is turned away before the early
    // reply is looked up, while the "Art" list looks under another address and finds nothing.
    expect(ids((await fetchStoriesPage(request, "", feed().session)).items)).toEqual(["from-service"]);
    // Not taking the reply must not use it up either; it stays for the request it belongs to.
    expect(page.__nuvraEarlyReply).toBeDefined();
  });
});
