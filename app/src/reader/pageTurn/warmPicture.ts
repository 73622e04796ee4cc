import type { PictureAnswer, PictureChannel } from "./pictureChannel";

/** What turns the document's answer into a picture the canvas can draw. */
export type PictureDecoder<P> = { decode(answer: PictureAnswer): P };

/**
 * The page's picture made ready before a turn asks for it. The document offers a picture of
 * itself whenever it has been still a moment; decoded at once and handed to the curl canvas, it
 * lies there drawn (the overlay all but invisible) when a turn begins, so the turn's first frame
 * need not wait for the canvas to take it. A turn asking for the same offer gets the same picture.
 */
export class WarmPicture<P> {
  private kept: { answer: PictureAnswer; picture: P } | null = null;
  private latest = 0;

  /**
   * @param decoder the canvas side, once loaded; null when there is no canvas to draw on.
   * @param shown told each picture made ready, and null when the offer was withdrawn.
   */
  constructor(
    private readonly decoder: () => Promise<PictureDecoder<P> | null>,
    private readonly shown: (picture: P | null) => void,
  ) {}

  /** The document's current offer, or null when it has none. */
  async offer(answer: PictureAnswer | null): Promise<void> {
    this.latest += 1;
    const offer = this.latest;
    if (answer === null) {
      this.keep(null);
      return;
    }
    const decoder = await this.decoder();
    // A newer offer, or a withdrawal, came while the canvas side loaded.
    if (offer !== this.latest || !decoder) return;
    try {
      this.keep({ answer, picture: decoder.decode(answer) });
    } catch {
      // A turn asking for it will decode it again and report why it fails.
      this.keep(null);
    }
  }

  /** The current page's picture for a turn; null when there is no canvas to draw it on. */
  async take(pictures: PictureChannel): Promise<P | null> {
    const [decoder, answer] = await Promise.all([this.decoder(), pictures.request()]);
    if (!decoder) return null;
    if (this.kept?.answer === answer) return this.kept.picture;
    return decoder.decode(answer);
  }

  private keep(kept: { answer: PictureAnswer; picture: P } | null): void {
    if (this.kept === kept) return;
    this.kept = kept;
    this.shown(kept?.picture ?? null);
  }
}
