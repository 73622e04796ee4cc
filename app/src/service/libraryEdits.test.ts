/*
 * Feeds the same two entries through the service's reply reader and the cloud row reader, and
 * expects the same outcome from both. Malformed synced parts must go without costing the reader
 * the entry.
 */
import { story } from "../../test/storeFixtures";
import { asLibraryReply } from "./protocol";
import { readLibraryRows } from "./syncCloud";

const at = "2026-03-01T10:00:00.000Z";
/**
 * "later" is a field the readers do not know; it must survive. In "bad", tags is a string instead
 * of a list and the paragraph is negative.
 */
const sent = [
  {
    id: "good",
    kind: "story",
    article: story("good"),
    createdAt: at,
    tags: ["tides"],
    tagsAt: at,
    place: { paragraph: 3, offset: 9, at },
    later: "kept",
  },
  {
    id: "bad",
    kind: "story",
    article: story("bad"),
    createdAt: at,
    tags: "tides",
    tagsAt: at,
    place: { paragraph: -2, offset: 0, at },
  },
];

describe("tags, notes and places from the wire", () => {
  it.each([
    { from: "the service", read: () => asLibraryReply({ items: sent, deleted: {} }).items },
    {
      from: "the cloud backend",
      read: () => readLibraryRows(sent.map((data) => ({ data, updated_at: at }))).entries,
    },
  ])("from $from are kept when well formed and dropped otherwise, the entry with them", ({ read }) => {
    const [good, bad] = read();
    expect(good).toMatchObject({
      tags: ["tides"],
      tagsAt: at,
      place: { paragraph: 3, offset: 9, at },
      later: "kept",
    });
    expect(bad).toMatchObject({ id: "bad", createdAt: at });
    expect(bad).not.toHaveProperty("tags");
    // The time is well formed but goes with its tags, as it would otherwise date a change that is
    // not there.
    expect(bad).not.toHaveProperty("tagsAt");
    expect(bad).not.toHaveProperty("place");
  });
});
