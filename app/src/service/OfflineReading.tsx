import { onlineManager } from "@tanstack/react-query";
import { useEffect } from "react";

import { readNetwork, type NetworkReport } from "../platform/network";
import { useStore } from "../state/store";
import { trimmedBase } from "../state/serviceBase";
import { fetchArticle } from "./article";
import { prepareOffline } from "./offlineReading";
import { keptPictureSpot, pictureKeeper } from "../state/heldPictures";
import { installPictureFetch } from "./pictures";

/** Waits for a burst of changes (an edition chosen, several stories saved) to settle. */
const SETTLE_MS = 1500;

/** Keeps the day's edition and the saved stories readable offline, pictures included; draws nothing. */
export function OfflineReading(): null {
  useEffect(() => {
    installPictureFetch();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Promise<unknown> | null = null;
    let again = false;
    const run = () => {
      if (running) {
        again = true;
        return;
      }
      if (!onlineManager.isOnline()) return;
      const base = trimmedBase(useStore.getState().apiUrl);
      running = readNetwork()
        .catch((): NetworkReport => ({}))
        .then((network) =>
          prepareOffline(
            useStore.getState,
            keptPictureSpot(base),
            pictureKeeper,
            async (id) => (await fetchArticle(id)).article,
            // On a network paid by the byte the edition waits, unless the reader allows it there.
            network.metered !== true || useStore.getState().profile.offlineOnMeteredNetwork === true,
          ),
        )
        .catch(() => undefined)
        .finally(() => {
          running = null;
          if (again) {
            again = false;
            run();
          }
        });
    };
    const stop = useStore.subscribe((state, previous) => {
      if (state.edition === previous.edition && state.library === previous.library) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        run();
      }, SETTLE_MS);
    });
    timer = setTimeout(run, SETTLE_MS);
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return null;
}
