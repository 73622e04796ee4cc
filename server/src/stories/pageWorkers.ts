import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { DatabaseAddress } from "../db/database";
import type { PageRead, PageReaderReady, PageReply, PageRequest } from "./pageWorker";
import { InvalidCursorError, type StoryQuery } from "./storyStore";

type Pending = { resolve: (read: PageRead) => void; reject: (error: Error) => void };
/** `ready` settles once the thread can take pages, or once it has failed to start. */
type Reader = { worker: Worker; pending: Map<number, Pending>; ready: Promise<void> };

/**
 * Reads story pages on a few threads of their own, each with a connection of its own, so the
 * searches and page walks that miss the page cache, and their encoding, digest and compression,
 * run beside the event loop rather than on it.
 */
export class PageReaders {
  private readers: Reader[] = [];
  private next = 0;
  private sequence = 0;
  private closed = false;

  constructor(
    private readonly address: DatabaseAddress,
    private readonly size = Math.max(1, Math.min(3, availableParallelism() - 2)),
  ) {}

  /** The page's bytes, made ready on a reader thread; compressed too when `gzip`. */
  read(query: StoryQuery, viewer: string | null, gzip: boolean): Promise<PageRead> {
    if (this.closed) return Promise.reject(new Error("The story readers are closed."));
    const reader = this.reader();
    const id = (this.sequence += 1);
    return new Promise<PageRead>((resolve, reject) => {
      // Held only while it has work, so an idle reader never keeps the process alive.
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, query, viewer, gzip } satisfies PageRequest);
    });
  }

  /**
   * Starts every reader now, so the first page that misses the cache does not wait for one to load;
   * resolves once they have loaded (a thread takes a few hundred milliseconds to).
   */
  warm(): Promise<void> {
    if (!this.closed) while (this.readers.length < this.size) this.readers.push(this.start());
    return Promise.all(this.readers.map((reader) => reader.ready)).then(() => undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private reader(): Reader {
    void this.warm();
    this.next = (this.next + 1) % this.readers.length;
    const reader = this.readers[this.next];
    if (!reader) throw new Error("no story reader");
    return reader;
  }

  private start(): Reader {
    const worker = new Worker(new URL("./pageWorkerEntry.mjs", import.meta.url), {
      workerData: this.address,
      execArgv: [],
    });
    let loaded = () => {};
    const reader: Reader = {
      worker,
      pending: new Map(),
      ready: new Promise((resolve) => (loaded = resolve)),
    };
    // Held while it loads, so that a start waiting on it is not left with an empty event loop.
    const started = () => {
      loaded();
      if (reader.pending.size === 0) worker.unref();
    };
    worker.on("message", (reply: PageReply | PageReaderReady) => {
      if ("ready" in reply) return started();
      const waiting = reader.pending.get(reply.id);
      if (!waiting) return;
      reader.pending.delete(reply.id);
      if (reader.pending.size === 0) worker.unref();
      if (reply.read) waiting.resolve(reply.read);
      else
        waiting.reject(
          reply.error === "cursor"
            ? new InvalidCursorError("The cursor is not valid.")
            : new Error(reply.error),
        );
    });
    const fail = (error: Error) => {
      started();
      // A reader that died is replaced on the next request; what it held fails.
      this.readers = this.readers.filter((known) => known !== reader);
      for (const waiting of reader.pending.values()) waiting.reject(error);
      reader.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`story reader stopped (${code})`)));
    return reader;
  }
}
