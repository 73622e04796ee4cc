/*
 * Sets up the system form sheet, which can rest at the shared SHEET_HEIGHTS.
 */
import { SHEET_HEIGHTS } from "./sheetHeights";
import type { sheetPresentation as Declared } from "./sheetPresentation";

export const sheetPresentation = {
  presentation: "formSheet",
  sheetAllowedDetents: SHEET_HEIGHTS,
  sheetGrabberVisible: true,
} satisfies typeof Declared;
