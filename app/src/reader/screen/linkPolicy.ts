import { readerOrigin } from "../document/readerBridge";
import { openPublisher } from "./openPublisher";

/** What to do with a navigation the reader document starts. */
export type LinkDecision = { kind: "load" } | { kind: "publisher"; url: string } | { kind: "refuse" };

const OWN_ADDRESSES = new Set(["about:blank", readerOrigin, `${readerOrigin}/`]);

/**
 * Only the document itself loads in the reader; a secure link elsewhere opens the publisher page
 * and anything else goes nowhere.
 */
export function decideLink(url: string): LinkDecision {
  if (OWN_ADDRESSES.has(url)) return { kind: "load" };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: "refuse" };
  }
  // Anything else under the reader's own address resolves to a host that does not exist.
  if (parsed.origin === readerOrigin) return { kind: "refuse" };
  return parsed.protocol === "https:" ? { kind: "publisher", url } : { kind: "refuse" };
}

/**
 * A link the reader tapped in the document. A tap never reloads the reader, even on its own
 * address; a secure address opens the publisher's page and anything else is dropped.
 */
export function followLink(url: string): void {
  const decision = decideLink(url);
  if (decision.kind === "publisher") openPublisher(decision.url);
}
