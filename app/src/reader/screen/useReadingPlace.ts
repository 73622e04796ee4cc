import { useCallback, useEffect, useRef, useState } from "react";

import { placeOf } from "../../state/entryEdits";
import { useStore } from "../../state/store";

export type PlacePoint = { paragraph: number; offset: number };

/** How long the place must rest before it is kept, so a long scroll is one change (and one sync). */
export const PLACE_SAVE_DELAY_MS = 800;

const isTop = (point: PlacePoint) => point.paragraph === 0 && point.offset === 0;

/**
 * Where this story was left (read once, when it opens) and a way to keep the place as the reader
 * moves: the last point is written after a rest, and at once when the story is left.
 */
export function useReadingPlace(id: string) {
  const [resumeAt] = useState<PlacePoint | null>(() => {
    const place = placeOf(useStore.getState(), id);
    return place && !isTop(place) ? { paragraph: place.paragraph, offset: place.offset } : null;
  });
  const pending = useRef<PlacePoint | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const point = pending.current;
    pending.current = null;
    if (point) useStore.getState().setPlace(id, point);
  }, [id]);

  const remember = useCallback(
    (point: PlacePoint) => {
      pending.current = point;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(flush, PLACE_SAVE_DELAY_MS);
    },
    [flush],
  );

  useEffect(() => flush, [flush]);

  return { resumeAt, remember };
}
