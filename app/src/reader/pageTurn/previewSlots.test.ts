/*
 * Checks placement by story id alone: plain string ids become stories and filled slots, pass
 * through `placePreviews`, and come back as ids with null for a free slot. The table covers which
 * slot each document lands in, and the two tests after it cover when the array itself is reused
 * and when a kept slot gets new markup.
 */
import type { Article } from "../../state/records";
import { placePreviews, type PreviewSlot } from "./previewSlots";

/**
 * Title and id are the same string, so `make` yields exactly the markup `slot` holds, and a kept
 * story compares as unchanged.
 */
const story = (id: string) => ({ id, title: id }) as Article;
const make = (article: Article) => `<h1>${article.title}</h1>`;
const slot = (id: string): PreviewSlot => ({ id, html: `<h1>${id}</h1>` });
const ids = (slots: PreviewSlot[]) => slots.map((placed) => placed?.id ?? null);

describe("the neighbours' waiting documents", () => {
  it.each([
    { case: "fill empty slots in order", before: [], wanted: ["b", "c"], after: ["b", "c"] },
    {
      case: "leave a slot empty for a missing neighbour",
      before: [],
      wanted: [undefined, "c"],
      after: ["c", null],
    },
    // Turning forward from b to c: c was the next story and stays where it is loaded; d comes in.
    {
      case: "keep a document that is still wanted where it is",
      before: ["c", "a"],
      wanted: ["d", "b"],
      after: ["d", "b"],
    },
    {
      case: "keep both when the neighbours only swap",
      before: ["c", "a"],
      wanted: ["a", "c"],
      after: ["c", "a"],
    },
    {
      case: "keep the one still wanted and free the other",
      before: ["c", "a"],
      wanted: ["a", undefined],
      after: [null, "a"],
    },
  ])("$case", ({ before, wanted, after }) => {
    const slots = before.map(slot);
    const placed = placePreviews(
      slots,
      wanted.map((id) => (id ? story(id) : undefined)),
      make,
    );
    // For slots c, a and wanted a, nothing: c is dropped, leaving null first, while a stays second
    // instead of moving up, giving null, a.
    expect(ids(placed)).toEqual(after);
  });

  it("gives back the very same slots when nothing changed, so no web view reloads", () => {
    const slots = [slot("b"), slot("c")];
    // `toBe` compares identity, since an equal copy would still be a new array. The wanted order
    // is swapped on purpose: order alone must not count as a change.
    expect(placePreviews(slots, [story("c"), story("b")], make)).toBe(slots);
  });

  it("builds a kept story's document again when its document changes (say, a darker theme)", () => {
    const slots = [slot("b"), slot("c")];
    // Both ids match, but the new markup differs from the slots' own, so a new array comes back
    // with b and c in their old places.
    const placed = placePreviews(
      slots,
      [story("b"), story("c")],
      (article) => `<h1 class="dark">${article.id}</h1>`,
    );
    expect(placed).toEqual([
      { id: "b", html: '<h1 class="dark">b</h1>' },
      { id: "c", html: '<h1 class="dark">c</h1>' },
    ]);
  });
});
