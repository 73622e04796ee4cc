// The paths that open on Today: the root, the two redirects and the tabs group itself.
const TODAY_PATHS = new Set(["/", "/index", "/onboarding", "/(tabs)"]);

/** Whether a launch at `path` lands on Today. */
export function opensOnToday(path: string | null): boolean {
  if (path === null) return false;
  const trimmed = path.replace(/\/+$/, "");
  return TODAY_PATHS.has(trimmed === "" ? "/" : trimmed);
}
