import type { StoriesOptions } from "../../service/storiesCall";
import type { Profile } from "../../state/records";

/** The stories list Today binds for `day`: everything readable, ranked by the reader's interests. */
export function todayStoriesOptions(profile: Profile, day: string): StoriesOptions {
  return { topic: "", search: "", ownSources: true, day, interests: profile.interests };
}
