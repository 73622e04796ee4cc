import type { NarrationFiles } from "../platform/narrationFiles";
import type { FileOperations } from "../platform/files";
import type { Article, LibraryEntry } from "../state/records";
import { isRefusal } from "./errors";
import type { PreparedNarration, TimedSentence } from "./narrationRequest";

/** A narration kept on the device for a saved story. */
export type DownloadedNarration = {
  audioId: string;
  file: string;
  bytes: number;
  title: string;
  /** Which text of the story the audio reads: a new text makes the download stale. */
  textKey: string;
  sentences: TimedSentence[];
};

/** What the device keeps: whether to download, and the downloads by story id. */
export type NarrationDownloadsState = { enabled: boolean; entries: Record<string, DownloadedNarration> };

export const EMPTY_DOWNLOADS: NarrationDownloadsState = { enabled: false, entries: {} };

export const DOWNLOADS_INDEX = "downloads.json";
const INDEX_TEMPORARY = "downloads.json.tmp";

/** A short fingerprint of a story's spoken text (FNV-1a over title and body). */
export function textKeyOf(article: Pick<Article, "title" | "body">): string {
  let hash = 0x811c9dc5;
  const text = `${article.title}\n${article.body}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`;
}

function isDownload(value: unknown): value is DownloadedNarration {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.audioId === "string" &&
    typeof v.file === "string" &&
    typeof v.bytes === "number" &&
    typeof v.title === "string" &&
    typeof v.textKey === "string" &&
    Array.isArray(v.sentences)
  );
}

/** The stored index; a missing or damaged one reads as nothing downloaded. */
export async function readDownloads(files: FileOperations): Promise<NarrationDownloadsState> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await files.read(DOWNLOADS_INDEX));
  } catch {
    return EMPTY_DOWNLOADS;
  }
  if (typeof parsed !== "object" || parsed === null) return EMPTY_DOWNLOADS;
  const { enabled, entries } = parsed as { enabled?: unknown; entries?: unknown };
  const kept: Record<string, DownloadedNarration> = {};
  if (typeof entries === "object" && entries !== null) {
    for (const [id, entry] of Object.entries(entries)) if (isDownload(entry)) kept[id] = entry;
  }
  return { enabled: enabled === true, entries: kept };
}

/** Writes the index whole: a crash leaves the previous one. */
export async function writeDownloads(files: FileOperations, state: NarrationDownloadsState): Promise<void> {
  await files.write(INDEX_TEMPORARY, JSON.stringify(state));
  await files.move(INDEX_TEMPORARY, DOWNLOADS_INDEX);
}

export type DownloadDeps = {
  files: NarrationFiles;
  /** Asks the service for the story's narration (it is made when needed). */
  prepare: (storyId: string) => Promise<PreparedNarration>;
  /** The audio's bytes, fetched with the account's credential. */
  fetchAudio: (audioId: string) => Promise<ArrayBuffer>;
  /** Stores the index after each change, so a download survives a stop halfway through. */
  commit: (state: NarrationDownloadsState) => Promise<void>;
  /** False once the pass should stop (signed out, switched off, offline, a metered network). */
  stillWanted: () => boolean;
};

/**
 * Brings the downloads in line with the saved stories, one story at a time: a saved story without
 * audio, or whose text changed, gets its narration; audio of a story no longer saved is removed.
 * A story the service refuses is passed over; any other failure stops the pass and leaves the
 * rest for the next one. Returns the new state.
 */
export async function refreshDownloads(
  start: NarrationDownloadsState,
  saved: readonly LibraryEntry[],
  deps: DownloadDeps,
): Promise<NarrationDownloadsState> {
  let state = start;
  const stories = new Map<string, Article>();
  for (const entry of saved) if (entry.kind === "story") stories.set(entry.id, entry.article);

  for (const [id, download] of Object.entries(state.entries)) {
    if (stories.has(id)) continue;
    await deps.files.remove(download.file);
    const { [id]: _gone, ...rest } = state.entries;
    state = { ...state, entries: rest };
    await deps.commit(state);
  }

  for (const [id, article] of stories) {
    if (!deps.stillWanted()) break;
    const textKey = textKeyOf(article);
    const held = state.entries[id];
    if (held && held.textKey === textKey) continue;
    let prepared: PreparedNarration;
    let bytes: ArrayBuffer;
    try {
      prepared = await deps.prepare(id);
      if (!deps.stillWanted()) break;
      bytes = await deps.fetchAudio(prepared.id);
    } catch (error) {
      // A story the service refuses to narrate (gone, not this account's) would otherwise stop
      // every pass at the same place; anything else (offline, the service down) waits for the next.
      if (isRefusal(error)) continue;
      break;
    }
    if (!deps.stillWanted()) break;
    const file = `${prepared.id}.audio`;
    await deps.files.save(file, bytes);
    if (held && held.file !== file) await deps.files.remove(held.file);
    state = {
      ...state,
      entries: {
        ...state.entries,
        [id]: {
          audioId: prepared.id,
          file,
          bytes: bytes.byteLength,
          title: article.title,
          textKey,
          sentences: prepared.sentences,
        },
      },
    };
    await deps.commit(state);
  }
  return state;
}

/** Removes every download, for a reader who turned downloading off. */
export async function removeDownloads(
  state: NarrationDownloadsState,
  files: NarrationFiles,
): Promise<NarrationDownloadsState> {
  for (const download of Object.values(state.entries)) await files.remove(download.file);
  return { ...state, entries: {} };
}

/** Leftovers of writes a crash interrupted, and files no download names. */
export async function removeStrays(state: NarrationDownloadsState, files: NarrationFiles): Promise<void> {
  const named = new Set(Object.values(state.entries).map((download) => download.file));
  named.add(DOWNLOADS_INDEX);
  for (const name of await files.list()) if (!named.has(name)) await files.remove(name);
}
