import type { PointerMessage } from "./turnMessages";
import { DRAG_ACTIVATION, DRAG_FAILURE } from "./turnRules";

/** The drag's steps as the page turn's motion takes them, in order, each at most once per event. */
export type DragSteps = {
  touchDown(x: number, y: number): void;
  start(): void;
  move(x: number, y: number): void;
  /** Horizontal speed at release, in layout units per second. */
  release(velocityX: number): void;
  /** The gesture is over, released or not. */
  end(): void;
};

/** Only the last moments of a drag say how fast the finger left the page. */
const VELOCITY_WINDOW_MS = 100;

type Sample = { x: number; time: number };

/**
 * Turns the pointer events the document forwards into the drag a pan recogniser would report: it
 * starts after 14 units sideways, fails after 18 units up or down before that, follows one pointer
 * and measures the release velocity from the forwarded timestamps.
 */
export class ForwardedDrag {
  private origin: { x: number; y: number } | null = null;
  private started = false;
  private samples: Sample[] = [];

  constructor(private readonly steps: () => DragSteps | null) {}

  receive(pointer: PointerMessage): void {
    switch (pointer.phase) {
      case "down":
        this.down(pointer);
        return;
      case "move":
        this.move(pointer);
        return;
      case "up":
        this.finish(pointer);
        return;
      case "cancel":
        this.finish(null);
    }
  }

  private down(pointer: PointerMessage): void {
    // A second touch-down without an end means the first one was lost: it ends here.
    if (this.origin) this.finish(null);
    const steps = this.steps();
    if (!steps) return;
    this.origin = { x: pointer.x, y: pointer.y };
    this.started = false;
    this.samples = [{ x: pointer.x, time: pointer.time }];
    steps.touchDown(pointer.x, pointer.y);
  }

  private move(pointer: PointerMessage): void {
    const origin = this.origin;
    const steps = this.steps();
    if (!origin || !steps) return;
    this.remember(pointer);
    if (!this.started) {
      if (Math.abs(pointer.y - origin.y) > DRAG_FAILURE) {
        this.origin = null;
        return;
      }
      if (Math.abs(pointer.x - origin.x) < DRAG_ACTIVATION) return;
      this.started = true;
      steps.start();
    }
    steps.move(pointer.x, pointer.y);
  }

  private finish(pointer: PointerMessage | null): void {
    const wasStarted = this.started && this.origin !== null;
    if (pointer) this.remember(pointer);
    const velocity = this.velocity();
    this.origin = null;
    this.started = false;
    this.samples = [];
    const steps = this.steps();
    if (!wasStarted || !steps) return;
    if (pointer) steps.release(velocity);
    steps.end();
  }

  private remember(pointer: PointerMessage): void {
    this.samples.push({ x: pointer.x, time: pointer.time });
    const since = pointer.time - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.time ?? since) < since) this.samples.shift();
  }

  private velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last) return 0;
    const elapsed = last.time - first.time;
    return elapsed >= 1 ? ((last.x - first.x) / elapsed) * 1000 : 0;
  }
}
