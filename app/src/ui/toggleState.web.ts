import type { toggleState as Declared } from "./toggleState";

// In the browser "selected" belongs to options and tabs; a toggled button says it is pressed.
export const toggleState = ((on: boolean) => ({ "aria-pressed": on })) satisfies typeof Declared;
