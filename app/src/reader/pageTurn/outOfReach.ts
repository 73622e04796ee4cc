/**
 * Takes the overlay's view out of reach of the keyboard and of pointers. It holds whole documents
 * (the neighbours waiting under the page) even between turns, when it is all but invisible.
 */
export declare function keepOutOfReach(view: unknown): void;
