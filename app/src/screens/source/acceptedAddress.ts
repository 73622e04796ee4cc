/**
 * The address the publisher page may show: an absolute `https` address without a user name or
 * password, in its parsed, normalised form. Anything else is refused.
 */
export function acceptedAddress(url: string | undefined): URL | null {
  if (url === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" || parsed.username !== "" || parsed.password !== "") return null;
  return parsed;
}

/** Pages inside the publisher's site may move on only to secure addresses. */
export function allowsPublisherNavigation(url: string): boolean {
  return url.startsWith("https://") || url === "about:blank";
}
