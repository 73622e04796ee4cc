/**
 * Turns reader-typed text into an FTS5 query of quoted prefix terms, so no character of the input
 * acts as query syntax. With "all" every word must match, with "any" one is enough; undefined when
 * there is no word to look for.
 */
export function ftsQuery(text: string, mode: "all" | "any" = "all"): string | undefined {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  const unique = [...new Set(words)].slice(0, 12);
  if (unique.length === 0) return undefined;
  return unique.map((word) => `"${word}"*`).join(mode === "all" ? " " : " OR ");
}

/** A text's words as PostgreSQL's index holds them: lower case, without diacritics, split as FTS5 splits them. */
export function searchWords(text: string): string[] {
  return (
    text
      .normalize("NFD")
      .replace(/\p{M}+/gu, "")
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

/** The same query as `ftsQuery` for PostgreSQL's text search: prefix terms joined by & or |. */
export function tsQuery(text: string, mode: "all" | "any" = "all"): string | undefined {
  const unique = [...new Set(searchWords(text))].slice(0, 12);
  if (unique.length === 0) return undefined;
  return unique.map((word) => `${word}:*`).join(mode === "all" ? " & " : " | ");
}
