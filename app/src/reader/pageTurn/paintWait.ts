/** Longest wait for the canvas to take a picture; past it the turn goes on regardless. */
export const PAINT_WAIT_MS = 120;

/**
 * Tells the turn when what it last showed is in place: the shown state committed and, when it
 * carries a picture the canvas can draw, the canvas holding that picture. The canvas renders in a
 * pass of its own after the screen's, so the two arrive separately and in either order.
 */
export class PaintWait<P> {
  private waiting: ((curls: boolean) => void)[] = [];
  private shown: { picture: P | null; canDraw: boolean } | null = null;
  private taken: P | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Settles once the last shown state is on screen, or after `PAINT_WAIT_MS`, with whether there is
   * a canvas to curl it on (without one, no WebGL say, the turn must fade instead, or the
   * neighbour would show at full strength at once).
   */
  painted(): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.timer ??= setTimeout(() => this.release(), PAINT_WAIT_MS);
      this.check();
    });
  }

  /** The shown state has been committed; `canDraw` is false while there is no canvas. */
  committed(picture: P | null, canDraw: boolean): void {
    this.shown = { picture, canDraw };
    this.check();
  }

  /** The canvas has taken `picture` for its next drawing. */
  tookPicture(picture: P): void {
    this.taken = picture;
    this.check();
  }

  private check(): void {
    const shown = this.shown;
    if (!shown || this.waiting.length === 0) return;
    if (shown.picture === null || !shown.canDraw || shown.picture === this.taken) this.release();
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Only a shown state known to have no canvas says no; one not yet committed may still curl.
    const curls = this.shown === null || this.shown.canDraw;
    this.shown = null;
    for (const resolve of this.waiting.splice(0)) resolve(curls);
  }
}
