import { jsonEqual } from "./jsonEqual";
import type { Profile } from "./records";
import type { Change, ReadingFields } from "./storeTypes";
import { own, setMember } from "./storeTypes";
import { NEVER, notBefore } from "./timestamps";

/** A change to any of these makes the current edition stale. */
export const EDITION_SHAPING_FIELDS = [
  "sourceIds",
  "autoSources",
  "interests",
  "readingMinutes",
  "mutes",
] as const;

/** The member of a profile on the wire that carries when each of its members changed. */
export const FIELD_TIMES = "fieldTimes";

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** When each member of the profile changed: its own time where known, else the profile's. */
export function profileTimesOf(state: Pick<ReadingFields, "profile" | "profileUpdatedAt" | "profileTimes">) {
  const times: Record<string, string> = {};
  for (const key of Object.keys(state.profile)) {
    if (key !== FIELD_TIMES) setMember(times, key, own(state.profileTimes, key) ?? state.profileUpdatedAt);
  }
  return times;
}

/** The profile as sent: its members with the time each changed. */
export function profileForService(
  state: Pick<ReadingFields, "profile" | "profileUpdatedAt" | "profileTimes">,
) {
  return { ...state.profile, [FIELD_TIMES]: profileTimesOf(state) };
}

export function setProfile(state: ReadingFields, patch: Partial<Profile>, now: string): Change {
  const profile = { ...state.profile, ...patch };
  const reshaped = EDITION_SHAPING_FIELDS.some(
    (field) => hasOwn(patch, field) && !jsonEqual(patch[field], state.profile[field]),
  );
  // Dated after the profile it changes, even one restored from a device whose clock runs ahead.
  const profileUpdatedAt = notBefore(state.profileUpdatedAt, now);
  const profileTimes = profileTimesOf(state);
  for (const key of Object.keys(patch)) setMember(profileTimes, key, profileUpdatedAt);
  return reshaped
    ? { profile, profileUpdatedAt, profileTimes, edition: null }
    : { profile, profileUpdatedAt, profileTimes };
}

function receivedTimes(profile: Profile): Record<string, string> {
  const times: Record<string, string> = {};
  const sent: unknown = profile[FIELD_TIMES];
  if (typeof sent !== "object" || sent === null || Array.isArray(sent)) return times;
  for (const [key, time] of Object.entries(sent)) if (typeof time === "string") setMember(times, key, time);
  return times;
}

/**
 * A profile from the service merged member by member: each member as the copy that changed it
 * last has it (a copy from an older app, without times, changed all of its members at `time`).
 * `takeTie`: a differing member of the same time is taken too. Two devices can change their
 * profiles in the same millisecond; letting the service's copy win then is what makes them agree.
 * When this device keeps a member it changed later, the result is dated after the service's copy,
 * so the next pass sends it.
 */
export function restoreProfile(
  state: ReadingFields,
  received: Profile,
  time: string | null | undefined,
  takeTie = false,
): Change {
  if (typeof time !== "string") return null;
  const remoteTimes = receivedTimes(received);
  const remote: Record<string, unknown> = { ...received };
  delete remote[FIELD_TIMES];
  const local = state.profile as Record<string, unknown>;
  const profile: Record<string, unknown> = {};
  const profileTimes: Record<string, string> = {};
  let took = false;
  let keptNewer = false;
  for (const key of new Set([...Object.keys(local), ...Object.keys(remote)])) {
    if (key === FIELD_TIMES) continue;
    // A member a copy has never held was never changed there: its absence is no edit, so any
    // value the other copy holds wins (a copy from an app that does not know the member, or a
    // device that never set it, would otherwise erase it).
    const localAt = own(state.profileTimes, key) ?? (hasOwn(local, key) ? state.profileUpdatedAt : NEVER);
    // A member's time past the copy's own is cut back to it, which the service checked.
    const sent = own(remoteTimes, key);
    const remoteAt = sent !== undefined ? (sent < time ? sent : time) : hasOwn(remote, key) ? time : NEVER;
    const same = jsonEqual(remote[key], local[key]) && hasOwn(remote, key) === hasOwn(local, key);
    const remoteWins = remoteAt > localAt || (remoteAt === localAt && takeTie && !same);
    const [from, at] = remoteWins ? [remote, remoteAt] : [local, localAt];
    if (hasOwn(from, key)) setMember(profile, key, from[key]);
    setMember(profileTimes, key, at);
    if (remoteWins && !same) took = true;
    if (!remoteWins && !same && localAt > remoteAt) keptNewer = true;
  }
  if (!took && !(time > state.profileUpdatedAt)) return null;
  const latest = time > state.profileUpdatedAt ? time : state.profileUpdatedAt;
  const profileUpdatedAt = keptNewer ? notBefore(time, latest) : latest;
  const merged = profile as Profile;
  const reshaped = EDITION_SHAPING_FIELDS.some((field) => !jsonEqual(merged[field], state.profile[field]));
  return reshaped
    ? { profile: merged, profileUpdatedAt, profileTimes, edition: null }
    : { profile: merged, profileUpdatedAt, profileTimes };
}
