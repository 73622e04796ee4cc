/** How the stack presents the story options: Android's form sheet, or a see-through page on the web. */
export type SheetPresentation =
  | {
      presentation: "formSheet";
      sheetAllowedDetents: number[];
      sheetGrabberVisible: boolean;
    }
  | {
      presentation: "transparentModal";
      contentStyle: { backgroundColor: string };
    };

export declare const sheetPresentation: SheetPresentation;
