import type { Profile } from "../../state/records";
import { usesAutoSources } from "../../state/records";

/**
 * The chosen publications after pressing one: leaving the automatic mix starts from every
 * publication listed, so only the pressed one changes.
 */
export function toggledSources(profile: Profile, listedIds: readonly string[], id: string): string[] {
  const start = usesAutoSources(profile) ? [...listedIds] : [...profile.sourceIds];
  return start.includes(id) ? start.filter((chosen) => chosen !== id) : [...start, id];
}
