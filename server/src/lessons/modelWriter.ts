/*
 * Turns gathered stories into a lesson draft with one chat request. The stories go into the prompt
 * under bracketed ids; the reply is checked twice, first as a chat completion and then as the
 * lesson JSON inside its text. Failures along the way become a `LessonFailure` with a readable
 * message. The token counts reported with the reply give the draft's cost.
 */
import { z } from "zod";
import type { ModelSettings } from "../settings";
import type { LessonMaterial } from "./lessonMaterial";
import type { LessonRequest } from "./lessonRequest";
import { LessonFailure, type LessonWriter } from "./lessonWriter";

// Dollars per million tokens; a rough default so the allowance follows real use.
const INPUT_PRICE = 0.5;
const OUTPUT_PRICE = 1.5;
/**
 * Applies to each story's body separately, so four stories contribute at most 16,000 characters of
 * body text.
 */
const EXCERPT_CHARS = 4000;
const TIMEOUT_MS = 120_000;

/**
 * `usage` may be absent, in which case the cost comes out as 0.
 */
const completionSchema = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.string() }) })).min(1),
  usage: z
    .object({ prompt_tokens: z.number().optional(), completion_tokens: z.number().optional() })
    .optional(),
});

/**
 * Fields with a default may be left out of the reply; a missing title, takeaway or question, or a
 * section with empty text, rejects the whole draft.
 */
const draftSchema = z.object({
  title: z.string().min(1).max(200),
  description: z.string().max(400).default(""),
  sections: z
    .array(
      z.object({
        heading: z.string().max(200),
        text: z.string().min(1).max(6000),
        sourceIds: z.array(z.string()).default([]),
      }),
    )
    .min(1)
    .max(8),
  takeaway: z.string().max(600),
  question: z.string().max(600),
  answer: z.string().max(1200).default(""),
});

/**
 * Numbers stories from c1 in list order, the same scheme `gatherMaterial` uses for citation ids.
 * The two must stay in step, or the model's `sourceIds` would point at the wrong stories.
 */
function prompt(request: LessonRequest, material: LessonMaterial): string {
  const stories = material.stories
    .map(
      (story, index) =>
        `[c${index + 1}] ${story.title} (${story.source ?? "unknown source"})\n${story.body.slice(0, EXCERPT_CHARS)}`,
    )
    .join("\n\n");
  // Explain mode without a passage falls through to the general lesson wording.
  const ask =
    request.mode === "explain" && request.passage
      ? `Explain this passage for a curious reader: "${request.passage}" (subject: ${request.topic}).`
      : `Write a short lesson about: ${request.topic}.`;
  return [
    ask,
    "Use only the stories below; cite them by their bracketed ids in each section's sourceIds.",
    'Reply with one JSON object: {"title","description","sections":[{"heading","text","sourceIds"}],"takeaway","question","answer"}.',
    "Keep 2 to 5 sections, plain text, no markdown.",
    "",
    stories,
  ].join("\n");
}

/**
 * Takes the text from the first opening brace to the last closing one, so a code fence or a
 * sentence around the object does no harm.
 */
function jsonIn(content: string): unknown {
  const start = content.indexOf("{");
  const end = content.lastIndexOf("}");
  if (start < 0 || end <= start) throw new LessonFailure("The writing model did not return a lesson.");
  try {
    return JSON.parse(content.slice(start, end + 1)) as unknown;
  } catch {
    throw new LessonFailure("The writing model returned a lesson that could not be read.");
  }
}

/** Writes with an OpenAI-compatible chat endpoint, grounded in the gathered stories. */
export function modelWriter(model: ModelSettings): LessonWriter {
  return async (request, material, signal) => {
    // Checked before the request, so an empty library costs no model call.
    if (material.stories.length === 0) {
      throw new LessonFailure(
        `There are no stories about “${request.topic.slice(0, 80)}” in the library yet, so there is nothing to ground a lesson in.`,
      );
    }
    let response: Response;
    // The request ends on the caller's signal or after two minutes, whichever comes first; both
    // reach this catch, as a network error does.
    try {
      response = await fetch(model.url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(model.key ? { Authorization: `Bearer ${model.key}` } : {}),
        },
        body: JSON.stringify({
          model: model.model,
          temperature: 0.4,
          messages: [
            {
              role: "system",
              content:
                "You write short, accurate lessons for a reading app, grounded only in the stories given.",
            },
            { role: "user", content: prompt(request, material) },
          ],
        }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
    } catch {
      throw new LessonFailure("The writing model could not be reached. Please try again later.");
    }
    if (!response.ok)
      throw new LessonFailure(`The writing model refused the request (status ${response.status}).`);
    // A body that isn't JSON becomes undefined, which fails the schema and gives the same message
    // as a wrongly shaped reply.
    const completion = completionSchema.safeParse(await response.json().catch(() => undefined));
    if (!completion.success) throw new LessonFailure("The writing model returned an unexpected reply.");
    const draft = draftSchema.safeParse(jsonIn(completion.data.choices[0]?.message.content ?? ""));
    if (!draft.success) throw new LessonFailure("The writing model returned an incomplete lesson.");
    // Ids the model made up are dropped from each section below; a section left with none is still
    // kept.
    const known = new Set(material.citations.map((citation) => citation.id));
    const usage = completion.data.usage;
    // Prices are per million tokens: 2,000 prompt and 1,000 completion tokens give (1,000 + 1,500)
    // / 1e6, or 0.0025 dollars.
    const costUsd =
      ((usage?.prompt_tokens ?? 0) * INPUT_PRICE + (usage?.completion_tokens ?? 0) * OUTPUT_PRICE) / 1e6;
    const count = material.stories.length;
    return {
      ...draft.data,
      sections: draft.data.sections.map((section) => ({
        ...section,
        sourceIds: section.sourceIds.filter((id) => known.has(id)),
      })),
      contentNotice: `Written by the AI model ${model.model} from ${count === 1 ? "one story" : `${count} stories`} in this service’s library. AI can get things wrong; check the cited stories.`,
      costUsd,
    };
  };
}
