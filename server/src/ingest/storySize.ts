import type { Article } from "@nuvra/app/shared";
import { fitsInRequestBody } from "../http/bodyLimit";

/**
 * The largest library entry a reader could send for this story: a highlight whose quote is the
 * whole body. Whatever is stored has to fit in that, or it could be served but never saved.
 */
function largestEntry(article: Article) {
  return {
    id: `${article.id}:${article.body.slice(0, 80)}`,
    kind: "highlight",
    article,
    quote: article.body,
    createdAt: "1970-01-01T00:00:00.000Z",
  };
}

export const fitsInLibrary = (article: Article) => fitsInRequestBody(largestEntry(article));

/** The longest start of `body` that fits, ended at a paragraph break, or failing that a space. */
function longestFittingStart(article: Article): string {
  const { body } = article;
  let low = 0;
  let high = body.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fitsInLibrary({ ...article, body: body.slice(0, middle) })) low = middle;
    else high = middle - 1;
  }
  const start = body.slice(0, low);
  const paragraph = start.lastIndexOf("\n\n");
  if (paragraph > low / 2) return start.slice(0, paragraph);
  const space = start.lastIndexOf(" ");
  return (space > low / 2 ? start.slice(0, space) : start).trimEnd();
}

/**
 * A story held to the size a library entry may have: first without its structure, then with its
 * body cut to fit, which is no longer complete, so the story becomes a preview of it, marked
 * truncated.
 */
export function withinLibraryLimit(article: Article): { article: Article; cut: boolean } {
  if (fitsInLibrary(article)) return { article, cut: false };
  // The structure repeats the body's words; without it a long story may still fit whole.
  const { blocks: _blocks, ...plain } = article;
  if (fitsInLibrary(plain)) return { article: plain, cut: false };
  const { access: _access, extractedBy: _by, ...rest } = plain;
  const marked: Article = { ...rest, extraction: { bodyEnriched: false, truncated: true } };
  return { article: { ...marked, body: longestFittingStart(marked) }, cut: true };
}
