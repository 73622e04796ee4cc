import type { keepOutOfReach as Declared } from "./outOfReach";

// Android needs nothing more: the overlay takes no touches and is hidden from accessibility.
export const keepOutOfReach = ((_view: unknown) => undefined) satisfies typeof Declared;
