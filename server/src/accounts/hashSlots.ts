/** Refused because too many password checks are already waiting. */
export class BusyError extends Error {
  constructor() {
    super("The service is busy. Please try again in a moment.");
    this.name = "BusyError";
  }
}

/**
 * Runs at most `size` tasks at once and queues up to `maxWaiting` more; beyond that it refuses.
 * Password hashing runs on the shared worker pool that file reads need too, and each hash holds
 * tens of megabytes, so a burst of sign-ups must queue here rather than take the whole pool.
 */
export class Slots {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly maxWaiting: number,
  ) {}

  get active(): number {
    return this.running;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) {
      this.running += 1;
    } else {
      if (this.queue.length >= this.maxWaiting) throw new BusyError();
      // The slot is handed over by the task that finishes, so `running` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** Half the worker pool at most, so static files and other file work always find a thread. */
export const hashingSlots = new Slots(Math.max(1, Math.floor(poolSize / 2)), 64);
