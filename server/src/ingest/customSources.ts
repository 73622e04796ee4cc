/*
 * Turns an address given by a reader into a stored feed source and begins reading its entries. The
 * answer from that address is parsed as a feed, or, failing that, searched for the feeds it
 * announces, which are tried in order. The feed found is matched to a source the account already
 * has or stored as a new one, and its check state is saved before the entries are read in the
 * background. The caller therefore gets its reply without waiting for the entries, and a failure
 * while reading them does not reach it.
 */
import type { ServiceContext } from "../context";
import { FetchError } from "../net/fetchError";
import { bodyText, type FetchedResponse } from "../net/safeFetch";
import { nextCheckDelay } from "./checkTiming";
import { FEED_ACCEPT, freshState, type FeedChecker } from "./feedChecker";
import { feedLinksOf } from "./feedLinks";
import { readFeed, type Feed } from "./feedReader";
import type { FeedSource } from "./feedSources";

export type AddedSource = { id: string; name: string; discoveredCount: number };

/** A custom source that cannot be added, with the reason fit to show. */
export class SourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SourceError";
  }
}

/**
 * Bounds the extra fetches one request can cause: of ten announced feeds, only the first four are
 * tried.
 */
const MAX_CANDIDATES = 4;

function explain(error: unknown): SourceError {
  if (error instanceof FetchError) {
    switch (error.failure) {
      case "refused":
        return new SourceError("That address is not public, so Nuvra cannot read it.");
      case "invalid-address":
        // The one failure whose own message is shown; the other cases get fixed wording.
        return new SourceError(error.message);
      case "timeout":
        return new SourceError("That site took too long to answer. Please try again later.");
      case "too-large":
        return new SourceError("That page is too large to read.");
      default:
        return new SourceError("We couldn’t reach that address. Check it and try again.");
    }
  }
  return new SourceError("We couldn’t read that address.");
}

/** The feed at `address`, or the first working feed its page announces. */
async function findFeed(
  checker: FeedChecker,
  address: string,
): Promise<{ feed: Feed; response: FetchedResponse; page: FetchedResponse }> {
  let page: FetchedResponse;
  try {
    page = await checker.fetcher.fetch(address, { headers: { accept: FEED_ACCEPT } });
  } catch (error) {
    throw explain(error);
  }
  if (page.status < 200 || page.status >= 300)
    throw new SourceError(`That site answered with an error (${page.status}).`);
  const text = bodyText(page);
  try {
    return { feed: readFeed(text, page.url), response: page, page };
  } catch {
    for (const candidate of feedLinksOf(text, page.url).slice(0, MAX_CANDIDATES)) {
      try {
        const response = await checker.fetcher.fetch(candidate, { headers: { accept: FEED_ACCEPT } });
        // An error status moves on to the next candidate without a throw; a failed fetch or parse
        // does so through the catch.
        if (response.status >= 200 && response.status < 300)
          return { feed: readFeed(bodyText(response), response.url), response, page };
      } catch {
        // try the next announced feed
      }
    }
  }
  throw new SourceError("We couldn’t find a feed at that address. Try the address of its RSS or Atom feed.");
}

/** Finds a reader's feed, stores it as their custom source and starts reading its entries. */
export async function addCustomSource(
  checker: FeedChecker,
  deps: Pick<ServiceContext, "sources" | "now">,
  accountId: string,
  address: string,
  topic: string,
): Promise<AddedSource> {
  const { feed, response, page } = await findFeed(checker, address);
  // Duplicates are spotted by the address the feed was answered from, so a site's page and its
  // feed's own address can lead to the same source.
  const feedUrl = response.url;
  const existing = (await deps.sources.visibleTo(accountId)).find(
    (s) => s.custom && s.accountId === accountId && s.feedUrl === feedUrl,
  );
  // A source the account already has keeps its stored name and topic; the topic passed in now is
  // not applied to it.
  const stored =
    existing ??
    (await deps.sources.addSource({
      accountId,
      custom: true,
      name: feed.title || new URL(feedUrl).hostname.replace(/^www\./, ""),
      topic,
      url: feed.link || page.url,
      feedUrl,
      description: "",
    }));
  const source: FeedSource = {
    id: stored.id,
    name: stored.name,
    topic: stored.topic,
    feedUrl,
    accountId,
    custom: true,
  };
  const now = deps.now();
  // The next check follows the longer hint: max-age=1800 with a TTL of 60 minutes gives 60
  // minutes.
  const checked = {
    ...freshState(source),
    lastCheckedAt: now.toISOString(),
    lastSuccessAt: now.toISOString(),
    nextCheckAt: new Date(
      now.getTime() +
        nextCheckDelay({ cacheControl: response.headers["cache-control"], ttlMinutes: feed.ttlMinutes }, now),
    ).toISOString(),
  };
  await checker.states.save(checked);
  const reading = checker.ingestFeed(feed, source).then(async () => {
    // The validators only once every entry is stored: with them the next check may be answered
    // 304. Entries a stop left unread are read at the next start.
    if (checker.stopped) await checker.states.save({ ...checked, nextCheckAt: deps.now().toISOString() });
    else
      await checker.states.save({
        ...checked,
        etag: response.headers.etag ?? null,
        lastModified: response.headers["last-modified"] ?? null,
      });
  });
  // The catch keeps a failed read from becoming an unhandled rejection; the state saved before
  // reading then stands.
  void checker.track(reading).catch(() => undefined);
  return { id: stored.id, name: stored.name, discoveredCount: feed.items.length };
}
