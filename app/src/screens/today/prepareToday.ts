import type { StoreApi } from "zustand";

import { prefetchStories } from "../../service/stories";
import { storeHydrated } from "../../state/storeHydrated";
import type { ReadingState } from "../../state/storeTypes";
import { editionDayIn } from "../../state/editionDay";
import { nextStoredEdition } from "../../state/nextEdition";
import { todayStoriesOptions } from "./todayStories";

/**
 * Does at launch what Today would do once drawn: as soon as the stored state is loaded it asks for
 * the day's stories and, when they come, chooses and stores the edition. Today then finds both in
 * place and draws the cover in its first frame instead of waiting on the network after it.
 */
export async function prepareToday(store: StoreApi<ReadingState>): Promise<void> {
  await storeHydrated(store);
  const { profile } = store.getState();
  const day = editionDayIn(profile.timezone);
  const candidates = await prefetchStories(todayStoriesOptions(profile, day), profile);
  // The same choice Today makes, over the state as it stands when the stories arrive; a profile
  // changed meanwhile asks for other stories, which Today fetches and chooses from itself.
  const state = store.getState();
  if (state.profile !== profile) return;
  const ids = nextStoredEdition(state, candidates, day);
  if (ids) state.setEdition(day, ids);
}
