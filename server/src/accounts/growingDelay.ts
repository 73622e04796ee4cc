export type GrowingDelayRule = {
  /** Failures allowed before any wait. */
  free: number;
  /** The wait after the first failure beyond `free`; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
};

type Failures = { count: number; lastAt: number };

/**
 * Failures per key with a wait that doubles after each one beyond a free allowance. Unlike a
 * lockout it never refuses for longer than one (capped) delay, and a key that has not failed is
 * never held up. Kept in memory, so a restart forgives.
 */
export class GrowingDelay {
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly rule: GrowingDelayRule,
    private readonly now: () => number = Date.now,
    private readonly capacity = 50_000,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string): number {
    const known = this.current(key);
    if (!known || known.count < this.rule.free) return 0;
    const doublings = Math.min(known.count - this.rule.free, 40);
    const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** doublings);
    return Math.max(0, known.lastAt + delay - this.now());
  }

  fail(key: string): void {
    const count = (this.current(key)?.count ?? 0) + 1;
    // Re-inserted so the map stays in order of last failure, oldest first.
    this.failures.delete(key);
    this.failures.set(key, { count, lastAt: this.now() });
    this.trim();
  }

  /** Takes back one failure, for an attempt counted before its outcome was known that succeeded. */
  forgive(key: string): void {
    const known = this.current(key);
    if (known && known.count > 1) known.count -= 1;
    else this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const known = this.failures.get(key);
    if (known && this.now() - known.lastAt > this.rule.forgetAfterMs) {
      this.failures.delete(key);
      return undefined;
    }
    return known;
  }

  /** Bounded memory however many names and addresses are tried: the longest quiet go first. */
  private trim(): void {
    while (this.failures.size > this.capacity) {
      const oldest = this.failures.keys().next();
      if (oldest.done) return;
      this.failures.delete(oldest.value);
    }
  }
}
