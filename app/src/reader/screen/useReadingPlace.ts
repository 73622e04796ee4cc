import { useCallback, useEffect, useRef, useState } from "react";

import { placeOf } from "../../state/entryEdits";
import { useStore } from "../../state/store";

export type PlacePoint = { paragraph: number; offset: number; share?: number };

/** How long the place must rest before it is kept on the device, so a long scroll is one write. */
export const PLACE_SAVE_DELAY_MS = 800;

const isTop = (point: PlacePoint) => point.paragraph === 0 && point.offset === 0;

/**
 * Where this story was left (read once, when it opens) and a way to keep the place as the reader
 * moves: the last point is kept on the device after each rest, and shared with the saved entry
 * (and so with the reader's other devices) when the story is left.
 */
export function useReadingPlace(id: string) {
  const [resumeAt] = useState<PlacePoint | null>(() => {
    const place = placeOf(useStore.getState(), id);
    return place && !isTop(place) ? { paragraph: place.paragraph, offset: place.offset } : null;
  });
  const latest = useRef<PlacePoint | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const keep = useCallback(
    (share: boolean) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (latest.current) useStore.getState().setPlace(id, latest.current, share);
    },
    [id],
  );

  const remember = useCallback(
    (point: PlacePoint) => {
      latest.current = point;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => keep(false), PLACE_SAVE_DELAY_MS);
    },
    [keep],
  );

  useEffect(() => () => keep(true), [keep]);

  return { resumeAt, remember };
}
