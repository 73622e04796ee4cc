import { GUEST_ACCOUNT, defaultProfile, emptyTaste, type AccountSnapshot, type Article } from "./records";
import { cacheOrder } from "./cacheOrder";
import { mergeCollections } from "./libraryActions";
import { NEVER } from "./timestamps";
import type { Change, ConnectionMode, ReadingFields } from "./storeTypes";
import { own, setMember } from "./storeTypes";

/** The account of an install from before per-account state, by its connection mode. */
export function accountIdForMode(mode: unknown): string | null {
  switch (mode) {
    case "selfhosted":
      return "personal";
    case "local":
      return "local";
    case "cloud":
      return "cloud-legacy";
    default:
      return null;
  }
}

type Cache = Pick<AccountSnapshot, "articles" | "articleOrder">;

function snapshotOf(state: AccountSnapshot): AccountSnapshot & { articleOrder: string[] } {
  const { profile, profileUpdatedAt, library, deleted, articles, jobs, readIds, edition, taste } = state;
  const profileTimes = state.profileTimes ?? {};
  const articleOrder = cacheOrder(articles, state.articleOrder);
  return {
    profile,
    profileUpdatedAt,
    profileTimes,
    library,
    deleted,
    articles,
    articleOrder,
    jobs,
    readIds,
    edition,
    taste,
  };
}

/** Source stories are shared between accounts; lessons stay with the account that had them. */
function sharedArticles({ articles, articleOrder }: Cache): Cache {
  const shared: Record<string, Article> = {};
  const order: string[] = [];
  for (const id of cacheOrder(articles, articleOrder)) {
    const article = own(articles, id);
    if (article?.kind !== "source") continue;
    setMember(shared, id, article);
    order.push(id);
  }
  return { articles: shared, articleOrder: order };
}

function freshSlice(shared: Cache): AccountSnapshot {
  return {
    profile: defaultProfile,
    profileUpdatedAt: NEVER,
    library: [],
    deleted: {},
    ...shared,
    jobs: [],
    readIds: [],
    edition: null,
    taste: emptyTaste,
  };
}

/**
 * An account used on this device before, entered by the guest: what the guest saved, tagged or
 * noted since joins its collection, as it would at a first sign-in. Merging keeps the account's
 * later removals and the later of two edits; the account keeps its own profile, taste and history.
 */
function withGuestAdditions(stored: AccountSnapshot, guest: ReadingFields): AccountSnapshot {
  const merged = mergeCollections(stored.library, stored.deleted, guest.library);
  return { ...stored, library: merged.library, deleted: merged.deleted };
}

export function enterAccount(state: ReadingFields, accountId: string | null): Change {
  const current = state.accountId ?? accountIdForMode(state.connectionMode);
  if (current === accountId) return { accountId };

  const accountSnapshots = { ...state.accountSnapshots, [current ?? GUEST_ACCOUNT]: snapshotOf(state) };
  const shared = sharedArticles(state);
  let slice: AccountSnapshot;
  if (accountId !== null) {
    const stored = own(accountSnapshots, accountId);
    if (stored && current === null) slice = withGuestAdditions(stored, state);
    else if (stored) slice = stored;
    else if (current !== null) slice = freshSlice(shared);
    // The guest's profile is carried in as never synced: an account that already has a profile
    // on the service keeps it, and one that has none takes the guest's at the first pass.
    else slice = { ...snapshotOf(state), profileUpdatedAt: NEVER, profileTimes: {}, ...shared, jobs: [] };
  } else {
    slice = own(accountSnapshots, GUEST_ACCOUNT) ?? freshSlice(shared);
  }
  return { ...snapshotOf(slice), accountId, accountSnapshots, readingQueue: [] };
}

export function setConnection(state: ReadingFields, address: string, mode: ConnectionMode | null): Change {
  const change: Change = { apiUrl: address, connectionMode: mode, connected: mode !== null };
  // Pin the account of an older install before its mode changes.
  if (state.accountId === null && state.connectionMode !== null)
    change.accountId = accountIdForMode(state.connectionMode);
  return change;
}
