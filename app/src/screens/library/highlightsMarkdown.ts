import type { Article, LibraryEntry } from "../../state/records";

export const HIGHLIGHTS_HEADING = "Highlights from Nuvra";
export const NOTE_PREFIX = "Note:";

// Characters that would otherwise turn a reader's text into emphasis, links, code or markup.
const INLINE = /([\\`*_[\]<>|])/g;
// At a line's start these would begin a heading, a list or a quote.
const LINE_START = /^(\s*)([#>+-]|\d+[.)])(?=\s|$)/;

export function escapeMarkdown(text: string): string {
  return text
    .replace(INLINE, "\\$1")
    .split("\n")
    .map((line) =>
      line.replace(
        LINE_START,
        (_, space: string, mark: string) => `${space}${mark.replace(/([#>+\-.)])/, "\\$1")}`,
      ),
    )
    .join("\n");
}

/** A passage as a block quote, its paragraphs kept apart inside it. */
function blockQuote(quote: string): string {
  return escapeMarkdown(quote.trim())
    .split("\n")
    .map((line) => (line.trim() === "" ? ">" : `> ${line.trim()}`))
    .join("\n");
}

const dayOf = (timestamp: string) => (/^\d{4}-\d{2}-\d{2}/.test(timestamp) ? timestamp.slice(0, 10) : "");

function storyLines(article: Article): string[] {
  const facts = [article.source ?? "", dayOf(article.publishedAt)]
    .filter((fact) => fact !== "")
    .map(escapeMarkdown);
  const lines = [`## ${escapeMarkdown(article.title.trim() || "Untitled")}`, ""];
  if (facts.length > 0) lines.push(facts.join(" · "), "");
  if (article.url) lines.push(`<${article.url.replace(/[<>\s]/g, encodeURIComponent)}>`, "");
  return lines;
}

/**
 * The highlights among `entries` as one Markdown text: each story once, in collection order, with
 * its title, publication, date and address, then each quote as a block quote.
 */
export function highlightsMarkdown(entries: readonly LibraryEntry[]): string {
  const stories = new Map<string, { article: Article; quotes: { quote: string; note: string }[] }>();
  for (const entry of entries) {
    if (entry.kind !== "highlight" || !entry.quote?.trim()) continue;
    const found = stories.get(entry.article.id) ?? { article: entry.article, quotes: [] };
    found.quotes.push({ quote: entry.quote, note: entry.note?.trim() ?? "" });
    stories.set(entry.article.id, found);
  }
  const lines = [`# ${HIGHLIGHTS_HEADING}`, ""];
  for (const { article, quotes } of stories.values()) {
    lines.push(...storyLines(article));
    for (const { quote, note } of quotes) {
      lines.push(blockQuote(quote), "");
      // The reader's note follows its passage as one plain paragraph.
      if (note !== "") lines.push(`${NOTE_PREFIX} ${escapeMarkdown(note.replace(/\s+/g, " "))}`, "");
    }
  }
  return `${lines.join("\n").trimEnd()}\n`;
}

/** The highlights of one story, from the whole collection. */
export const storyHighlights = (library: readonly LibraryEntry[], articleId: string) =>
  library.filter((entry) => entry.kind === "highlight" && entry.article.id === articleId);

/** A file name safe on every system: "nuvra-highlights-{words of the title}.md". */
export function highlightsFileName(title?: string): string {
  const slug = (title ?? "")
    .normalize("NFKD")
    // Accents come apart from their letters above and are dropped: "Über" becomes "uber".
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 48)
    .replace(/-+$/g, "");
  return slug === "" ? "nuvra-highlights.md" : `nuvra-highlights-${slug}.md`;
}
