const LEFT = " left in the shared monthly allowance. ";
const RESERVE_NOTE =
  "Writing and illustration reserve up to $0.34 per lesson. Listen whenever you like; narration uses the same allowance.";

/** The allowance sentence; the amount left leads it only once the service has reported it. */
export function allowanceLine(remaining: number | undefined): string {
  return remaining === undefined ? RESERVE_NOTE : `$${remaining.toFixed(2)}${LEFT}${RESERVE_NOTE}`;
}
