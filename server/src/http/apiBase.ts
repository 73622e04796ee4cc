/** Where the service mounts its API on its own origin. */
export const API_BASE = "/nuvra";
