const LARGEST = 1.4;
const STEP = 0.2;

/** The next reading size: 1, 1.2, 1.4, then back to 1. Rounded so repeated steps never drift. */
export function nextTextSize(size: number): number {
  // From a size outside the three (chosen in the reading tools), the toolbar starts them again.
  return size >= LARGEST - 1e-9 || size < 1 - 1e-9 ? 1 : Math.round((size + STEP) * 10) / 10;
}
