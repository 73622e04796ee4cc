import { gzipped } from "../http/gzipReply";
import { digestOf, pageJson } from "./pageBody";
import type { PageRead } from "./pageWorker";
import type { PageSource } from "./pageWorkers";
import type { StoryQuery, StoryStore } from "./storyStore";

const encoder = new TextEncoder();

/**
 * Reads pages on the event loop. With PostgreSQL the database does the work in its own processes
 * and the loop only waits for it, so no reader threads are needed; compression runs on the
 * thread pool.
 */
export class InlinePages implements PageSource {
  private closed = false;

  constructor(private readonly stories: StoryStore) {}

  async read(query: StoryQuery, viewer: string | null, gzip: boolean): Promise<PageRead> {
    if (this.closed) throw new Error("The story readers are closed.");
    const page = await this.stories.page(query, viewer);
    const body = encoder.encode(pageJson(page));
    const read: PageRead = { count: page.items.length, leadMatchesInterests: page.leadMatchesInterests, body, digest: digestOf(body) };
    if (gzip) read.gzip = await gzipped(body, query.cursor === "");
    return read;
  }

  warm(): void {}

  async close(): Promise<void> {
    this.closed = true;
  }
}
