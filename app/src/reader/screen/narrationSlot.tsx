import type { ReactNode } from "react";

import type { Article } from "../../state/records";

/** What the reader screen needs from a story's narration. */
export type ReaderNarration = {
  /** Narration audio is loaded for this story. */
  loaded: boolean;
  /** The narration action is under way. */
  running: boolean;
  /** The last narration failure, until the action runs again. */
  error: Error | null;
  /** The listen row's main button, first in the tools panel. */
  listenButton: ReactNode;
  /** Seek and speed controls, standing in for "Mark as read" while audio is loaded. */
  audioControls: ReactNode;
  progress: ReactNode;
};

const SILENT: ReaderNarration = {
  loaded: false,
  running: false,
  error: null,
  listenButton: null,
  audioControls: null,
  progress: null,
};

/**
 * NARRATION SLOT: stories have no narration yet. The narration module replaces this hook; until
 * then the tools panel shows no listen button and nothing is ever loaded.
 */
export function useReaderNarration(_article: Article | undefined, _autoListen: string | undefined): ReaderNarration {
  return SILENT;
}
