import { jsonEqual } from "./jsonEqual";
import type { Profile } from "./records";
import type { Change, ReadingFields } from "./storeTypes";
import { notBefore } from "./timestamps";

/** A change to any of these makes the current edition stale. */
export const EDITION_SHAPING_FIELDS = ["sourceIds", "autoSources", "interests", "readingMinutes"] as const;

export function setProfile(state: ReadingFields, patch: Partial<Profile>, now: string): Change {
  const profile = { ...state.profile, ...patch };
  const reshaped = EDITION_SHAPING_FIELDS.some(
    (field) =>
      Object.prototype.hasOwnProperty.call(patch, field) && !jsonEqual(patch[field], state.profile[field]),
  );
  // Dated after the profile it changes, even one restored from a device whose clock runs ahead.
  const profileUpdatedAt = notBefore(state.profileUpdatedAt, now);
  return reshaped ? { profile, profileUpdatedAt, edition: null } : { profile, profileUpdatedAt };
}

/**
 * `takeTie`: a profile of the same time that differs is taken too. Two devices can change their
 * profiles in the same millisecond; letting the service's copy win then is what makes them agree.
 */
export function restoreProfile(
  state: ReadingFields,
  profile: Profile,
  time: string | null | undefined,
  takeTie = false,
): Change {
  if (typeof time !== "string") return null;
  const tie = takeTie && time === state.profileUpdatedAt && !jsonEqual(profile, state.profile);
  if (!(time > state.profileUpdatedAt) && !tie) return null;
  const reshaped = EDITION_SHAPING_FIELDS.some((field) => !jsonEqual(profile[field], state.profile[field]));
  return reshaped ? { profile, profileUpdatedAt: time, edition: null } : { profile, profileUpdatedAt: time };
}
