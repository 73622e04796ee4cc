// What the web export writes into the page, worked out by the app's own code when the build is made.
import { coverMarkup, WAITING_COVER } from "./coverMarkup";
import { HOLDER_ID, WAITING_ATTRIBUTE } from "../../platform/firstPaintContract";

export { coverStyle } from "./coverMarkup";
export { freshStoriesPath } from "./freshRequest";
export { CONFIG_ID, PAGE_MARK } from "../../platform/firstPaintContract";

/** The holder as the export writes it: the cover's layout, unseen, waiting for a story. */
export function waitingHolder(): string {
  return `<div id="${HOLDER_ID}" ${WAITING_ATTRIBUTE}>${coverMarkup(WAITING_COVER)}</div>`;
}
