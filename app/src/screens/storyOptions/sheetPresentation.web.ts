import type { sheetPresentation as Declared } from "./sheetPresentation";

// A browser stack has no form sheets: the page stays see-through over the screen it was opened
// from, and the story options draw the sheet themselves (SheetFrame).
export const sheetPresentation = {
  presentation: "transparentModal",
  contentStyle: { backgroundColor: "transparent" },
} satisfies typeof Declared;
