import type { keepOutOfReach as Declared } from "./outOfReach";

// An inert subtree takes no focus, so Tab never walks into the hidden documents' links.
export const keepOutOfReach = ((view: unknown) => {
  if (typeof HTMLElement !== "undefined" && view instanceof HTMLElement) view.inert = true;
}) satisfies typeof Declared;
