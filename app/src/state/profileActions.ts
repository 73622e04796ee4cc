import { jsonEqual } from "./jsonEqual";
import type { Profile } from "./records";
import type { Change, ReadingFields } from "./storeTypes";

/** A change to any of these makes the current edition stale. */
export const EDITION_SHAPING_FIELDS = ["sourceIds", "autoSources", "interests", "readingMinutes"] as const;

export function setProfile(state: ReadingFields, patch: Partial<Profile>, now: string): Change {
  const profile = { ...state.profile, ...patch };
  const reshaped = EDITION_SHAPING_FIELDS.some(
    (field) => Object.prototype.hasOwnProperty.call(patch, field) && !jsonEqual(patch[field], state.profile[field]),
  );
  return reshaped ? { profile, profileUpdatedAt: now, edition: null } : { profile, profileUpdatedAt: now };
}

export function restoreProfile(state: ReadingFields, profile: Profile, time: string | null | undefined): Change {
  if (typeof time !== "string" || !(time > state.profileUpdatedAt)) return null;
  const reshaped = EDITION_SHAPING_FIELDS.some((field) => !jsonEqual(profile[field], state.profile[field]));
  return reshaped ? { profile, profileUpdatedAt: time, edition: null } : { profile, profileUpdatedAt: time };
}
