const WHITE_SPACE_RUN = /\p{White_Space}+/gu;
const TRAILING_ELLIPSIS = /[.…\p{White_Space}]+$/u;

function fold(text: string): string {
  // After folding, an edge can hold at most one space.
  return text.replace(WHITE_SPACE_RUN, " ").replace(/^ | $/g, "").toLowerCase();
}

/**
 * Whether the description deserves its own intro paragraph. Feeds often use the opening of the
 * story as its description, sometimes cut off with an ellipsis; showing it twice reads as a fault.
 */
export function showsIntro(description: string, body: string): boolean {
  const lead = fold(description).replace(TRAILING_ELLIPSIS, "");
  if (lead.length === 0) return false;
  return !fold(body).startsWith(lead);
}
