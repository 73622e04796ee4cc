/** Runs a step of the turn's motion where its animations live; see the platform files. */
export declare function onUiThread<A extends unknown[]>(worklet: (...args: A) => void, ...args: A): void;
