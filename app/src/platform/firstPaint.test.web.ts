/**
 * @jest-environment jsdom
 */
import { coverMarkup } from "../launch/firstPaint/coverMarkup";
import { parseFirstPaintRecord } from "../state/coverPaint";
import {
  FIRST_PAINT_KEY,
  HOLDER_ID,
  type FirstPaintGlobals,
  type FirstPaintRecord,
} from "./firstPaintContract";
import { firstPaintShown, passThroughFirstPaint, releaseFirstPaint, rememberCover } from "./firstPaint.web";

/**
 * The same global object the code under test reads, typed so that tests can leave a tap where the
 * page's script would.
 */
const page = globalThis as typeof globalThis & FirstPaintGlobals;
const cover = {
  title: "The lake",
  meta: "Meridian · 6 min read",
  image: "",
  dateLine: "Friday, December 25",
  editionLine: "Your daily edition",
};

/**
 * Puts up the holder as it stands once painted: it carries no waiting attribute, so it counts as
 * shown, and its markup holds the title that is read back with a tap.
 */
function paintCover(): HTMLElement {
  const holder = document.createElement("div");
  holder.id = HOLDER_ID;
  holder.innerHTML = coverMarkup(cover);
  document.body.appendChild(holder);
  return holder;
}

// The holder, the tap and the storage belong to the one page these tests share, so whatever a test
// leaves would reach the next.
afterEach(() => {
  document.getElementById(HOLDER_ID)?.remove();
  delete page.__nuvraEarlyTap;
  localStorage.clear();
});

describe("the painted cover, from the app's side", () => {
  it("lets touches through once, hands over the tap made on it, and goes at the next touch", () => {
    const holder = paintCover();
    expect(firstPaintShown()).toBe(true);
    page.__nuvraEarlyTap = "Read the cover story";
    // The label comes from the global and the title from the painted markup.
    expect(passThroughFirstPaint()).toEqual({ label: "Read the cover story", title: "The lake" });
    expect(holder.style.pointerEvents).toBe("none");
    expect(holder.getAttribute("aria-hidden")).toBe("true");
    // The holder's pointerEvents is already "none", which marks the cover as passed through, so
    // the second call returns early.
    expect(passThroughFirstPaint()).toBeNull();
    expect(holder.isConnected).toBe(true);
    // The listeners sit on the document, so a touch anywhere in the page takes the cover away.
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(holder.isConnected).toBe(false);
    expect(firstPaintShown()).toBe(false);
  });

  it("hands over nothing when nothing was tapped, and drops a tap when taken away unused", () => {
    paintCover();
    expect(passThroughFirstPaint()).toBeNull();
    releaseFirstPaint();
    expect(document.getElementById(HOLDER_ID)).toBeNull();

    paintCover();
    page.__nuvraEarlyTap = "Personalise this story";
    releaseFirstPaint();
    // A tap left here would be handed over with the next cover, though it was not made on it.
    expect(page.__nuvraEarlyTap).toBeUndefined();
  });

  it("does nothing when the page painted nothing", () => {
    expect(firstPaintShown()).toBe(false);
    // The holder as the page first lays it out, before it knows a cover.
    const waiting = paintCover();
    waiting.setAttribute("data-waiting", "");
    page.__nuvraEarlyTap = "Read the cover story";
    expect(firstPaintShown()).toBe(false);
    expect(passThroughFirstPaint()).toBeNull();
    // The style is untouched because the call returns before changing a holder that still waits.
    expect(waiting.style.pointerEvents).toBe("");
    waiting.remove();
    expect(passThroughFirstPaint()).toBeNull();
    expect(() => releaseFirstPaint()).not.toThrow();
  });

  it("notes the cover for the next start, and survives storage that refuses it", () => {
    const record: FirstPaintRecord = {
      version: 1,
      day: "2026-12-25",
      timeZone: "UTC",
      from: 0,
      until: 1,
      background: "",
      cover,
    };
    rememberCover(record);
    expect(parseFirstPaintRecord(localStorage.getItem(FIRST_PAINT_KEY))).toEqual(record);
    // Spied on the prototype, where localStorage finds its methods.
    const refuse = jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      // The changed day matters: a record equal to the last one noted returns before it reaches
      // storage, and the refusal would go untested.
      expect(() => rememberCover({ ...record, day: "2026-12-26" })).not.toThrow();
    } finally {
      // Restored even when the expectation fails, so later writes to storage work again.
      refuse.mockRestore();
    }
  });
});
