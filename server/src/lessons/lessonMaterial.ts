import type { Article, Citation } from "@nuvra/app/shared";
import type { StoryStore } from "../stories/storyStore";
import type { LessonRequest } from "./lessonRequest";
import { termsOf } from "./keySentences";

export type LessonMaterial = {
  /** The story the reader was in, when the request came from one. */
  focus: Article | undefined;
  stories: Article[];
  citations: Citation[];
};

const MAX_STORIES = 4;

/**
 * The library stories a lesson is grounded in: the reader's story first, then the closest matches,
 * only among stories `accountId` may see (another reader's own sources and saved links stay theirs).
 */
export async function gatherMaterial(
  stories: StoryStore,
  request: LessonRequest,
  accountId: string,
): Promise<LessonMaterial> {
  const focus = request.articleId ? await stories.findVisible(request.articleId, accountId) : undefined;
  const picked = new Map<string, Article>();
  if (focus) picked.set(focus.id, focus);
  const subject = request.topic;
  const lookFor = [request.passage ?? "", subject].join(" ");
  for (const mode of ["all", "any"] as const) {
    for (const story of await stories.search(
      mode === "all" ? subject : termsOf(lookFor).join(" "),
      MAX_STORIES * 2,
      mode,
      accountId,
    )) {
      if (picked.size >= MAX_STORIES) break;
      if (!picked.has(story.id)) picked.set(story.id, story);
    }
    if (picked.size >= 2) break;
  }
  const chosen = [...picked.values()];
  return {
    focus,
    stories: chosen,
    citations: chosen.map((story, index) => ({
      id: `c${index + 1}`,
      title: story.title,
      url: story.url ?? "",
    })),
  };
}
