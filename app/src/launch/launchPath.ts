/** The route the app was launched at, when the platform tells; null when it cannot be known yet. */
export function launchPath(): string | null {
  return null;
}

/** Makes the router start on the tabs themselves; a platform without an address has nothing to change. */
export function startAtTabs(): void {}
