import { GUEST_ACCOUNT, defaultProfile, emptyTaste, type AccountSnapshot, type Article } from "./records";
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

function snapshotOf(state: AccountSnapshot): AccountSnapshot {
  const { profile, profileUpdatedAt, library, deleted, articles, jobs, readIds, edition, taste } = state;
  return { profile, profileUpdatedAt, library, deleted, articles, jobs, readIds, edition, taste };
}

/** Source stories are shared between accounts; lessons stay with the account that had them. */
function sharedArticles(articles: Record<string, Article>): Record<string, Article> {
  const shared: Record<string, Article> = {};
  for (const [id, article] of Object.entries(articles)) {
    if (article.kind === "source") setMember(shared, id, article);
  }
  return shared;
}

function freshSlice(articles: Record<string, Article>): AccountSnapshot {
  return {
    profile: defaultProfile,
    profileUpdatedAt: NEVER,
    library: [],
    deleted: {},
    articles,
    jobs: [],
    readIds: [],
    edition: null,
    taste: emptyTaste,
  };
}

export function enterAccount(state: ReadingFields, accountId: string | null): Change {
  const current = state.accountId ?? accountIdForMode(state.connectionMode);
  if (current === accountId) return { accountId };

  const accountSnapshots = { ...state.accountSnapshots, [current ?? GUEST_ACCOUNT]: snapshotOf(state) };
  const shared = sharedArticles(state.articles);
  let slice: AccountSnapshot;
  if (accountId !== null) {
    const stored = own(accountSnapshots, accountId);
    if (stored) slice = stored;
    else if (current !== null) slice = freshSlice(shared);
    // The guest's profile is carried in as never synced: an account that already has a profile
    // on the service keeps it, and one that has none takes the guest's at the first pass.
    else slice = { ...snapshotOf(state), profileUpdatedAt: NEVER, articles: shared, jobs: [] };
  } else {
    slice = own(accountSnapshots, GUEST_ACCOUNT) ?? freshSlice(shared);
  }
  return { ...snapshotOf(slice), accountId, accountSnapshots, readingQueue: [] };
}

export function setConnection(state: ReadingFields, address: string, mode: ConnectionMode | null): Change {
  const change: Change = { apiUrl: address, connectionMode: mode, connected: mode !== null };
  // Pin the account of an older install before its mode changes.
  if (state.accountId === null && state.connectionMode !== null) change.accountId = accountIdForMode(state.connectionMode);
  return change;
}
