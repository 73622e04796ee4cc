/**
 * Encoded story pages keyed by their normalised query, valid while the store's version is
 * unchanged. Many readers ask for the same first page; serving it from here spares the database
 * and the encoding.
 */
export class PageCache {
  private readonly pages = new Map<string, { version: number; body: Uint8Array<ArrayBuffer> }>();

  constructor(private readonly capacity = 256) {}

  get(key: string, version: number): Uint8Array<ArrayBuffer> | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    this.pages.delete(key);
    if (hit.version !== version) return undefined;
    this.pages.set(key, hit);
    return hit.body;
  }

  set(key: string, version: number, body: Uint8Array<ArrayBuffer>): void {
    this.pages.delete(key);
    this.pages.set(key, { version, body });
    while (this.pages.size > this.capacity) {
      const oldest = this.pages.keys().next();
      if (oldest.done) break;
      this.pages.delete(oldest.value);
    }
  }
}
