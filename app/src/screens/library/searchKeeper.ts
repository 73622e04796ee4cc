import type { LibraryEntry } from "../../state/records";
import { LibrarySearch } from "./searchIndex";

/** Entries indexed between looks at the clock. */
const STEP = 4;
/** The longest a slice holds the thread: well inside a frame. */
const SLICE_MS = 8;
/** While nobody searches, slices wait for idle time, at most this long. */
const IDLE_LIMIT_MS = 1_000;

export type SliceRunner = {
  /** Runs `work` soon: at once-ish when `urgent`, else when the thread is idle. */
  later: (work: () => void, urgent: boolean) => () => void;
  now: () => number;
};

const defaultRunner: SliceRunner = {
  later: (work, urgent) => {
    if (!urgent && typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(work, { timeout: IDLE_LIMIT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  },
  now: () => performance.now(),
};

/**
 * Keeps one search index following the collection, in short slices, from the start of the run, so
 * the first search finds it built instead of building it on the first keystroke. A search waiting
 * on it moves the slices from idle time to the front.
 */
export class SearchKeeper {
  readonly index = new LibrarySearch();
  private target: readonly LibraryEntry[] | null = null;
  private caughtUp: readonly LibraryEntry[] | null = null;
  private urgent = false;
  private cancel: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly runner: SliceRunner = defaultRunner) {}

  /** The collection the index holds exactly, or null while it is being brought up to one. */
  holds(): readonly LibraryEntry[] | null {
    return this.caughtUp;
  }

  /** Starts (or redirects) the index towards this collection. */
  follow(library: readonly LibraryEntry[], urgent = false): void {
    if (library === this.caughtUp && this.target === null) return;
    this.target = library;
    if (urgent && !this.urgent && this.cancel) {
      this.cancel();
      this.cancel = null;
    }
    this.urgent ||= urgent;
    this.schedule();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.target = null;
  }

  private schedule(): void {
    if (this.cancel) return;
    this.cancel = this.runner.later(() => this.slice(), this.urgent);
  }

  private slice(): void {
    this.cancel = null;
    const target = this.target;
    if (!target) return;
    const until = this.runner.now() + SLICE_MS;
    let done = false;
    do done = this.index.follow(target, STEP);
    while (!done && this.runner.now() < until);
    if (!done) {
      this.schedule();
      return;
    }
    this.target = null;
    this.urgent = false;
    this.caughtUp = target;
    for (const listener of [...this.listeners]) listener();
  }
}

// One index for the whole run: leaving the Library and coming back finds it built.
export const librarySearchKeeper = new SearchKeeper();
