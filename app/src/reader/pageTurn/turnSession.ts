import type { Article } from "../../state/records";
import { OVERLAY_FALLBACK_MS } from "./turnRules";

export const CAPTURE_WARNING = "Nuvra page capture unavailable";
const UNKNOWN_CAPTURE_ERROR = "Unknown capture error";

/** The neighbour being turned to and its document. */
export type PendingPreview = { article: Article; html: string };

/**
 * What the overlay shows: the picture of the current page over the neighbour's document, or the
 * neighbour's document alone (faded in) when there is no picture.
 */
export type ShownTurn<P> = { picture: P | null; preview: PendingPreview };

export type TurnInputs = {
  next: Article | undefined;
  previous: Article | undefined;
  onTurn: (article: Article) => void;
  /** The turn under way will end on this story, or (null) none is under way any more. */
  onHeading?: (article: Article | null) => void;
};

export type AttachedSurface = { view: unknown; makePreview: (article: Article) => string };

/** The session's surroundings; the UI-thread members hand their work over to that thread. */
export type TurnSessionDeps<P> = {
  inputs(): TurnInputs;
  surface(): AttachedSurface | null;
  frameWidth(): number;
  /** The current page's picture; null or a rejection means the turn goes on without one. */
  takePicture(): Promise<P | null>;
  show(shown: ShownTurn<P> | null): void;
  /** Settles once what was last shown is in place on screen, the picture in the overlay's canvas. */
  /** Resolves once shown; false when no curl can be drawn (no picture or no canvas). */
  painted(): Promise<boolean | void>;
  setTurning(turning: boolean): void;
  /** Back to idle on the UI thread. */
  resetShared(): void;
  /** The preparation is over, with a picture or without; the UI thread may settle. */
  pictureReady(pictured: boolean): void;
  warn(message: string, detail: string): void;
};

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message === "" ? UNKNOWN_CAPTURE_ERROR : message;
}

/**
 * The main thread's half of a page turn. Each preparation takes a new generation, and `clear`
 * takes one too, so a picture that arrives after its turn has ended can tell and is dropped.
 */
export class TurnSession<P> {
  private generation = 0;
  private pending: PendingPreview | null = null;
  private committedId: string | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;
  private gone = false;

  constructor(private readonly deps: TurnSessionDeps<P>) {}

  async prepare(direction: number): Promise<void> {
    const inputs = this.deps.inputs();
    const article = direction > 0 ? inputs.next : inputs.previous;
    const surface = this.deps.surface();
    if (!article || !surface || this.deps.frameWidth() <= 1) {
      this.clear();
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    const pending = { article, html: surface.makePreview(article) };
    this.pending = pending;
    this.deps.setTurning(true);
    let picture: P | null = null;
    try {
      picture = await this.deps.takePicture();
    } catch (error) {
      // A turn that has already ended gave its picture up on purpose; that is no failure.
      if (generation === this.generation) this.deps.warn(CAPTURE_WARNING, failureMessage(error));
    }
    if (generation !== this.generation) return;
    this.deps.show({ picture, preview: pending });
    // The settle starts the motion at once; begun before the canvas holds the picture, its first
    // frames would show the neighbour bare and the page would appear already half turned.
    const curls = await this.deps.painted();
    if (generation !== this.generation) return;
    this.deps.pictureReady(picture !== null && curls !== false);
  }

  /** The settle towards the pending story has begun; the reader's controls can follow it now. */
  decided(): void {
    const article = this.pending?.article;
    if (article) this.deps.inputs().onHeading?.(article);
  }

  commit(): void {
    const article = this.pending?.article;
    if (!article) {
      this.clear();
      return;
    }
    this.committedId = article.id;
    this.cancelFallback();
    this.fallback = setTimeout(() => this.clear(), OVERLAY_FALLBACK_MS);
    this.deps.inputs().onTurn(article);
  }

  /** The story `id` is on screen; the overlay goes once its page has had two frames to paint. */
  ready(id: string): void {
    if (this.committedId !== id) return;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (this.committedId === id) this.clear();
      }),
    );
  }

  clear(): void {
    this.generation += 1;
    this.cancelFallback();
    this.committedId = null;
    this.pending = null;
    if (this.gone) return;
    this.deps.inputs().onHeading?.(null);
    this.deps.show(null);
    this.deps.setTurning(false);
    this.deps.resetShared();
  }

  /** Shown (again): a development remount shows the same session after `dispose`. */
  activate(): void {
    this.gone = false;
  }

  /** The screen is left: nothing still in flight may change anything. */
  dispose(): void {
    this.gone = true;
    this.generation += 1;
    this.cancelFallback();
    this.committedId = null;
    this.pending = null;
  }

  private cancelFallback(): void {
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = null;
  }
}
