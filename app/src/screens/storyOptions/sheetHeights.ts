/** The heights, as parts of the window, at which the story options sheet rests: it opens at the first. */
export const SHEET_HEIGHTS = [0.65, 1];
