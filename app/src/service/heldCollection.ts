import { hasNewerEdit } from "../state/entryEdits";
import { lastChange } from "../state/entryParts";
import type { LibraryEntry, Tombstones } from "../state/records";
import type { LibraryReply } from "../state/replies";
import { trimmedBase } from "../state/serviceBase";
import { own, setMember } from "../state/storeTypes";
import type { StoreAccess } from "./connection";

/**
 * What this device last learned one account's collection on one service holds, and the cursor to
 * ask for what changed since. Uploads compare with it, so a pass sends only what the service lacks
 * instead of comparing against a whole reply fetched every time.
 */
export class HeldCollection {
  /** Null until a reply carried one: the next pass asks for everything. */
  cursor: string | null = null;
  // Copies without their articles: keeping the service's texts beside the device's own would hold
  // a second copy of every story in memory.
  private readonly items = new Map<string, HeldCopy>();
  private readonly deleted = new Map<string, string>();
  /** Local entries found the same as the service's copy, passed over without comparing again. */
  private same = new WeakSet<LibraryEntry>();

  deletedAt(id: string): string | undefined {
    return this.deleted.get(id);
  }

  /** Takes a reply in: a whole one replaces what was known, one of changes is laid over it. */
  take(reply: LibraryReply): void {
    if (reply.full !== false) {
      this.items.clear();
      this.deleted.clear();
      this.same = new WeakSet();
    }
    for (const [id, at] of Object.entries(reply.deleted)) this.removed(id, at);
    for (const item of reply.items) this.items.set(item.id, heldCopy(item));
    this.cursor = reply.cursor ?? null;
  }

  /** The service took this copy; it keeps it or a later one, which a later reply brings. */
  sent(entry: LibraryEntry): void {
    const held = this.items.get(entry.id);
    if (!held || held.createdAt <= entry.createdAt) {
      this.items.set(entry.id, heldCopy(entry));
      this.same.add(entry);
    }
  }

  /** As the service does: a tombstone only moves later and drops a copy not changed after it. */
  removed(id: string, at: string): void {
    const known = this.deleted.get(id);
    const effective = known !== undefined && known > at ? known : at;
    this.deleted.set(id, effective);
    const held = this.items.get(id);
    if (held && lastChange(asEntry(held)) <= effective) this.items.delete(id);
  }

  /**
   * Whether the service lacks this entry or holds an older state of it. A local copy found the same
   * as the service's is remembered, so the next pass passes over it without comparing again.
   */
  lacks(entry: LibraryEntry): boolean {
    if (this.same.has(entry)) return false;
    const held = this.items.get(entry.id);
    const created = held?.createdAt ?? "";
    if (created < entry.createdAt) return true;
    if (!held || created !== entry.createdAt) return false;
    if (hasNewerEdit(entry, asEntry(held))) return true;
    if (!hasNewerEdit(asEntry(held), entry)) this.same.add(entry);
    return false;
  }

  /** Whether the service's tombstone for this id is missing or earlier than this one. */
  lacksRemoval(id: string, deletedAt: string): boolean {
    return (this.deleted.get(id) ?? "") < deletedAt;
  }

  /**
   * The service's tombstones this device lacks or holds earlier. A save drops the device's own
   * tombstone of that id, and a whole reply would bring it back on every pass; one of changes does
   * not, so it is laid over the reply from here.
   */
  tombstonesMissingFrom(local: Tombstones): Tombstones {
    const missing: Tombstones = {};
    for (const [id, at] of this.deleted) {
      const known = own(local, id);
      if (known === undefined || known < at) setMember(missing, id, at);
    }
    return missing;
  }

  /** A view built from a whole reply, for one comparison. */
  static of(reply: { items: readonly LibraryEntry[]; deleted: Tombstones }): HeldCollection {
    const held = new HeldCollection();
    held.take({ items: [...reply.items], deleted: reply.deleted, full: true });
    return held;
  }
}

type HeldCopy = Omit<LibraryEntry, "article">;

function heldCopy(entry: LibraryEntry): HeldCopy {
  const { article: _article, ...rest } = entry;
  return rest;
}

// The synced parts and their times are all a comparison reads; none of them is the article.
const asEntry = (copy: HeldCopy) => copy as LibraryEntry;

const byStore = new WeakMap<StoreAccess, Map<string, HeldCollection>>();

/** The held collection of the store's current account on its current service. */
export function heldCollectionOf(
  store: StoreAccess,
  apiUrl: string,
  accountId: string | null,
): HeldCollection {
  let accounts = byStore.get(store);
  if (!accounts) {
    accounts = new Map();
    byStore.set(store, accounts);
  }
  const key = JSON.stringify([trimmedBase(apiUrl), accountId]);
  let held = accounts.get(key);
  if (!held) {
    held = new HeldCollection();
    accounts.set(key, held);
  }
  return held;
}
