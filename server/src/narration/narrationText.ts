import type { Article } from "@nuvra/app/shared";

/** Longest text narrated in one piece; longer articles are cut at a sentence end before it. */
export const NARRATION_MAX_CHARS = 40_000;

/** What is read aloud: the title, then the sections of a lesson or the story's paragraphs. */
export function narrationText(article: Article, maxChars = NARRATION_MAX_CHARS): string {
  const parts: string[] = [article.title];
  if (Array.isArray(article.sections) && article.sections.length > 0) {
    for (const section of article.sections) parts.push(section.heading, section.text);
    if (article.takeaway) parts.push(article.takeaway);
  } else {
    if (article.description && !article.body.trim().startsWith(article.description.trim()))
      parts.push(article.description);
    // Paragraph breaks stay, so the voice pauses between paragraphs.
    parts.push(...article.body.split(/\n\s*\n/));
  }
  const text = parts
    .map((part) => (typeof part === "string" ? part.replace(/\s+/g, " ").trim() : ""))
    .filter((part) => part !== "")
    .join("\n\n");
  if (text.length <= maxChars) return text;
  const cut = text.slice(0, maxChars);
  const end = Math.max(cut.lastIndexOf(". "), cut.lastIndexOf(".\n"));
  return end > maxChars / 2 ? cut.slice(0, end + 1) : cut;
}
