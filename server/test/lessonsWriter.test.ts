/*
 * Checks the writer that builds lessons without a model, called directly with stories held in
 * memory, so no service or database is involved. The first group uses three stories about ice and
 * tests the prose: sentences that stand alone, no repeats, and counts that agree between
 * description and notice. The second uses a small library on two subjects and judges title,
 * takeaway and citations by general rules instead of fixed texts. Both groups hand the writer
 * stories with a matching list of citations, whose ids c1, c2 and so on follow the stories'
 * positions. The sentence and stem helpers are tested on their own too.
 */
import { describe, expect, it } from "vitest";
import type { Article } from "@nuvra/app/shared";
import { writeWithoutModel } from "../src/lessons/builtInWriter";
import { sentencesOf } from "../src/lessons/keySentences";
import { standsAlone, stemOf } from "../src/lessons/summarySentences";
import type { LessonMaterial } from "../src/lessons/lessonMaterial";
import type { LessonRequest } from "../src/lessons/lessonRequest";
import { story } from "./support/service";

// Written for these tests. Several sentences lean on the one before ("It", "That", "This",
// "They"), and the second story repeats a sentence of the first, as real reporting does.
const STORIES: Article[] = [
  story({
    id: "ice-1",
    title: "Why ice is slippery",
    body: "Ice is slippery because its surface carries a thin layer that behaves like a liquid. It is only a few molecules thick.\n\nFor a century, scientists thought pressure from a skate melted the ice. That idea fails at very low temperatures, where ice stays slippery. Researchers now point to loose water molecules at the surface of ice.",
  }),
  story({
    id: "ice-2",
    title: "The physics of skating",
    body: "Skaters glide because ice is slippery even far below freezing. It works best a few degrees below zero. Researchers now point to loose water molecules at the surface of ice. This explains why ice rinks are kept at a careful temperature. Loose water molecules roll like tiny ball bearings under a moving blade.",
  }),
  story({
    id: "ice-3",
    title: "Winter roads",
    body: "Road crews spread salt because ice is slippery and salt lowers the freezing point. They start before the first frost. Grit gives tyres something to grip on slippery ice.",
  }),
];

/**
 * Citation ids come from the position in STORIES, so c1 is ice-1, c2 is ice-2 and c3 is ice-3.
 * Reordering the stories changes the ids that the tests below expect. A focus story is given in
 * addition to the list and stays in it.
 */
const material = (focus?: Article): LessonMaterial => ({
  focus,
  stories: STORIES,
  citations: STORIES.map((entry, index) => ({
    id: `c${index + 1}`,
    title: entry.title,
    url: entry.url ?? "",
  })),
});

/**
 * Matches a sentence whose first word leans on something said before, with or without an opening
 * quotation mark. The word boundary keeps longer words out: "It is only" matches, "Items" does
 * not.
 */
