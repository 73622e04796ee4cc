/** How often a player reports its status, in milliseconds. */
export const STATUS_INTERVAL_MS = 500;
