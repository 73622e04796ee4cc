import type { ArticleSection, Citation } from "@nuvra/app/shared";
import type { LessonRequest } from "./lessonRequest";
import type { LessonMaterial } from "./lessonMaterial";

/** What a writer produces; the job turns it into the lesson article. */
export type LessonDraft = {
  title: string;
  description: string;
  sections: ArticleSection[];
  /** The stories the lesson really draws on, when the writer chose among those it was given. */
  citations?: Citation[];
  takeaway: string;
  question: string;
  answer: string;
  contentNotice: string;
  /** What the writing really cost, in dollars. */
  costUsd: number;
};

export type LessonWriter = (
  request: LessonRequest,
  material: LessonMaterial,
  signal: AbortSignal,
) => Promise<LessonDraft>;

/** A failure whose message is fit to show on the job. */
export class LessonFailure extends Error {}
