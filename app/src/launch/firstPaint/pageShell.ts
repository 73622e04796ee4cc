import { coverMarkup, WAITING_COVER } from "./coverMarkup";

export { coverStyle } from "./coverMarkup";

/** The holder's content as the export writes it: the cover's layout, waiting for a story. */
export function waitingMarkup(): string {
  return coverMarkup(WAITING_COVER);
}
