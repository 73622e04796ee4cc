import { useCallback, useEffect, useRef, useState } from "react";
import { useWindowDimensions } from "react-native";

import { coverPaintOf } from "../../state/coverPaint";
import { dayBounds } from "../../state/dayBounds";
import {
  firstPaintShown,
  passThroughFirstPaint,
  releaseFirstPaint,
  rememberCover,
  type EarlyTap,
} from "../../platform/firstPaint";
import type { Article } from "../../state/records";
import { usePictureSpot } from "../../ui/pictureSource";

/** Notes today's cover for the next start to paint before the app has loaded. */
export function useCoverNote(
  cover: Article | undefined,
  day: string,
  name: string,
  timeZone: string,
  background: string,
): void {
  const { base, pixels } = usePictureSpot(useWindowDimensions().width);
  useEffect(() => {
    if (!cover) return;
    const bounds = dayBounds(timeZone, Date.now());
    // Around midnight the screen may still show the day before; that cover is not noted.
    if (bounds.day !== day) return;
    rememberCover({
      version: 1,
      ...bounds,
      timeZone,
      background,
      cover: coverPaintOf(cover, day, name, { base, pixels }),
    });
  }, [cover, day, name, timeZone, background, base, pixels]);
}

// The painted cover gives way to the app's even when its picture is slow to come.
const PICTURE_WAIT_MS = 1000;

export type CoverTakeover = {
  /** The page painted a cover first: the app's picture then shows without a fade. */
  paintedFirst: boolean;
  /** The app's cover is laid out: touches go through to it, and a tap made meanwhile is carried out. */
  drawn: () => void;
  /** Its picture is up: the painted cover goes. */
  shown: () => void;
};

/** For the app's cover, when the page painted one before the app loaded. */
export function useCoverTakeover(carryOut: (tap: EarlyTap) => void): CoverTakeover {
  const [paintedFirst] = useState(firstPaintShown);
  const act = useRef(carryOut);
  useEffect(() => {
    act.current = carryOut;
  });
  const passed = useRef(false);
  const done = useRef(false);
  const drawn = useCallback(() => {
    if (!paintedFirst || passed.current) return;
    passed.current = true;
    const tap = passThroughFirstPaint();
    if (tap) act.current(tap);
  }, [paintedFirst]);
  const shown = useCallback(() => {
    if (!paintedFirst || done.current) return;
    drawn();
    done.current = true;
    releaseFirstPaint();
  }, [paintedFirst, drawn]);
  useEffect(() => {
    if (!paintedFirst) return;
    const timer = setTimeout(shown, PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [paintedFirst, shown]);
  return { paintedFirst, drawn, shown };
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
