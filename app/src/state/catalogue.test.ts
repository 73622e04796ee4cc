/*
 * Pins the built-in catalogue: its topics, the order and filing of its publications, selected
 * wording and feed addresses, and the rules every entry keeps. It reads the real data with no
 * mocks, so an intended edit to the catalogue usually needs a matching edit here. The last case
 * ties the catalogue to the default profile.
 */
import { builtInCatalogue } from "./catalogue";
import { makeDefaultProfile } from "./records";

const { topics, sources } = builtInCatalogue;

/**
 * Matches the topic exactly, case included, and keeps catalogue order in the result.
 */
const namesIn = (topic: string) =>
  sources.filter((source) => source.topic === topic).map((source) => source.name);

describe("builtInCatalogue", () => {
  it("proposes the thirteen topics in order", () => {
    expect(topics).toEqual([
      "Science",
      "Technology",
      "World",
      "Design",
      "Culture",
      "Nature",
      "Business",
      "Ideas",
      "Space",
      "Health",
      "Sport",
      "Food",
      "Travel",
    ]);
  });

  // Order matters beyond display, because a new profile's followed publications come out in this
  // same sequence. A new entry must be added here at the same position.
  it("lists the publications in their fixed order", () => {
    expect(sources.map((source) => source.id)).toEqual([
      "quanta",
      "nasa",
      "bbc",
      "guardian",
      "ars",
      "verge",
      "aeon",
      "psyche",
      "smithsonian",
      "conversation",
      "mit",
      "science",
      "nature",
      "esa",
      "noaa",
      "design",
      "dezeen",
      "npr",
      "npr-business",
      "who",
      "plos",
      "wired",
      "sciencenews",
      "sciencealert",
      "phys",
      "newatlas",
      "hackaday",
      "engadget",
      "androidauthority",
      "techcrunch",
      "googleai",
      "msresearch",
      "nautilus",
      "undark",
      "publicdomain",
      "marginalian",
      "openculture",
      "colossal",
      "hyperallergic",
      "mongabay",
      "carbonbrief",
      "owid",
      "restofworld",
      "propublica",
      "kelvaro",
      "guardian-books",
      "guardian-sport",
      "guardian-food",
      "guardian-travel",
      "science-health",
      "unnews",
    ]);
  });

  // The counts add up to 51, the length of the id list above, so moving one publication to another
  // topic breaks two rows.
  it.each([
    ["Science", 10],
    ["Technology", 10],
    ["World", 6],
    ["Ideas", 5],
    ["Culture", 5],
    ["Nature", 3],
    ["Design", 3],
    ["Space", 2],
    ["Business", 2],
    ["Health", 2],
    ["Sport", 1],
    ["Food", 1],
    ["Travel", 1],
  ])("files %s publications under their topic (%i)", (topic, count) => {
    expect(namesIn(topic)).toHaveLength(count);
  });

  it.each([
    ["Sport", "The Guardian Sport"],
    ["Travel", "The Guardian Travel"],
    ["Food", "The Guardian Food"],
  ])("filtering by %s yields exactly %s", (topic, name) => {
    expect(namesIn(topic)).toEqual([name]);
  });

  it.each([
    ["nature", "Nature", "Science"],
    ["phys", "Phys.org", "Science"],
    ["npr-business", "NPR Business", "Business"],
    ["science-health", "ScienceDaily Health", "Health"],
    ["esa", "European Space Agency", "Space"],
  ])("names %s %s under %s", (id, name, topic) => {
    // Only name and topic are compared here. An unknown id makes find return undefined, which
    // fails the match instead of passing quietly.
    expect(sources.find((source) => source.id === id)).toMatchObject({ name, topic });
  });

  it.each([
    ["quanta", "Deep ideas, beautifully explained."],
    ["nasa", "Missions, discoveries and the people behind them."],
    ["who", "Public health updates from a primary source."],
    ["kelvaro", "Practical experiments with software and AI."],
    ["science-health", "Health and medicine research, with the underlying studies credited."],
    ["unnews", "Humanitarian and international affairs reporting from the United Nations."],
  ])("describes %s in its own words", (id, description) => {
    expect(sources.find((source) => source.id === id)?.description).toBe(description);
  });

  it("gives every publication a unique id, a known topic, an https feed and a one-sentence description", () => {
    expect(new Set(sources.map((source) => source.id)).size).toBe(sources.length);
    expect(new Set(sources.map((source) => source.url)).size).toBe(sources.length);
    for (const source of sources) {
      expect(topics).toContain(source.topic);
      expect(source.custom).toBe(false);
      // A malformed address makes the URL constructor throw, which fails the test as well.
      expect(new URL(source.url).protocol).toBe("https:");
      // A capital A to Z first, one full stop at the very end and none before it: "Made in the
      // U.S. today." would fail.
      expect(source.description).toMatch(/^[A-Z][^.]*[^.\s]\.$/);
    }
  });

  // Several publishers appear with more than one feed, so this catches an entry given its
  // sibling's address.
  it.each([
    ["guardian", "/world/"],
    ["guardian-books", "/books/"],
    ["guardian-sport", "/sport/"],
    ["guardian-food", "/food/"],
    ["guardian-travel", "/travel/"],
    ["science-health", "health"],
  ])("reads the %s section feed", (id, part) => {
    expect(sources.find((source) => source.id === id)?.url).toContain(part);
  });

  it("makes a new reader follow every publication in catalogue order", () => {
    expect(makeDefaultProfile().sourceIds).toEqual(sources.map((source) => source.id));
  });
});
