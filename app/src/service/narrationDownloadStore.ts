/*
 * Holds the narration downloads in a store the screens can watch, mirrors them to an index on
 * disk, and runs the passes that bring them in line with the saved stories. The exported functions
 * first wait for one shared load of the index, so none acts on the initial empty state. Later
 * changes go through `commit`, which updates the store and then the disk. A pass works on a
 * snapshot of the library; a request made while one runs leads to another pass after it.
 */
import { onlineManager } from "@tanstack/react-query";
import { create } from "zustand";

import { documentDirectoryFiles } from "../platform/files";
import { NARRATION_DIRECTORY } from "../platform/narrationDirectory";
import { narrationFiles } from "../platform/narrationFiles";
import { onUnmeteredNetwork } from "../platform/unmeteredNetwork";
import { trimmedBase } from "../state/serviceBase";
import { useStore } from "../state/store";
import {
  EMPTY_DOWNLOADS,
  readDownloads,
  refreshDownloads,
  removeDownloads,
  removeStrays,
  writeDownloads,
  type DownloadedNarration,
  type NarrationDownloadsState,
} from "./narrationDownloads";
import { requestNarration } from "./narrationRequest";
import { token } from "./token";

/**
 * `loaded` turns true once reading the index has ended, even in failure; until then, empty entries
 * mean unknown rather than none.
 */
type DownloadStore = NarrationDownloadsState & { loaded: boolean };

/** The device's narration downloads as the screens see them. */
export const useNarrationDownloads = create<DownloadStore>(() => ({ ...EMPTY_DOWNLOADS, loaded: false }));

const indexFiles = () => documentDirectoryFiles(NARRATION_DIRECTORY);

/**
 * Drops `loaded`, which belongs to this run and must not reach the index.
 */
const stateOf = ({ enabled, entries }: DownloadStore): NarrationDownloadsState => ({ enabled, entries });

async function commit(state: NarrationDownloadsState): Promise<void> {
  // The store changes before the disk does: if the write fails, the promise rejects while the
  // screens already show the new state.
  useNarrationDownloads.setState(state);
  await writeDownloads(indexFiles(), state);
}

let loading: Promise<void> | null = null;

/** Reads the index once, clearing what interrupted writes left behind. */
export function loadNarrationDownloads(): Promise<void> {
  // Early and late callers share this promise, so a second read can't put an older index over
  // newer state.
  loading ??= (async () => {
    try {
      const state = await readDownloads(indexFiles());
      useNarrationDownloads.setState({ ...state, loaded: true });
      // Waited for inside the shared promise: audio saved during the sweep would not be named in
      // this `state` and would be removed as a stray.
      await removeStrays(state, narrationFiles).catch(() => undefined);
    } catch {
      useNarrationDownloads.setState({ loaded: true });
    }
  })();
  return loading;
}

/** Turns downloading on or off; off removes what was downloaded. */
export async function setNarrationDownloads(enabled: boolean): Promise<void> {
  await loadNarrationDownloads();
  const current = stateOf(useNarrationDownloads.getState());
  const next = enabled
    ? { ...current, enabled }
    : await removeDownloads({ ...current, enabled }, narrationFiles);
  await commit(next);
}

/** The downloaded narration of a story, with an address the player can load offline. */
export async function downloadedNarration(
  storyId: string,
): Promise<(DownloadedNarration & { address: string }) | null> {
  await loadNarrationDownloads();
  const download = useNarrationDownloads.getState().entries[storyId];
  if (!download) return null;
  // A file that can't be played reads as no download, but its entry stays in the index.
  const address = await narrationFiles.playable(download.file).catch(() => null);
  return address ? { ...download, address } : null;
}

async function fetchAudio(audioId: string): Promise<ArrayBuffer> {
  const credential = await token();
  const base = trimmedBase(useStore.getState().apiUrl);
  const response = await fetch(`${base}/audio/${encodeURIComponent(audioId)}`, {
    headers: credential ? { Authorization: `Bearer ${credential}` } : {},
  });
  // `fetch` resolves on error statuses too; without this check the error's body would be saved as
  // audio.
  if (!response.ok) throw new Error(`narration download refused (${response.status})`);
  return response.arrayBuffer();
}

let running: Promise<void> | null = null;
let again = false;

/** One pass over the saved stories, when downloading is on and the device may download now. */
export function refreshNarrationDownloads(): Promise<void> {
  // However many calls arrive during a pass, one more pass follows. They get the current pass's
  // promise, which does not wait for that next one.
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    await loadNarrationDownloads();
    const wanted = () => {
      const store = useStore.getState();
      return useNarrationDownloads.getState().enabled && store.connected && onlineManager.isOnline();
    };
    if (!wanted() || !(await onUnmeteredNetwork())) return;
    const account = useStore.getState().accountId;
    await refreshDownloads(stateOf(useNarrationDownloads.getState()), useStore.getState().library, {
      files: narrationFiles,
      prepare: requestNarration,
      fetchAudio,
      commit,
      // The library was read for this account, so a switch to another ends the pass.
      stillWanted: () => wanted() && useStore.getState().accountId === account,
    });
  })()
    .catch(() => undefined)
    .finally(() => {
      // Cleared before the repeat, which would otherwise find a pass running and only set `again`.
      running = null;
      if (again) {
        again = false;
        void refreshNarrationDownloads();
      }
    });
  return running;
}