const LEANING = /^["“]?(it|its|this|that|these|those|they|them|their|he|she|such|also|but|and|so|however)\b/i;
/**
 * Finds two end marks in a row, also across a closing quotation mark or a space. It catches
 * "slippery ice.." and “slippery?”., which appear when a template adds its own full stop to a
 * topic that already ends in a mark.
 */
const DOUBLED = /[.?!…]["”’)]?\s*[.?!]/;

/**
 * Writes one lesson and returns it in the views the tests need: all its prose for the punctuation
 * check, the summary's sentences without the quoted passage, and the sentences of every section
 * together.
 */
async function lessonFor(request: LessonRequest, focus?: Article) {
  const draft = await writeWithoutModel(request, material(focus));
  const texts = [
    draft.description,
    draft.question,
    draft.answer,
    draft.takeaway,
    ...draft.sections.map((section) => section.text),
  ];
  // The passage section quotes its story as it runs; the summary has to stand on its own.
  const summary = draft.sections
    .filter((section) => section.heading !== "The passage")
    .flatMap((section) => sentencesOf(section.text));
  // Includes the passage section, so a sentence that is quoted there and then used again in the
  // summary counts as a repeat.
  const everything = draft.sections.flatMap((section) => sentencesOf(section.text));
  return { draft, texts, summary, everything };
}

describe("a lesson written without a model", () => {
  // The number in each row is the least count of summary sentences, not an exact one. The
  // descriptions also fix how a topic is tidied: a question gets a capital letter and keeps its
  // question mark, while a subject loses its full stop.
  it.each([
    [
      "a question",
      { topic: "why is ice slippery?" },
      "Three stories from the library on the question “Why is ice slippery?”",
      3,
    ],
    [
      "a subject",
      { topic: "slippery ice" },
      "What three stories in the library report about slippery ice.",
      3,
    ],
    [
      "a subject typed with a full stop",
      { topic: "slippery ice." },
      "What three stories in the library report about slippery ice.",
      3,
    ],
    // The passage section already quotes the sentences around it, so less is left to summarise; the
    // roads story says nothing of water molecules, so it is neither used nor cited.
    [
      "a passage to explain",
      {
        topic: "loose water molecules",
        mode: "explain" as const,
        passage: "Researchers now point to loose water molecules",
      },
      "The passage explained with two stories from the library.",
      1,
    ],
  ])("reads as written prose for %s", async (_case, request: LessonRequest, description, sentences) => {
    // The passage is the start of the last sentence of ice-1, so that story is the focus whenever
    // the row has a passage.
    const { draft, texts, summary, everything } = await lessonFor(
      request,
      request.passage ? STORIES[0] : undefined,
    );
    expect(draft.description).toBe(description);
    for (const text of texts) expect(text).not.toMatch(DOUBLED);
    expect(summary.length).toBeGreaterThanOrEqual(sentences);
    // The stories hold tempting sentences such as "It is only a few molecules thick." Taken out of
    // its story, that one would leave the reader asking what "it" is.
    for (const sentence of summary) expect(sentence).not.toMatch(LEANING);
    // A set drops duplicates, so equal sizes mean that no sentence occurs twice anywhere in the
    // lesson.
    expect(new Set(everything).size).toBe(everything.length);
    // Takes the number word out of the expected description, for example "two" from "explained
    // with two stories". The notice must state the same number, so the two texts can't disagree
    // about how many stories were used.
    const count = description.match(/\b(one|two|three) stor/i)?.[1]?.toLowerCase();
    expect(draft.contentNotice).toBe(
      `Put together on this Nuvra service from whole sentences of ${count} ${count === "one" ? "story" : "stories"} in its library; no AI model wrote it. Read the cited stories for the full reporting.`,
    );
  });

  it("names each source once: in the sources, never again as a heading or in the text", async () => {
    const { draft, texts } = await lessonFor({ topic: "why is ice slippery?" });
    for (const entry of STORIES) {
      expect(draft.sections.map((section) => section.heading)).not.toContain(entry.title);
      for (const text of texts) expect(text).not.toContain(entry.title);
    }
    // Gathers the source ids of all sections. If two sections cited the same story, the set would
    // be smaller than the list; the next check then requires that all three stories are used.
    const cited = draft.sections.flatMap((section) => section.sourceIds);
    expect(new Set(cited).size).toBe(cited.length);
    expect(cited.sort()).toEqual(["c1", "c2", "c3"]);
  });

  // The sentence stands in both ice-1 and ice-2 and fits the topic closely, so either copy could
  // be picked. Exactly one has to survive: two would be a repeat, and none would mean that both
  // copies were thrown out.
  it("says a sentence only once even when two stories carry it", async () => {
    const { summary } = await lessonFor({ topic: "loose water molecules at the surface of ice" });
    expect(summary.filter((sentence) => sentence.startsWith("Researchers now point"))).toHaveLength(1);
  });

  // Builds its own material because the shared helper supplies three stories. One story needs
  // "reports" where the rows above have "report".
  it("agrees its verb with a single story", async () => {
    const draft = await writeWithoutModel(
      { topic: "slippery ice" },
      {
        focus: undefined,
        stories: [STORIES[2] as Article],
        citations: [{ id: "c1", title: "Winter roads", url: "" }],
      },
    );
    expect(draft.description).toBe("What one story in the library reports about slippery ice.");
  });

  // The opening sentence of the first story contains neither "slippery" nor "ice". Choosing
  // sentences by their place in the story would bring it in; choosing by subject leaves it out,
  // since both stories offer better ones.
  it("prefers sentences on the subject to a story's off-subject opening", async () => {
    const offSubject = "The town council met on a wet Tuesday to agree the budget for the coming year.";
    const stories = [
      story({
        id: "roads",
        title: "Winter roads",
        body: `${offSubject} Road crews spread salt because ice is slippery. Grit gives tyres a grip on slippery ice.`,
      }),
      story({
        id: "pass",
        title: "The pass road",
        body: "Slippery ice closes the pass road most winters. Drivers who know the slippery ice carry chains.",
      }),
    ];
    const citations = stories.map((entry, index) => ({ id: `c${index + 1}`, title: entry.title, url: "" }));
    const draft = await writeWithoutModel(
      { topic: "slippery ice" },
      { focus: undefined, stories, citations },
    );
    expect(draft.sections.map((section) => section.text).join(" ")).not.toContain(offSubject);
  });

  // The lake sentence shares "ice" with the question but not "slippery". One common word must not
  // be enough to bring in a story about something else.
  it("leaves out another story's sentence that shares only one word of the subject", async () => {
    const lake = "The winter ice on the lake was thick enough to walk across by January.";
    const stories = [
      STORIES[0] as Article,
      story({
        id: "lake",
        title: "The lake",
        body: `${lake} Fishermen cut holes in it to reach the trout below.`,
      }),
    ];
    const citations = stories.map((entry, index) => ({ id: `c${index + 1}`, title: entry.title, url: "" }));
    const draft = await writeWithoutModel(
      { topic: "why is ice slippery?" },
      { focus: undefined, stories, citations },
    );
    expect(draft.sections.map((section) => section.text).join(" ")).not.toContain(lake);
  });

  // A sentence can depend on its neighbours at either end. "That idea" points back, while "goes
  // like this." and "as follows:" promise something that comes next. The quoted row shows that a
  // pronoun later in the sentence, here "she", does no harm when the opening is sound.
  it.each([
    ["Ice is slippery because of a thin layer on its surface.", true],
    ["“Ice is odd,” she said, and stepped onto the lake.", true],
    ["It is only a few molecules thick.", false],
    ["That idea fails at very low temperatures.", false],
    ["However, the skate still slides at twenty below.", false],
    ["The explanation many people learned at school goes like this.", false],
    ["The reasons are as follows:", false],
    ["and then the skate slides on", false],
  ])("judges whether %j stands on its own", (sentence, expected) => {
    expect(standsAlone(sentence)).toBe(expected);
  });

  it.each([
    ["ferries", "ferry"],
    ["boxes", "box"],
    ["melting", "melt"],
    ["melted", "melt"],
    ["tides", "tide"],
    ["glass", "glass"],
    ["ice", "ice"],
  ])("matches %s to the same stem as %s", (word, stem) => {
    // Both words go through stemOf, so the test asks only that they meet. The stem itself may be a
    // cut-off form that isn't a word.
    expect(stemOf(word)).toBe(stemOf(stem));
  });

  // The focus story is c1 and the passage comes from it. Once the opening section has cited it,
  // later sections must draw on other stories, which keeps each source to a single mention.
  it("opens an explanation with the passage and cites its story there only", async () => {
    const passage = "Researchers now point to loose water molecules";
    const { draft } = await lessonFor({ topic: passage, mode: "explain", passage }, STORIES[0]);
    expect(draft.sections[0]).toMatchObject({ heading: "The passage", sourceIds: ["c1"] });
    expect(draft.sections.slice(1).flatMap((section) => section.sourceIds)).not.toContain("c1");
  });
});

// Written for these tests: a small library on two subjects, so a lesson can cite the wrong one.
const LIBRARY: Article[] = [
  story({
    id: "stars-1",
    title: "Why the night sky is dark",
    body: "The night sky is dark because the universe has a finite age. Light from the most distant galaxies has not reached us yet. The obvious possibility is distance: starlight fades as it travels across space. Astronomers measured the fading with telescopes on three continents.",
  }),
  story({
    id: "stars-2",
    title: "Counting galaxies",
    body: "Astronomers estimate that there are about two trillion galaxies. Most of them are too faint and too far away to see without a telescope. Distance dims every galaxy, and the expanding universe stretches its light.",
  }),
  story({
    id: "bread-1",
    title: "Sourdough at home",
    body: "Sourdough rises because wild yeast feeds on the flour. Bakers keep a starter alive for years. A warm kitchen makes the dough rise faster.",
  }),
];
/**
 * Gives stars-1 the id c1, stars-2 c2 and bread-1 c3. The last test of this file looks for c1 by
 * name and so depends on this order.
 */
const LIBRARY_CITATIONS = LIBRARY.map((entry, index) => ({
  id: `c${index + 1}`,
  title: entry.title,
  url: "",
}));

/** Content words (by stem) of a text, as the rules below judge them. */
const stems = (text: string) => new Set((text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).map(stemOf));

describe("a lesson written without a model, judged by rules", () => {
  // The first two rows start from a selected passage, once as an explanation and once as a plain
  // lesson, and name the story it was taken from. The other two start from a typed topic and have
  // no focus story.
  it.each([
    {
      name: "a passage whose subject is a noun at its end",
      request: {
        topic: "The obvious possibility is distance.",
        passage: "The obvious possibility is distance.",
        mode: "explain" as const,
      },
      focus: "stars-1",
    },
    {
      name: "a passage asked to become a lesson",
      request: {
        topic: "Light from the most distant galaxies has not reached us yet.",
        passage: "Light from the most distant galaxies has not reached us yet.",
      },
      focus: "stars-1",
    },
    { name: "a question", request: { topic: "How many galaxies are there?" }, focus: undefined },
    { name: "a typed subject", request: { topic: "wild yeast" }, focus: undefined },
  ])(
    "$name: a title that is no fragment, a takeaway that is not the selection, only stories on the subject cited",
    async ({ request, focus }) => {
      const focusStory = LIBRARY.find((entry) => entry.id === focus);
      // The focus story is moved to the front of the stories, and its citation to the front of the
      // citations, so that the two lists stay in step by position. Each citation keeps its id
      // through the move.
      const draft = await writeWithoutModel(request, {
        focus: focusStory,
        stories: focusStory ? [focusStory, ...LIBRARY.filter((entry) => entry !== focusStory)] : LIBRARY,
        citations: focusStory
          ? [
              LIBRARY_CITATIONS[LIBRARY.indexOf(focusStory)]!,
              ...LIBRARY_CITATIONS.filter((_, index) => LIBRARY[index] !== focusStory),
            ]
          : LIBRARY_CITATIONS,
      });
      // The rows with a typed topic have no passage and skip the two checks against the selection.
      const passage = request.passage ?? "";
      // No fragment: not the selection pasted, no sentence's full stop, at most a handful of words,
      // and not ending on a word that needs another after it.
      expect(draft.title).not.toMatch(/[.,;:]$/);
      // A question may serve as its own title, hence the wider limit of 12 words; other titles get
      // 5. The passage "Light from the most distant galaxies has not reached us yet." has 11 words
      // and would fail if it were pasted in.
      expect(draft.title.split(/\s+/).length).toBeLessThanOrEqual(request.topic.endsWith("?") ? 12 : 5);
      expect(draft.title.toLowerCase().split(/\s+/).at(-1)).not.toMatch(
        /^(the|a|an|of|is|to|and|or|from|has|not)$/,
      );
      // The passage's full stop is removed first, so a title that copies the selection and only
      // drops the stop is still caught.
      if (passage) expect(draft.title.toLowerCase()).not.toContain(passage.toLowerCase().replace(/\.$/, ""));
      // The takeaway is a sentence of the material, never the selection again.
      expect(draft.takeaway).not.toBe("");
      // The takeaway has to occur word for word in a story's body. A sentence that was reworded or
      // joined from two would fail.
      expect(LIBRARY.some((entry) => entry.body.includes(draft.takeaway))).toBe(true);
      if (passage)
        expect(draft.takeaway.toLowerCase()).not.toContain(passage.toLowerCase().replace(/\.$/, ""));
      // Every cited story shares a content word with the subject the title names.
      const subject = stems(draft.title.replace(/, explained$/, ""));
      expect(draft.citations?.length).toBeGreaterThan(0);
      for (const citation of draft.citations ?? []) {
        // Citations are matched to stories by title, which works because the three titles in this
        // library differ.
        const cited = LIBRARY.find((entry) => entry.title === citation.title);
        const words = stems(`${cited?.title} ${cited?.body}`);
        // Words are compared by stem, so "galaxy" in a title can meet "galaxies" in a story. Stems
        // of one or two letters are ignored, as they say nothing about the subject.
        expect([...subject].some((word) => words.has(word) && word.length > 2)).toBe(true);
      }
      // The question is not the old fixed template, and says what it asks about.
      expect(draft.question).not.toMatch(/^Suppose the opposite/);
    },
  );

  it("never cites the bread story for a question about galaxies", async () => {
    const draft = await writeWithoutModel(
      { topic: "How many galaxies are there?" },
      { focus: undefined, stories: LIBRARY, citations: LIBRARY_CITATIONS },
    );
    // "Counting galaxies" must be cited in any case. The night sky story also mentions galaxies,
    // so it may be cited too, but only if a section really uses c1. The expected list is therefore
    // worked out from the draft, and a citation that no section refers to fails the test.
    expect(draft.citations?.map((citation) => citation.title)).toEqual(
      ["Why the night sky is dark", "Counting galaxies"].filter(
        (title) =>
          title !== "Why the night sky is dark" ||
          draft.sections.some((section) => section.sourceIds.includes("c1")),
      ),
    );
    expect(draft.citations?.map((citation) => citation.title)).not.toContain("Sourdough at home");
  });
});
