import { accountIdForMode } from "./accounts";
import { envelopeParts, envelopeText, preparePieces } from "./envelopeText";
import { emptyTaste } from "./records";
import { STORE_KEY } from "./storageNames";
import type { Applied } from "./changeJournal";
import { PERSISTED_FIELDS, setMember, type PersistedFields, type ReadingFields } from "./storeTypes";
import { isPlainObject } from "./plainObject";

export { STORE_KEY };
export const STORE_VERSION = 2;

type StoredState = Record<string, unknown>;

function persistedOf(state: ReadingFields): Record<string, unknown> {
  const persisted: Record<string, unknown> = {};
  for (const field of PERSISTED_FIELDS) persisted[field] = state[field];
  return persisted;
}

/**
 * Beside the state, the envelope says which journal entries the state holds. Older versions read
 * only `state` and `version`, so the member is invisible to them.
 */
const held = (applied: Applied | undefined, clockOffset = 0) => ({
  ...(applied === undefined || Object.keys(applied).length === 0 ? {} : { applied }),
  // The correction of this device's clock, so a start dates changes right before the first reply.
  ...(clockOffset === 0 ? {} : { clockOffset }),
});

// Larger corrections than the service ever accepts are not taken from a stored file.
const MOST_OFFSET_MS = 48 * 3_600_000;

/** The persisted envelope's text: the persisted fields in their fixed order, and the version. */
export function serialiseState(state: ReadingFields, applied?: Applied, clockOffset?: number): string {
  return envelopeText(persistedOf(state), STORE_VERSION, held(applied, clockOffset));
}

/** The same text in parts, for a commit to write part by part without one long step. */
export function serialisedParts(state: ReadingFields, applied?: Applied, clockOffset?: number): string[] {
  return envelopeParts(persistedOf(state), STORE_VERSION, held(applied, clockOffset));
}

function appliedOf(value: unknown): Applied {
  const applied: Applied = {};
  if (!isPlainObject(value)) return applied;
  for (const [writer, seq] of Object.entries(value)) {
    if (typeof seq === "number" && Number.isSafeInteger(seq)) setMember(applied, writer, seq);
  }
  return applied;
}

/** State written by earlier versions, brought up to the current shape. */
export function migrateState(stored: StoredState): StoredState {
  const hasPersonalData =
    stored.connectionMode === "selfhosted" ||
    (Array.isArray(stored.library) && stored.library.length > 0) ||
    (isPlainObject(stored.articles) &&
      Object.values(stored.articles).some((article) => isPlainObject(article) && article.kind === "lesson"));
  const storedAccount = typeof stored.accountId === "string" ? stored.accountId : null;
  const accountId =
    storedAccount ?? accountIdForMode(stored.connectionMode) ?? (hasPersonalData ? "personal" : null);
  return {
    ...stored,
    edition: null,
    taste: stored.taste !== undefined && stored.taste !== null ? stored.taste : emptyTaste,
    accountId,
  };
}

/**
 * The fields to take from a stored envelope's text, migrated when it was written by another
 * version. Throws when the text is not JSON.
 */
export function readStoredState(text: string): {
  fields: Partial<PersistedFields>;
  migrated: boolean;
  applied: Applied;
  clockOffset: number;
} {
  const envelope: unknown = JSON.parse(text);
  if (!isPlainObject(envelope) || !isPlainObject(envelope.state))
    return { fields: {}, migrated: false, applied: {}, clockOffset: 0 };
  const migrated = typeof envelope.version === "number" && envelope.version !== STORE_VERSION;
  const stored = migrated ? migrateState(envelope.state) : envelope.state;
  // Only persisted fields are taken; anything else in the file is ignored.
  const fields: Record<string, unknown> = {};
  for (const field of PERSISTED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(stored, field)) fields[field] = stored[field];
  }
  // Loading happens behind the splash screen, where the time is free; commits after it are not.
  preparePieces(fields);
  const offset = envelope.clockOffset;
  const clockOffset =
    typeof offset === "number" && Number.isFinite(offset) && Math.abs(offset) <= MOST_OFFSET_MS ? offset : 0;
  return {
    fields: fields as Partial<PersistedFields>,
    migrated,
    applied: appliedOf(envelope.applied),
    clockOffset,
  };
}
