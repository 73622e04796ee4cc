import { digestOf } from "./pageBody";

type Page = {
  version: number;
  body: Uint8Array<ArrayBuffer>;
  gzip?: Promise<Uint8Array<ArrayBuffer>>;
  digest?: string;
};

/**
 * Encoded story pages keyed by their normalised query, valid while the store's version is
 * unchanged. Many readers ask for the same first page; serving it from here spares the database
 * and the encoding; its compressed form and its digest are made once per page rather than once per
 * reply.
 */
export class PageCache {
  private readonly pages = new Map<string, Page>();

  constructor(private readonly capacity = 256) {}

  get(key: string, version: number): Uint8Array<ArrayBuffer> | undefined {
    return this.entry(key, version)?.body;
  }

  /** The page's compressed bytes, made by `compress` on first use and shared after that. */
  gzip(
    key: string,
    version: number,
    compress: (body: Uint8Array) => Promise<Uint8Array<ArrayBuffer>>,
  ): Promise<Uint8Array<ArrayBuffer>> | undefined {
    const hit = this.entry(key, version);
    if (!hit) return undefined;
    hit.gzip ??= compress(hit.body);
    return hit.gzip;
  }

  /** The digest of the page's bytes, worked out once. */
  digest(key: string, version: number): string | undefined {
    const hit = this.entry(key, version);
    if (!hit) return undefined;
    hit.digest ??= digestOf(hit.body);
    return hit.digest;
  }

  /** Keeps a page, with its digest and compressed form when they are already made. */
  set(
    key: string,
    version: number,
    body: Uint8Array<ArrayBuffer>,
    made: { digest?: string; gzip?: Uint8Array<ArrayBuffer> } = {},
  ): void {
    this.pages.delete(key);
    this.pages.set(key, {
      version,
      body,
      digest: made.digest,
      gzip: made.gzip ? Promise.resolve(made.gzip) : undefined,
    });
    while (this.pages.size > this.capacity) {
      const oldest = this.pages.keys().next();
      if (oldest.done) break;
      this.pages.delete(oldest.value);
    }
  }

  private entry(key: string, version: number): Page | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    this.pages.delete(key);
    if (hit.version !== version) return undefined;
    this.pages.set(key, hit);
    return hit;
  }
}
