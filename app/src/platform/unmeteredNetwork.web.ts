import type { onUnmeteredNetwork as Declared } from "./unmeteredNetwork";

// A browser does not say what its connection costs; the reader's choice to download stands.
export const onUnmeteredNetwork = (async () => true) satisfies typeof Declared;

export const downloadsWaitForUnmetered = false;
