import type { launchPath as DeclaredPath, startAtTabs as DeclaredStart } from "./launchPath";

export const launchPath = (() =>
  typeof window === "undefined" ? null : window.location.pathname) satisfies typeof DeclaredPath;

/**
 * Points the address at the tabs group before the router reads it. Started at "/", the router
 * would draw the redirect screen over Today, then take it away after the first frame; started at
 * the group, Today is the first screen drawn. The router writes the address back as "/".
 */
export const startAtTabs = (() => {
  if (typeof window === "undefined") return;
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, "", `/(tabs)${search}${hash}`);
}) satisfies typeof DeclaredStart;
