/**
 * The structure of a story's text, as the service extracted it from the publisher's page. It rides
 * beside the plain `body`, which older copies of the app, search, the cover rule and narration
 * read; a copy without it shows the body's paragraphs.
 */

/** A run of text with one set of marks. `href` is an absolute `https` address. */
export type InlineSpan = { text: string; em?: true; strong?: true; href?: string };

export type ArticleBlock =
  | { kind: "heading"; level: 2 | 3; text: string }
  | { kind: "paragraph"; spans: InlineSpan[] }
  | { kind: "list"; ordered: boolean; items: InlineSpan[][] }
  | { kind: "quote"; paragraphs: InlineSpan[][] }
  | { kind: "figure"; image?: string; imageKey?: string; caption: InlineSpan[]; credit?: string };

export type ArticleBlockKind = ArticleBlock["kind"];

export const spansText = (spans: readonly InlineSpan[]) => spans.map((span) => span.text).join("");
