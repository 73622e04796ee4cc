import { useEffect, useState } from "react";

import { watchAppState } from "../../platform/appState";
import { editionDayIn } from "../../state/editionDay";

export const DAY_CLOCK_MS = 30_000;

/** Today's date in `timeZone`, kept current by a slow clock and by every return to the foreground. */
export function useEditionDay(timeZone: string): string {
  const [day, setDay] = useState(() => editionDayIn(timeZone));

  useEffect(() => {
    // Setting the same text again is ignored by React, so only a real change of day redraws.
    const tick = () => setDay(editionDayIn(timeZone));
    tick();
    const timer = setInterval(tick, DAY_CLOCK_MS);
    const stopWatching = watchAppState((state) => {
      if (state === "active") tick();
    });
    return () => {
      clearInterval(timer);
      stopWatching();
    };
  }, [timeZone]);

  return day;
}
