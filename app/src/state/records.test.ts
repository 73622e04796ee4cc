/*
 * Checks the pure helpers of the records module by calling them directly, with no store or storage
 * involved. Most cases sit on a boundary: a body one code unit too short, a quote cut inside a
 * character, an entry created a millisecond after its tombstone. The article builder supplies a
 * complete story that the full-text and suppression cases vary or embed. The profile cases also
 * depend on the device's time zone and the built-in catalogue, so one of them replaces the
 * platform's date formatter while it runs.
 */
import {
  hasFullText,
  highlightId,
  isSuppressed,
  makeDefaultProfile,
  usesAutoSources,
  type Article,
  type LibraryEntry,
  type Profile,
} from "./records";

/**
 * The base passes `hasFullText` with nothing to spare, so a single override is enough to show
 * which condition turns the answer. `over` is spread last, so an explicit undefined replaces the
 * base value.
 */
const article = (over: Partial<Article>): Article => ({
  id: "a1",
  kind: "source",
  title: "T",
  description: "",
  body: "x".repeat(280),
  publishedAt: "2026-01-01T00:00:00.000Z",
  readMinutes: 3,
  citations: [],
  access: "firecrawl",
  extraction: { bodyEnriched: true, truncated: false },
  ...over,
});

describe("hasFullText", () => {
  it.each<[string, Article | undefined, boolean]>([
    ["exactly 280 code units", article({}), true],
    ["279 code units", article({ body: "x".repeat(279) }), false],
    ["surrounding white space does not count", article({ body: `\n\n  ${"x".repeat(279)}  \n` }), false],
    ["astral characters count two units", article({ body: "😀".repeat(140) }), true],
    ["139 astral characters and one unit short", article({ body: "😀".repeat(139) + "x" }), false],
    ["bodyEnriched given as text", article({ extraction: { bodyEnriched: "true" } }), false],
    ["bodyEnriched missing", article({ extraction: { truncated: false } }), false],
    ["extraction missing", article({ extraction: undefined }), false],
    ["truncated missing counts as false", article({ extraction: { bodyEnriched: true } }), true],
    ["truncated", article({ extraction: { bodyEnriched: true, truncated: true } }), false],
    ["other access", article({ access: "feed" }), false],
    [
      "lesson with empty body",
      article({ kind: "lesson", body: "", access: undefined, extraction: undefined }),
      true,
    ],
    ["missing article", undefined, false],
  ])("%s", (_name, input, expected) => {
    expect(hasFullText(input)).toBe(expected);
  });
});

describe("library ids and tombstones", () => {
  it("keys a highlight by the first 80 code units of its quote", () => {
    // The two quotes differ only after unit 80, so they share one id: highlights with the same
    // opening in one article are not told apart.
    const quote = "q".repeat(80) + "a".repeat(120);
    const other = "q".repeat(80) + "b".repeat(5);
    expect(highlightId("s1", quote)).toBe(`s1:${"q".repeat(80)}`);
    expect(highlightId("s1", other)).toBe(highlightId("s1", quote));
    expect(highlightId("s1", "short")).toBe("s1:short");
  });

  // The wave takes two code units. After 79 letters it would fill units 80 and 81, so the cut
  // drops back to 79; after 78 it fills 79 and 80 and is kept whole.
  it.each([
    [
      "whose 80th code unit is the first half of a character",
      `${"q".repeat(79)}🌊 more`,
      `s1:${"q".repeat(79)}`,
    ],
    [
      "whose two-unit character ends at the 80th code unit",
      `${"q".repeat(78)}🌊 more`,
      `s1:${"q".repeat(78)}🌊`,
    ],
  ])("keys a highlight %s by whole characters only", (_case, quote, id) => {
    expect(highlightId("s1", quote)).toBe(id);
  });

  it("suppresses entries created at or before the tombstone only", () => {
    const entry = (createdAt: string): LibraryEntry => ({
      id: "s1",
      kind: "story",
      article: article({}),
      createdAt,
    });
    // Times are compared as strings, which follows time order because they share one fixed-width
    // UTC form.
    const deleted = { s1: "2026-03-01T10:00:00.000Z" };
    expect(isSuppressed(entry("2026-03-01T10:00:00.000Z"), deleted)).toBe(true);
    expect(isSuppressed(entry("2026-02-01T10:00:00.000Z"), deleted)).toBe(true);
    // An entry made even a millisecond after the removal stays, so a story can be saved again
    // under the same id.
    expect(isSuppressed(entry("2026-03-01T10:00:00.001Z"), deleted)).toBe(false);
    expect(isSuppressed(entry("2020-01-01T00:00:00.000Z"), {})).toBe(false);
  });
});

describe("profiles", () => {
  it.each<[string, Partial<Profile>, boolean]>([
    ["without the member", { autoSources: undefined }, true],
    ["switched on", { autoSources: true }, true],
    ["switched off", { autoSources: false }, false],
  ])("a profile %s uses the automatic mix: %s", (_name, over, expected) => {
    const profile: Profile = { ...makeDefaultProfile(), ...over };
    // The spread leaves an own key holding undefined; deleting it tests a profile that truly lacks
    // the member.
    if (over.autoSources === undefined) delete profile.autoSources;
    expect(usesAutoSources(profile)).toBe(expected);
  });

  it("starts a new reader with the default preferences, in field order", () => {
    const profile = makeDefaultProfile();
    expect(Object.keys(profile)).toEqual([
      "name",
      "interests",
      "sourceIds",
      "autoSources",
      "learningTopics",
      "dailyCount",
      "readingMinutes",
      "timezone",
      "onboarded",
      "theme",
    ]);
    expect(profile).toMatchObject({
      name: "",
      interests: ["Science", "Technology", "Culture", "Ideas"],
      autoSources: true,
      learningTopics: [],
      dailyCount: 1,
      readingMinutes: 15,
      onboarded: true,
      theme: "system",
    });
    // The zone varies with the machine running the test, so only its presence is checked.
    expect(profile.timezone.length).toBeGreaterThan(0);
  });

  it.each<[string, () => never | { resolvedOptions: () => { timeZone?: string } }, string]>([
    ["names a zone", () => ({ resolvedOptions: () => ({ timeZone: "Europe/Lisbon" }) }), "Europe/Lisbon"],
    ["names none", () => ({ resolvedOptions: () => ({}) }), "UTC"],
    [
      "cannot tell",
      () => {
        throw new Error("no time zone data");
      },
      "UTC",
    ],
  ])("takes the time zone from the device when it %s", (_name, format, expected) => {
    // The replacement takes effect because the zone is looked up on each call, not remembered from
    // module load.
    const spy = jest
      .spyOn(Intl, "DateTimeFormat")
      .mockImplementation(format as unknown as () => Intl.DateTimeFormat);
    try {
      expect(makeDefaultProfile().timezone).toBe(expected);
    } finally {
      // Restored even when the expectation fails, or later tests would see the fake formatter.
      spy.mockRestore();
    }
  });

  it("gives every new profile lists of its own", () => {
    const first = makeDefaultProfile();
    first.interests.push("Space");
    first.sourceIds.pop();
    expect(makeDefaultProfile().interests).toHaveLength(4);
    // This is the number of sources in the built-in catalogue, so it must change along with that
    // list.
    expect(makeDefaultProfile().sourceIds).toHaveLength(51);
  });
});
