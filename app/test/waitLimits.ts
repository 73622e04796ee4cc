/** How long a wait on a condition keeps looking before it fails: generous, as a busy machine is slow. */
export const CONDITION_WAIT_MS = 10_000;
