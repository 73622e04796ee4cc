import MiniSearch from "minisearch";

import type { LibraryEntry } from "../../state/records";

type Field = "title" | "source" | "tags" | "quote" | "note" | "body";
type Doc = { id: string } & Record<Field, string>;

const FIELDS: Field[] = ["title", "source", "tags", "quote", "note", "body"];
// A word in the title counts most; a word somewhere in a long body least.
const BOOST: Record<Field, number> = { title: 6, quote: 4, tags: 3, source: 2, note: 2, body: 1 };

const WORD = /[\p{L}\p{N}]+/gu;

const ASCII_WORD = /^[a-z0-9]+$/;
const normalised = new Map<string, string>();
const NORMALISED_KEPT = 50_000;

/** The form every word is indexed and looked up in: lower case, accents dropped. */
export function normaliseWord(word: string): string {
  if (ASCII_WORD.test(word)) return word;
  const known = normalised.get(word);
  if (known !== undefined) return known;
  const form = word.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
  // Prose repeats its words, so remembering their forms saves most of the work of a large index.
  if (normalised.size >= NORMALISED_KEPT) normalised.clear();
  normalised.set(word, form);
  return form;
}

export function wordsOf(text: string): string[] {
  return text.match(WORD) ?? [];
}

export type SearchHit = {
  entry: LibraryEntry;
  /** The indexed words this entry matched (normalised), for marking them. */
  words: ReadonlySet<string>;
  /** Whether a query word was found in the title. */
  inTitle: boolean;
};

function docOf(entry: LibraryEntry): Doc {
  const { article } = entry;
  return {
    id: entry.id,
    title: article.title,
    source: article.source ?? "",
    tags: (entry.tags ?? []).join(" "),
    quote: entry.quote ?? "",
    note: entry.note ?? "",
    // A highlight is found by its own words and its story's title; the story's body belongs to the story.
    body: entry.kind === "story" ? article.body : "",
  };
}

/** What a change of the entry must change in the index; a moved reading place changes nothing. */
function contentKey(entry: LibraryEntry): unknown[] {
  return [entry.article, entry.quote, entry.note, (entry.tags ?? []).join("\u0000")];
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * A full-text index of the saved collection, kept on the device. It follows the collection entry
 * by entry, so only stories that changed are indexed again.
 */
export class LibrarySearch {
  private readonly index = new MiniSearch<Doc>({
    fields: FIELDS,
    storeFields: [],
    // A body counts each of its words once: indexing every repetition of a long text costs far
    // more than the finer ranking it would give.
    tokenize: (text, field) => (field === "body" ? [...new Set(wordsOf(text))] : wordsOf(text)),
    processTerm: (term) => normaliseWord(term) || null,
    searchOptions: {
      boost: BOOST,
      prefix: true,
      fuzzy: (term) => (term.length > 4 ? 0.2 : false),
      combineWith: "AND",
    },
  });
  private readonly held = new Map<string, { entry: LibraryEntry; key: unknown[] }>();
  /** Where an unfinished pass over this very collection stopped, so the next one goes on from there. */
  private unfinished: { library: readonly LibraryEntry[]; at: number; seen: Set<string> } | null = null;

  /**
   * Brings the index up to the given collection, indexing at most `budget` entries; true once it
   * holds exactly the collection, false when more remains to be done by another call. A call with
   * the same collection as an unfinished one goes on where it stopped, so small slices cost no
   * more in all than one large one.
   */
  follow(library: readonly LibraryEntry[], budget = Infinity): boolean {
    const resumed = this.unfinished?.library === library ? this.unfinished : null;
    this.unfinished = null;
    const seen = resumed?.seen ?? new Set<string>();
    let indexed = 0;
    for (let at = resumed?.at ?? 0; at < library.length; at += 1) {
      const entry = library[at] as LibraryEntry;
      const known = this.held.get(entry.id);
      const key = contentKey(entry);
      if (known && sameKey(known.key, key)) {
        seen.add(entry.id);
        known.entry = entry;
        continue;
      }
      if (indexed === budget) {
        this.unfinished = { library, at, seen };
        return false;
      }
      seen.add(entry.id);
      indexed += 1;
      if (known) this.index.discard(entry.id);
      this.index.add(docOf(entry));
      this.held.set(entry.id, { entry, key });
    }
    for (const id of [...this.held.keys()]) {
      if (seen.has(id)) continue;
      this.index.discard(id);
      this.held.delete(id);
    }
    return true;
  }

  /** Entries matching every word of the query: title matches first, then by score. */
  search(query: string): SearchHit[] {
    if (wordsOf(query).length === 0) return [];
    const hits: (SearchHit & { score: number })[] = [];
    for (const result of this.index.search(query)) {
      const held = this.held.get(String(result.id));
      if (!held) continue;
      const inTitle = Object.values(result.match).some((fields) => fields.includes("title"));
      hits.push({ entry: held.entry, words: new Set(result.terms), inTitle, score: result.score });
    }
    return hits
      .sort((a, b) => (a.inTitle === b.inTitle ? b.score - a.score : a.inTitle ? -1 : 1))
      .map(({ entry, words, inTitle }) => ({ entry, words, inTitle }));
  }

  get size(): number {
    return this.held.size;
  }
}
