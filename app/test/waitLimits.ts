/** How long a wait on a condition keeps looking before it fails: generous, as a busy machine is slow. */
export const CONDITION_WAIT_MS = 10_000;

/**
 * The time limit of a test that starts a real process (the service, a build script): starting
 * Node and compiling takes a second on a quiet machine and many on a busy one.
 */
export const PROCESS_RUN_MS = 120_000;
