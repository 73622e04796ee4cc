import type { Article } from "../../state/records";

/** A neighbour's document waiting, already loaded, under the page for the turn that needs it. */
export type PreviewSlot = { id: string; html: string } | null;

export const SLOT_COUNT = 2;

/**
 * Places the wanted documents in the fixed slots. A document already in a slot keeps it, since
 * moving or reloading a web view would blank it for as long as it takes to load again; the others
 * take the slots left free. Unchanged input gives back the same array, so nothing reloads.
 */
export function placePreviews(
  slots: readonly PreviewSlot[],
  wanted: readonly (Article | undefined)[],
  makePreview: (article: Article) => string,
): PreviewSlot[] {
  const articles = wanted.filter((article): article is Article => article !== undefined).slice(0, SLOT_COUNT);
  const placed: PreviewSlot[] = Array.from({ length: SLOT_COUNT }, (_, index) => {
    const slot = slots[index] ?? null;
    const kept = slot ? articles.find((article) => article.id === slot.id) : undefined;
    return kept && slot ? { id: slot.id, html: makePreview(kept) } : null;
  });
  for (const article of articles) {
    if (placed.some((slot) => slot?.id === article.id)) continue;
    const free = placed.indexOf(null);
    if (free >= 0) placed[free] = { id: article.id, html: makePreview(article) };
  }
  const same = placed.every((slot, index) => {
    const before = slots[index] ?? null;
    return (
      slot === before ||
      (slot !== null && before !== null && slot.id === before.id && slot.html === before.html)
    );
  });
  return same && slots.length === SLOT_COUNT ? (slots as PreviewSlot[]) : placed;
}
