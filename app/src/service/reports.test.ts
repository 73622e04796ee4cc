/** @jest-environment node */
import { feedSessionForFile } from "../../test/feedSession";
import { sendJson } from "../../test/loopbackServer";
import type { Article } from "../state/records";
import { fetchReportsPage, mergeReportItems } from "./reports";

function item(id: string, publishedAt: string, title = `Title ${id}`): Article {
  return { id, kind: "lesson", title, description: "", body: "", publishedAt, readMinutes: 1, citations: [] };
}

/**
 * The reply is the same for whatever cursor is sent, so the test checks the cursor through the
 * recorded address.
 */
const feed = feedSessionForFile((_request, response) =>
  sendJson(response, 200, { items: [item("a1", "2026-12-01T00:00:00.000Z")], nextCursor: "next page" }),
);

describe("reports", () => {
  it("asks for a page with the cursor encoded and caches its lessons", async () => {
    await fetchReportsPage("a/b c", feed().session);
    // The slash becomes %2F and the space %20; unencoded, they could change how the query is read.
    expect(feed().server.seen[0]?.url).toBe("/nuvra/reports?limit=20&cursor=a%2Fb%20c");
    expect(feed().store.getState().articles.a1?.kind).toBe("lesson");
  });

  it("lists a lesson once, with the page's content at the cached lesson's place, newest first", () => {
    const cached = [item("x", "2026-12-03T00:00:00.000Z", "old"), item("y", "2026-12-05T00:00:00.000Z")];
    // "x" appears both in the cache and on the first page, while "w" shares its date, which
    // exercises replacement and ties together.
    const pages = [
      {
        items: [item("z", "2026-12-04T00:00:00.000Z"), item("x", "2026-12-03T00:00:00.000Z", "new")],
        nextCursor: "p2",
      },
      { items: [item("w", "2026-12-03T00:00:00.000Z")], nextCursor: null },
    ];
    const merged = mergeReportItems(cached, pages);
    // The map holds x, y, z, w. Sorting by date gives y (5th), z (4th), then x and w (both 3rd),
    // which keep their map order because the sort is stable.
    expect(merged.map((lesson) => lesson.id)).toEqual(["y", "z", "x", "w"]);
    expect(merged.find((lesson) => lesson.id === "x")?.title).toBe("new");
  });

  it("lists the cached lessons alone when there are no pages", () => {
    // Given oldest first, so the expected order shows that cached lessons are sorted even without
    // pages.
    const cached = [item("p", "2026-12-01T00:00:00.000Z"), item("q", "2026-12-02T00:00:00.000Z")];
    expect(mergeReportItems(cached, []).map((lesson) => lesson.id)).toEqual(["q", "p"]);
  });
});
