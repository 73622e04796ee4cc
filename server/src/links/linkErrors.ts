/*
 * Holds the wording for links that cannot be saved and wraps it in LinkError, whose message
 * linkRoutes.ts sends on in a 422 response. A fetch that failed goes through explainFetch, and a
 * response that arrived but holds no web page goes through notAPage. Both return the error instead
 * of throwing it, so the caller has to write the throw.
 */
import { FetchError } from "../net/fetchError";
import type { PageKind } from "./pageKind";

/** A link that cannot be saved, with the reason fit to show. */
export class LinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LinkError";
  }
}

/**
 * Also sets the byte limit that linkPage.ts gives the fetcher, so the limit and its message change
 * together: 5 becomes 5 * 1024 * 1024 = 5,242,880 bytes.
 */
export const LINK_LIMIT_MB = 5;

export const NOT_WEB_ADDRESS = "Only web addresses (http or https) can be saved.";
export const NOT_AN_ADDRESS = "That is not a web address. Check it and try again.";
export const PRIVATE_ADDRESS = "That address is on a private or local network, which Nuvra does not reach.";
export const TOO_LARGE = `That page is too large to save (the limit is ${LINK_LIMIT_MB} MB).`;
export const TIMED_OUT = "That site took too long to answer. Please try again later.";
export const UNREACHABLE = "We couldn’t reach that address. Check it and try again.";
export const TOO_MANY_REDIRECTS = "That address redirects too many times to follow.";
export const TOO_MANY_SAVES = "You’ve saved many links in a short time. Please wait a little and try again.";
export const answeredWithError = (status: number) => `That page answered with an error (${status}).`;

const NOT_A_PAGE: Record<Exclude<PageKind, "page">, string> = {
  pdf: "That address is a PDF document, not a web page. Nuvra saves web pages.",
  image: "That address is an image, not a web page. Nuvra saves web pages.",
  other: "That address is not a web page Nuvra can read.",
};

export const notAPage = (kind: Exclude<PageKind, "page">) => new LinkError(NOT_A_PAGE[kind]);

/** The fetcher's failure in the words of saving a link. */
export function explainFetch(error: unknown): LinkError {
  if (!(error instanceof FetchError)) return new LinkError(UNREACHABLE);
  switch (error.failure) {
    case "refused":
      return new LinkError(PRIVATE_ADDRESS);
    case "invalid-address":
      // Here the fetcher's own message reaches the reader unchanged, so its wording must be fit to
      // show.
      return new LinkError(error.message);
    case "timeout":
      return new LinkError(TIMED_OUT);
    case "too-large":
      return new LinkError(TOO_LARGE);
    case "too-many-redirects":
      return new LinkError(TOO_MANY_REDIRECTS);
    default:
      return new LinkError(UNREACHABLE);
  }
}
