import type { applyPageColours as DeclaredColours, installPageStyle as DeclaredStyle } from "./pageStyle";

// Android's scroll views draw their indicators over the content already, and its dialogs are the
// system's own.
export const installPageStyle = (() => undefined) satisfies typeof DeclaredStyle;
export const applyPageColours = (() => undefined) satisfies typeof DeclaredColours;
