import type { ArticleSection } from "@nuvra/app/shared";
import { sentencesOf } from "./keySentences";
import type { LessonMaterial } from "./lessonMaterial";
import type { LessonRequest } from "./lessonRequest";
import { LessonFailure, type LessonDraft } from "./lessonWriter";
import { summarySentences } from "./summarySentences";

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
const isQuestion = (topic: string) => /[?!]$/.test(topic);

/**
 * The standfirst, one well-formed sentence. A question is quoted whole, so that its own mark ends
 * the sentence instead of being followed by a second one.
 */
function descriptionOf(request: LessonRequest, count: number): string {
  const stories = storiesWord(count);
  if (request.mode === "explain") return `The passage explained with ${stories} from the library.`;
  const topic = topicText(request.topic, 80);
  if (isQuestion(topic))
    return `${capitalise(stories)} from the library on the question “${capitalise(topic)}”`;
  return `What ${stories} in the library ${count === 1 ? "reports" : "report"} about ${topic}.`;
}

/** The sentences around the passage in the story it came from, when it can be found there. */
function passageContext(body: string, passage: string): string {
  const sentences = sentencesOf(body);
  const probe = passage.replace(/\s+/g, " ").trim().slice(0, 60);
  const at = sentences.findIndex((sentence) => sentence.includes(probe));
  if (at < 0) return "";
  return sentences.slice(Math.max(0, at - 1), at + 2).join(" ");
}

/**
 * Writes a lesson without any model: a short summary made of whole sentences from the most
 * relevant library stories (each able to stand alone, none saying again what another said), with
 * every story cited once.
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
  const subject = [request.topic, request.passage ?? ""].join(" ");
  const citationOf = (story: number) => material.citations[story]?.id ?? `c${story + 1}`;
  const sections: ArticleSection[] = [];
  const cited = new Set<string>();

  const focusIndex = material.focus
    ? material.stories.findIndex((story) => story.id === material.focus?.id)
    : -1;
  if (request.passage && material.focus) {
    const context = passageContext(material.focus.body, request.passage);
    const sourceIds = focusIndex >= 0 ? [citationOf(focusIndex)] : [];
    sourceIds.forEach((id) => cited.add(id));
    sections.push({
      heading: "The passage",
      text: context ? `${request.passage.trim()}\n\nIn its story: ${context}` : request.passage.trim(),
      sourceIds,
    });
  }

  const quoted = sections.flatMap((section) => sentencesOf(section.text));
  const summary = summarySentences(
    material.stories,
    subject,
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

  const best = [...summary].sort((a, b) => b.score - a.score)[0];
  const takeaway = best?.text ?? request.passage?.trim() ?? "";
  const contrast = summary.find((sentence) => sentence !== best)?.text;
  const count = material.stories.length;
  const explaining = request.mode === "explain";

  return {
    title: explaining
      ? `Explained: ${quoteOf(request.topic, 90)}`
      : capitalise(topicText(request.topic, 100)),
    description: descriptionOf(request, count),
    sections,
    takeaway,
    question: `Suppose the opposite were true: “${quoteOf(takeaway, 200)}” What else in these stories would have to change?`,
    answer: contrast
      ? `Start from what the reporting itself says: “${quoteOf(contrast, 240)}” Follow that thread through the cited stories and see which claims would no longer fit.`
      : "Start from what the reporting itself says, and follow it through the cited stories to see which claims would no longer fit.",
    contentNotice: `Put together on this Nuvra service from whole sentences of ${storiesWord(count)} in its library; no AI model wrote it. Read the cited stories for the full reporting.`,
    costUsd: 0,
  };
}
