// Zero-width and control characters survive trimming yet draw nothing, so a name made only of
// them would show as an empty chip or row.
const SHOWN = /[^\p{White_Space}\p{Cf}\p{Cc}]/u;

/** Whether a text has no character that is drawn: only white space, zero-width or control characters. */
export function drawsNothing(text: string): boolean {
  return !SHOWN.test(text);
}
