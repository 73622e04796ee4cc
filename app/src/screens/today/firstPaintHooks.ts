import { useCallback, useEffect, useRef, useState } from "react";

import { coverPaintOf } from "../../launch/firstPaint/coverPaint";
import { dayBounds } from "../../launch/firstPaint/dayBounds";
import { firstPaintShown, releaseFirstPaint, rememberCover } from "../../platform/firstPaint";
import type { Article } from "../../state/records";

/** Notes today's cover for the next start to paint before the app has loaded. */
export function useCoverNote(cover: Article | undefined, day: string, name: string, timeZone: string): void {
  useEffect(() => {
    if (!cover) return;
    const bounds = dayBounds(timeZone, Date.now());
    // Around midnight the screen may still show the day before; that cover is not noted.
    if (bounds.day !== day) return;
    rememberCover({ version: 1, ...bounds, timeZone, cover: coverPaintOf(cover, day, name) });
  }, [cover, day, name, timeZone]);
}

// The painted cover gives way to the app's even when its picture is slow to come.
const PICTURE_WAIT_MS = 1000;

/**
 * For the app's cover: whether the page painted one first (then the picture shows without a fade,
 * the painted one having shown it already), and `shown` to call once the cover's picture is up,
 * which takes the painted one away and carries out a tap the reader made on it.
 */
export function useCoverTakeover(carryOut: (label: string) => void): { paintedFirst: boolean; shown: () => void } {
  const [paintedFirst] = useState(firstPaintShown);
  const act = useRef(carryOut);
  useEffect(() => {
    act.current = carryOut;
  });
  const done = useRef(false);
  const shown = useCallback(() => {
    if (!paintedFirst || done.current) return;
    done.current = true;
    const tap = releaseFirstPaint();
    if (tap) act.current(tap);
  }, [paintedFirst]);
  useEffect(() => {
    if (!paintedFirst) return;
    const timer = setTimeout(shown, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [paintedFirst, shown]);
  return { paintedFirst, shown };
}

/** For the top Today draws without a cover: once it has something to say, the painted cover goes. */
export function useReleaseWhen(settled: boolean): void {
  useEffect(() => {
    if (!settled || !firstPaintShown()) return;
    // A frame later: the edition may be chosen in this same commit, and then the cover replaces
    // this top before the frame is drawn.
    const frame = requestAnimationFrame(() => releaseFirstPaint());
    return () => cancelAnimationFrame(frame);
  }, [settled]);
}
