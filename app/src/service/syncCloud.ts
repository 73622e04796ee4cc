/*
 * Merges one account's profile, saved entries and lessons with the hosted tables, one table after
 * the other. In each step the rows are read and merged into the store, and then the store's merged
 * state is written back, so both sides end up with the result. The account noted at the start is
 * compared again after each backend call, before the reply is used. Any failure throws and ends
 * the pass, and what earlier steps wrote stays written.
 */
import { withValidEdits } from "../state/entryEdits";
import { lastChange } from "../state/entryParts";
import { profileForService } from "../state/profileActions";
import type { LibraryEntry, Profile, Tombstones } from "../state/records";
import { setMember } from "../state/storeTypes";
import { appSession } from "./api";
import { asArticles } from "./articleRecord";
import type { ServiceSession } from "./connection";
import { isPlainObject } from "../state/plainObject";

export const CLOUD_NOT_CONNECTED = "Cloud sync is not connected.";
export const CLOUD_ACCOUNT_CHANGED = "The account changed during sync.";
export const CLOUD_SIGN_IN = "Sign in to sync your collection.";

type Row = Record<string, unknown>;

/**
 * The client hands back database errors in its result instead of throwing them. Without this call
 * a failed read would pass for an empty table.
 */
function failOn(error: { message: string } | null): void {
  if (error) throw new Error(error.message);
}

/** Splits the library table's rows into entries and deletions. */
export function readLibraryRows(rows: readonly unknown[]): {
  entries: LibraryEntry[];
  tombstones: Tombstones;
} {
  const entries: LibraryEntry[] = [];
  const tombstones: Tombstones = {};
  for (const row of rows) {
    const data = isPlainObject(row) ? row.data : undefined;
    // A row without usable data is skipped, so one damaged row does not stop the whole pass.
    if (!isPlainObject(data) || typeof data.id !== "string") continue;
    // The deletion is tested first, so data that has both times counts as deleted.
    if (typeof data.deletedAt === "string") setMember(tombstones, data.id, data.deletedAt);
    else if (typeof data.createdAt === "string" && isPlainObject(data.article))
      entries.push(withValidEdits(data as LibraryEntry));
  }
  return { entries, tombstones };
}

/** Rows for every entry and every deletion, except deletions overtaken by a later save of that id. */
export function libraryRows(userId: string, library: readonly LibraryEntry[], deleted: Tombstones): Row[] {
  // An entry saved again, or edited, after its removal has overtaken the deletion.
  const created = new Map(library.map((entry) => [entry.id, lastChange(entry)]));
  const rows: Row[] = library.map((entry) => ({
    user_id: userId,
    id: entry.id,
    data: entry,
    updated_at: entry.createdAt,
  }));
  for (const [id, deletedAt] of Object.entries(deleted)) {
    const savedAgain = created.get(id);
    // The times are compared as text, which follows the order of time as long as they share one
    // ISO format, as in "2026-12-05T00:00:00.000Z" > "2026-12-01T00:00:00.000Z".
    if (savedAgain !== undefined && savedAgain > deletedAt) continue;
    rows.push({ user_id: userId, id, data: { id, deletedAt }, updated_at: deletedAt });
  }
  return rows;
}

/** One merge of profile, collection and lessons with the hosted backend's tables. */
export async function syncCloud(session: ServiceSession = appSession): Promise<boolean> {
  const { store } = session;
  const client = session.cloud();
  if (!client) throw new Error(CLOUD_NOT_CONNECTED);
  const { accountId, apiUrl } = store.getState();
  // Has to follow every await: the store may have moved to another account meanwhile, and the
  // reply would then be merged into the wrong reader's collection.
  const check = () => {
    const now = store.getState();
    if (now.accountId !== accountId || now.apiUrl !== apiUrl || now.connectionMode !== "cloud") {
      throw new Error(CLOUD_ACCOUNT_CHANGED);
    }
  };

  const { data: auth } = await client.auth.getUser();
  // Checked before the user is looked at, so a switch of account is reported as that and not as a
  // missing sign-in.
  check();
  const user = auth.user;
  if (!user) throw new Error(CLOUD_SIGN_IN);

  // A user without a row yet gives null and no error; the restore is then skipped and the local
  // profile becomes the first row.
  const profileRead = await client
    .from("profiles")
    .select("data,updated_at")
    .eq("user_id", user.id)
    .maybeSingle();
  check();
  failOn(profileRead.error);
  const profileRow: unknown = profileRead.data;
  if (
    isPlainObject(profileRow) &&
    isPlainObject(profileRow.data) &&
    typeof profileRow.updated_at === "string"
  ) {
    store.getState().restoreProfile(profileRow.data as Profile, profileRow.updated_at);
  }

  // Read again after the restore, because a state taken earlier is a snapshot and would send the
  // old profile back over the newer one.
  const local = store.getState();
  const profileWrite = await client
    .from("profiles")
    .upsert(
      { user_id: user.id, data: profileForService(local), updated_at: local.profileUpdatedAt },
      { onConflict: "user_id" },
    );
  check();
  failOn(profileWrite.error);

  const libraryRead = await client.from("library").select("data,updated_at").eq("user_id", user.id);
  check();
  failOn(libraryRead.error);
  const received = readLibraryRows((libraryRead.data ?? []) as unknown[]);
  store.getState().mergeLibrary(received.entries, received.tombstones);

  // Taken after the merge for the same reason: the rows must include what was just received.
  const merged = store.getState();
  const rows = libraryRows(user.id, merged.library, merged.deleted);
  if (rows.length > 0) {
    const libraryWrite = await client.from("library").upsert(rows, { onConflict: "user_id,id" });
    check();
    failOn(libraryWrite.error);
  }

  const reportsRead = await client.from("reports").select("data").eq("user_id", user.id);
  check();
  failOn(reportsRead.error);
  const lessons = asArticles(
    ((reportsRead.data ?? []) as unknown[]).map((row) => (isPlainObject(row) ? row.data : null)),
  );
  store.getState().cacheArticles(lessons);

  // Received lessons are in the cache by now, so they are sent back along with the local ones.
  const lessonRows = Object.values(store.getState().articles)
    .filter((article) => article.kind === "lesson")
    .map((article) => ({ user_id: user.id, id: article.id, data: article, updated_at: article.publishedAt }));
  if (lessonRows.length > 0) {
    const lessonWrite = await client.from("reports").upsert(lessonRows, { onConflict: "user_id,id" });
    check();
    failOn(lessonWrite.error);
  }
  // Each failure above throws, so false never comes from here; the type matches the other kind of
  // pass.
  return true;
}
