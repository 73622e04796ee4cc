import { isPictureSize, type PictureMessage } from "./turnMessages";
import { pictureAheadScript, pictureRequestScript } from "./turnDocumentScript";

/** How long the document may take to draw itself before the turn goes on without its picture. */
export const PICTURE_TIMEOUT_MS = 350;

/** The page's picture as it arrived: PNG in base64, or an image the platform handed over whole. */
export type PictureAnswer =
  { png: string; width: number; height: number } | { image: unknown; width: number; height: number };

type Waiting = {
  generation: number;
  resolve(answer: PictureAnswer): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
};

/** Runs a short script in the shown document; null when no document is shown. */
export type RunScript = (script: string) => void;

/** The generation of pictures the document offers unasked, drawn ahead while the page is still. */
export const OFFERED = 0;

/**
 * Asks the reader's document for a picture of itself and waits for the one answer that belongs to
 * the latest request. Every request takes a new generation, so an answer that arrives after its
 * request was given up, or for an older one, is dropped; a request that is not answered in time
 * fails, and so does one made while no document can be asked. A picture the document has offered
 * ahead, and not yet withdrawn, answers a request at once.
 */
export class PictureChannel {
  private generation = 0;
  private waiting: Waiting | null = null;
  private run: RunScript | null = null;
  private offered: { answer: PictureAnswer; scale: number | undefined } | null = null;
  private offers: ((answer: PictureAnswer | null) => void) | null = null;

  /**
   * @param scale the sharpness pictures are asked for; an offer at another one makes the document
   *   draw its offers at this one instead.
   */
  constructor(
    private readonly scale: number,
    private readonly timeoutMs = PICTURE_TIMEOUT_MS,
  ) {}

  connect(run: RunScript | null): void {
    this.run = run;
    // Whatever the last document offered shows that document, not the next one.
    this.withdraw();
  }

  /**
   * Told every picture offered at the asked sharpness, the one a request would be answered with
   * now, and null when there is none any more.
   */
  watchOffers(listener: ((answer: PictureAnswer | null) => void) | null): void {
    this.offers = listener;
  }

  request(scale = this.scale): Promise<PictureAnswer> {
    this.abandon("a newer picture was asked for");
    this.generation += 1;
    const generation = this.generation;
    const run = this.run;
    if (!run) return Promise.reject(new Error("The story’s page is not shown"));
    // An offer drawn at another sharpness than asked would be blurred or wasted: ask afresh.
    if (this.offered && this.offered.scale === scale) return Promise.resolve(this.offered.answer);
    return new Promise<PictureAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.waiting?.generation !== generation) return;
        this.waiting = null;
        reject(new Error("The story’s page did not send its picture in time"));
      }, this.timeoutMs);
      this.waiting = { generation, resolve, reject, timer };
      run(pictureRequestScript(generation, scale));
    });
  }

  /** A picture message from the document; anything not answering the pending request is dropped. */
  receive(message: PictureMessage): void {
    if (message.generation === OFFERED) {
      // The page has changed since its offer; nothing else comes with this generation.
      if ("error" in message) this.withdraw();
      return;
    }
    this.settle(message.generation, (waiting) => {
      if ("error" in message)
        waiting.reject(new Error(message.error || "The story’s page could not draw itself"));
      else waiting.resolve({ png: message.png, width: message.width, height: message.height });
    });
  }

  /** A picture the platform carried as an image rather than as text; offers say their sharpness. */
  receiveImage(generation: number, image: unknown, width: number, height: number, scale?: number): void {
    if (!isPictureSize(width, height)) return;
    if (generation === OFFERED) {
      const answer = { image, width, height };
      this.offered = { answer, scale };
      if (scale !== this.scale) {
        this.offers?.(null);
        this.run?.(pictureAheadScript(this.scale));
      } else this.offers?.(answer);
      return;
    }
    this.settle(generation, (waiting) => waiting.resolve({ image, width, height }));
  }

  private withdraw(): void {
    if (this.offered === null) return;
    this.offered = null;
    this.offers?.(null);
  }

  /** Gives up on the pending request, if any: the turn it was for has ended. */
  abandon(reason = "the turn ended"): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    clearTimeout(waiting.timer);
    waiting.reject(new Error(`The picture was given up: ${reason}`));
  }

  private settle(generation: number, done: (waiting: Waiting) => void): void {
    const waiting = this.waiting;
    if (!waiting || waiting.generation !== generation) return;
    this.waiting = null;
    clearTimeout(waiting.timer);
    done(waiting);
  }
}
