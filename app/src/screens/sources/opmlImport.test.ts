/*
 * Tests the import helpers without a service, by handing `importFeeds` a fake `add` that answers
 * from a table of readable addresses. The small pure helpers are checked case by case, and one
 * mixed file runs through the whole loop to show how counts, requests and progress fit together.
 */
import type { AddedSource } from "./addSource";
import { feedKey, importFeeds, summaryText, topicOf, type ListedFeed } from "./opmlImport";

/** Stands in for the service's add-source answers: one id per feed it can read. */
function fakeAdd(readable: Record<string, string>) {
  // Recorded before the lookup, so failed requests count as sent and only feeds settled without a
  // request are absent.
  const sent: string[] = [];
  const add = async ({ url }: ListedFeed): Promise<AddedSource> => {
    sent.push(url);
    const id = readable[url];
    if (!id) throw new Error("We couldn’t reach that address. Check it and try again.");
    return { id, name: id };
  };
  return { add, sent };
}

describe("importing feeds", () => {
  // The last case has five unread feeds: three are named, which leaves 5 - 3 = 2 for the "more"
  // part.
  it.each([
    [{ added: 1, already: 0, failed: 0, unread: [] }, "1 added, 0 already there, 0 could not be read"],
    [
      { added: 0, already: 0, failed: 2, unread: ["Tides Weekly", "https://gone.example/rss"] },
      "0 added, 0 already there, 2 could not be read: Tides Weekly, https://gone.example/rss",
    ],
    [
      { added: 0, already: 1, failed: 5, unread: ["A", "B", "C", "D", "E"] },
      "0 added, 1 already there, 5 could not be read: A, B, C and 2 more",
    ],
  ])("sums up %j as “%s”", (summary, text) => {
    expect(summaryText(summary)).toBe(text);
  });

  // The blank title trims to nothing, so the address takes its place.
  it("names a feed without a title by its address", async () => {
    const { add } = fakeAdd({});
    const summary = await importFeeds(
      [{ title: "  ", url: "https://gone.example/feed", folder: "" }],
      { ids: new Set(), feedUrls: new Set() },
      add,
    );
    expect(summary.unread).toEqual(["https://gone.example/feed"]);
  });

  it("counts new feeds, known ones and failures, going on past each failure", async () => {
    const { add, sent } = fakeAdd({
      "https://valley.example/feed.xml": "valley",
      "https://mine.example/rss": "mine",
      "https://other.example/atom": "other",
    });
    const progress: number[] = [];
    const summary = await importFeeds(
      [
        { title: "Valley", url: "https://valley.example/feed.xml", folder: "" },
        { title: "Gone", url: "https://gone.example/feed", folder: "" },
        // a publication of the catalogue, recognised by its feed address without a request
        { title: "Known", url: "https://known.example/feed/", folder: "" },
        // already a custom source of this reader: the service answers with its id
        { title: "Mine", url: "https://mine.example/rss", folder: "" },
        // the same feed twice in one file
        { title: "Valley again", url: "https://VALLEY.example/feed.xml", folder: "" },
        { title: "Other", url: "https://other.example/atom", folder: "" },
      ],
      { ids: new Set(["mine", "known"]), feedUrls: new Set(["https://known.example/feed"]) },
      add,
      (done) => progress.push(done),
    );
    // Valley and Other are new; Known, Mine and the second Valley were already there; Gone fails.
    // Mine counts as known only after its request, because its id is in `ids` while its address is
    // not in `feedUrls`.
    expect(summary).toEqual({ added: 2, already: 3, failed: 1, unread: ["Gone"] });
    expect(summaryText(summary)).toBe("2 added, 3 already there, 1 could not be read: Gone");
    // Four requests for six feeds: Known matches once its trailing slash is dropped, and the
    // second Valley matches the first once its host is lowercased.
    expect(sent).toEqual([
      "https://valley.example/feed.xml",
      "https://gone.example/feed",
      "https://mine.example/rss",
      "https://other.example/atom",
    ]);
    // Progress moves on for skipped and failed feeds as well, so it ends at the file's total.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Matching ignores case and outer spaces and returns the topic's own spelling. No match gives
  // the fallback, here the empty string.
  it.each([
    ["Science", "Science"],
    ["  science ", "Science"],
    ["Tech blogs", ""],
    ["", ""],
  ])('files a feed of the folder %j under %j ("" for the screen\'s choice)', (folder, topic) => {
    expect(topicOf({ title: "", url: "https://x.example/feed", folder }, ["Science", "Nature"], "")).toBe(
      topic,
    );
  });

  // Parsing adds a slash to a bare host and the key drops it again, so both spellings compare
  // equal. Text that does not parse is only trimmed.
  it.each([
    ["https://Example.org/feed/", "https://example.org/feed"],
    [" https://example.org ", "https://example.org"],
    ["not an address", "not an address"],
  ])("compares %j as %j", (address, key) => {
    expect(feedKey(address)).toBe(key);
  });
});
