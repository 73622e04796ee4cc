import type { Article, ArticleSection, Citation } from "@nuvra/app/shared";
import { sentencesOf, termsOf } from "./keySentences";
import type { LessonMaterial } from "./lessonMaterial";
import type { LessonRequest } from "./lessonRequest";
import { lessonSubject, storySharesSubject, type LessonSubject } from "./lessonSubject";
import { LessonFailure, type LessonDraft } from "./lessonWriter";
import { standsAlone, summarySentences } from "./summarySentences";

const SUMMARY_SENTENCES = 6;
const SENTENCES_PER_STORY = 4;
const SUMMARY_HEADING = "What the reporting says";
const NUMBER_WORDS = ["no", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** At most `max` characters, shortened at a word boundary with an ellipsis. */
function quoteOf(text: string, max = 160): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:]+$/, "")}…`;
}

/** "one story", "three stories", "12 stories". */
function storiesWord(count: number): string {
  return `${NUMBER_WORDS[count] ?? String(count)} ${count === 1 ? "story" : "stories"}`;
}

/** The topic as a reader typed it, without a closing full stop (a question keeps its mark). */
const topicText = (topic: string, max: number) => quoteOf(topic.trim().replace(/[.\s]+$/, ""), max);

/** The standfirst, one well-formed sentence; a question is quoted whole, its own mark ending it. */
function descriptionOf(request: LessonRequest, subject: LessonSubject, count: number): string {
  const stories = storiesWord(count);
  if (request.mode === "explain") return `The passage explained with ${stories} from the library.`;
  const text = topicText(subject.text, 80);
  if (subject.question)
    return `${capitalise(stories)} from the library on the question “${capitalise(text)}”`;
  return `What ${stories} in the library ${count === 1 ? "reports" : "report"} about ${text}.`;
}

function titleOf(request: LessonRequest, subject: LessonSubject): string {
  const text = capitalise(topicText(subject.text, 90));
  return request.mode === "explain" && !subject.question ? `${text}, explained` : text;
}

/** The sentences around the passage in the story it came from, when it can be found there. */
function passageContext(body: string, passage: string): string[] {
  const sentences = sentencesOf(body);
  const probe = passage
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[.!?…:;,]+$/u, "")
    .slice(0, 60);
  const at = sentences.findIndex((sentence) => sentence.includes(probe));
  if (at < 0) return [];
  return sentences.slice(Math.max(0, at - 1), at + 2);
}

const plain = (text: string) => text.replace(/\s+/g, " ").trim().toLowerCase();

/** Neither the selection itself nor a part of it, nor a sentence the selection sits inside. */
function isNotSelection(sentence: string, passage: string): boolean {
  const a = plain(sentence);
  const b = plain(passage);
  return b === "" || (!a.includes(b) && !b.includes(a));
}

const HAS_FIGURE = /\d/;
const GIVES_REASON = /\b(because|so that|which is why|due to|caused by)\b/i;

/**
 * A question that sends the reader back into the material: on a figure when the reporting gives
 * one, on a reason when it states one, else on the point the stories make together.
 */
function questionOf(
  subject: LessonSubject,
  summary: readonly string[],
  takeaway: string,
  count: number,
): { question: string; answer: string } {
  const these = count === 1 ? "this story" : "these stories";
  const asked = `“${topicText(subject.text, 80)}”`;
  const figure = summary.find((sentence) => HAS_FIGURE.test(sentence));
  const reason = summary.find((sentence) => GIVES_REASON.test(sentence));
  if (figure) {
    return {
      question: subject.question
        ? `Which number in ${these} answers ${asked}, and what would you compare it with to judge it?`
        : `The reporting puts a number on ${subject.text}. Which number is it, and what would you compare it with to judge whether it is large?`,
      answer: `The figure comes in this sentence: “${quoteOf(figure, 240)}” Set it beside the rest of the cited reporting before deciding what it means.`,
    };
  }
  if (reason) {
    return {
      question: subject.question
        ? `What reason do ${these} give in answer to ${asked}, and what evidence would count against it?`
        : `What reason do ${these} give for ${subject.text}, and what evidence would show it to be wrong?`,
      answer: `The reporting gives its reason here: “${quoteOf(reason, 240)}” A case where that reason is missing but the same thing happens would count against it.`,
    };
  }
  return {
    question: subject.question
      ? `How would you answer ${asked} in one sentence, from ${these} alone?`
      : `If you had one sentence to tell a friend what ${these} say about ${subject.text}, what would it be?`,
    answer: takeaway
      ? `One answer, in the reporting’s own words: “${quoteOf(takeaway, 240)}”`
      : "Put the cited reporting’s main claim in your own words, then check it against each story.",
  };
}

/**
 * Writes a lesson without any model: a short summary made of whole sentences from the library
 * stories that share the lesson's subject (each able to stand alone, none saying again what another
 * said), with every such story cited once and no other cited at all.
 */
export async function writeWithoutModel(
  request: LessonRequest,
  material: LessonMaterial,
): Promise<LessonDraft> {
  if (material.stories.length === 0) {
    throw new LessonFailure(
      `There are no stories about “${quoteOf(request.topic, 80)}” in the library yet, so there is nothing to build a lesson from.`,
    );
  }
  const subject = lessonSubject(request, material.stories);
  // Only stories that carry a word of the subject are used or cited; the reader's own story always is.
  const kept = material.stories.flatMap((story, index) => {
    const citation = material.citations[index] ?? {
      id: `c${index + 1}`,
      title: story.title,
      url: story.url ?? "",
    };
    const own = story.id === material.focus?.id;
    return own || storySharesSubject(story, subject) ? [{ story, citation }] : [];
  });
  if (kept.length === 0) {
    throw new LessonFailure(
      `No story in the library is about “${quoteOf(subject.text, 80)}” yet, so there is nothing to build a lesson from.`,
    );
  }
  const stories: Article[] = kept.map((entry) => entry.story);
  const citations: Citation[] = kept.map((entry) => entry.citation);
  const citationOf = (story: number) => citations[story]?.id ?? `c${story + 1}`;
  const matching = [request.topic, request.passage ?? "", termsOf(subject.text).join(" ")].join(" ");
  const sections: ArticleSection[] = [];
  const cited = new Set<string>();
  const passage = request.passage?.trim() ?? "";

  const focusIndex = material.focus ? stories.findIndex((story) => story.id === material.focus?.id) : -1;
  let context: string[] = [];
  if (passage && material.focus) {
    context = passageContext(material.focus.body, passage);
    const sourceIds = focusIndex >= 0 ? [citationOf(focusIndex)] : [];
    sourceIds.forEach((id) => cited.add(id));
    sections.push({
      heading: "The passage",
      text: context.length > 0 ? `${passage}\n\nIn its story: ${context.join(" ")}` : passage,
      sourceIds,
    });
  }

  const quoted = sections.flatMap((section) => sentencesOf(section.text));
  const summary = summarySentences(
    stories,
    matching,
    { total: SUMMARY_SENTENCES, perStory: SENTENCES_PER_STORY },
    quoted,
  );
  if (summary.length === 0 && sections.length === 0) {
    throw new LessonFailure("The matching stories are too short to build a lesson from.");
  }
  if (summary.length > 0) {
    const sourceIds = [...new Set(summary.map((sentence) => citationOf(sentence.story)))].filter(
      (id) => !cited.has(id),
    );
    sections.push({
      heading: SUMMARY_HEADING,
      text: summary.map((sentence) => sentence.text).join(" "),
      sourceIds,
    });
  }
  const used = new Set(sections.flatMap((section) => section.sourceIds));

  const ranked = [...summary].sort((a, b) => b.score - a.score).map((sentence) => sentence.text);
  // Past the summary and the passage's neighbours, any sentence of a used story that names the
  // subject; that story is cited then if it was not.
  const naming = stories.flatMap((story, index) =>
    sentencesOf(story.body)
      .filter(
        (sentence) =>
          standsAlone(sentence) && storySharesSubject({ ...story, title: "", body: sentence }, subject),
      )
      .map((text) => ({ text, index })),
  );
  const takeaway =
    [...ranked, ...context, ...naming.map((entry) => entry.text)].find((sentence) =>
      isNotSelection(sentence, passage),
    ) ?? "";
  const source = naming.find((entry) => entry.text === takeaway);
  const sourceCitation = source ? citations[source.index] : undefined;
  // The takeaway's story is named where the lesson draws on it.
  if (sourceCitation && !used.has(sourceCitation.id))
    sections[sections.length - 1]?.sourceIds.push(sourceCitation.id);
  const count = citations.length;
  const { question, answer } = questionOf(
    subject,
    summary.map((sentence) => sentence.text),
    takeaway,
    count,
  );

  return {
    title: titleOf(request, subject),
    description: descriptionOf(request, subject, count),
    sections,
    citations,
    takeaway,
    question,
    answer,
    contentNotice: `Put together on this Nuvra service from whole sentences of ${storiesWord(count)} in its library; no AI model wrote it. Read the cited stories for the full reporting.`,
    costUsd: 0,
  };
}
