import { selectEdition } from "./edition";
import type { Article, Edition, LibraryEntry, Profile, Taste } from "./records";
import { isCompleteEdition } from "./editionQueue";
import { editionSize } from "./editionSize";

export type EditionInputs = {
  candidates: readonly Article[];
  day: string;
  edition: Edition | null;
  size: number;
  profile: Profile;
  taste: Taste;
  readIds: readonly string[];
  library: readonly LibraryEntry[];
  articles: Record<string, Article>;
};

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * The ids to store as the edition of `inputs.day`, or null when the stored edition should stay:
 * nothing to choose from yet, today's edition is complete, or choosing again gives what is stored
 * (storing an equal result would only start the same choice over).
 */
export function nextEdition(inputs: EditionInputs): string[] | null {
  const { candidates, day, edition, articles } = inputs;
  if (candidates.length === 0) return null;
  if (isCompleteEdition(edition, day, articles)) return null;
  const chosen = selectEdition(
    candidates,
    inputs.profile,
    inputs.taste,
    inputs.readIds,
    inputs.library,
    inputs.size,
  );
  const ids = chosen.map((article) => article.id);
  if (edition && edition.date === day && sameIds(edition.ids, ids)) return null;
  return ids;
}

/** What the reading store holds that the choice of an edition depends on. */
export type StoredEditionInputs = Pick<
  EditionInputs,
  "edition" | "profile" | "taste" | "readIds" | "library" | "articles"
>;

/** `nextEdition` over the store's own fields, with the edition size the reader's profile asks for. */
export function nextStoredEdition(
  stored: StoredEditionInputs,
  candidates: readonly Article[],
  day: string,
): string[] | null {
  return nextEdition({ ...stored, candidates, day, size: editionSize(stored.profile.readingMinutes) });
}
