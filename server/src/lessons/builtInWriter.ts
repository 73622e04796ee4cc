import type { ArticleSection } from "../../../app/src/state/records";
import { keySentences, sentencesOf } from "./keySentences";
import type { LessonMaterial } from "./lessonMaterial";
import type { LessonRequest } from "./lessonRequest";
import { LessonFailure, type LessonDraft } from "./lessonWriter";

const SENTENCES_PER_SECTION = 3;

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function quoteOf(text: string, max = 160): string {
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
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
 * Writes a lesson without any model: the key sentences of the most relevant library stories, each
 * story in its own section that cites it.
 */
export async function writeWithoutModel(request: LessonRequest, material: LessonMaterial): Promise<LessonDraft> {
  if (material.stories.length === 0) {
    throw new LessonFailure(`There are no stories about “${quoteOf(request.topic, 80)}” in the library yet, so there is nothing to build a lesson from.`);
  }
  const subject = [request.topic, request.passage ?? ""].join(" ");
  const sections: ArticleSection[] = [];
  const picked: string[] = [];

  if (request.passage && material.focus) {
    const context = passageContext(material.focus.body, request.passage);
    sections.push({
      heading: "The passage",
      text: context ? `${request.passage.trim()}\n\nIn its story: ${context}` : request.passage.trim(),
      sourceIds: ["c1"],
    });
  }
  material.stories.forEach((story, index) => {
    const sentences = keySentences(story.body, subject, SENTENCES_PER_SECTION).map((sentence) => sentence.text);
    if (sentences.length === 0) return;
    picked.push(...sentences);
    sections.push({ heading: story.title, text: sentences.join(" "), sourceIds: [`c${index + 1}`] });
  });
  if (sections.length === 0) {
    throw new LessonFailure("The matching stories are too short to build a lesson from.");
  }

  const ranked = material.stories
    .flatMap((story) => keySentences(story.body, subject, 1))
    .sort((a, b) => b.score - a.score);
  const takeaway = ranked[0]?.text ?? picked[0] ?? "";
  const contrast = picked.find((sentence) => sentence !== takeaway) ?? takeaway;
  const count = material.stories.length;
  const explaining = request.mode === "explain";

  return {
    title: explaining ? `Explained: ${quoteOf(request.topic, 90)}` : capitalise(quoteOf(request.topic, 100)),
    description: `What ${count === 1 ? "one story" : `${count} stories`} in the library say${count === 1 ? "s" : ""} about ${quoteOf(request.topic, 80).toLowerCase()}.`,
    sections,
    takeaway,
    question: `Suppose the opposite held: “${quoteOf(takeaway, 200)}” What else in these stories would have to change?`,
    answer: `Start from what the reporting itself says: ${contrast} Follow that thread through the cited stories and see which claims would no longer fit.`,
    contentNotice: `Put together on this Nuvra service from key sentences of ${count === 1 ? "one story" : `${count} stories`} in its library; no AI model wrote it. Read the cited stories for the full reporting.`,
    costUsd: 0,
  };
}
