import { promisify } from "node:util";
import { gzip } from "node:zlib";

const gzipAsync = promisify(gzip);

/** Smaller replies gain nothing from compression. */
export const GZIP_THRESHOLD_BYTES = 1024;

/** Whether an Accept-Encoding header lets the reply come gzip-compressed. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name.trim() !== "gzip" && name.trim() !== "*") return false;
    const q = params
      .map((param) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    return q === undefined || Number(q) > 0;
  });
}

/**
 * Compresses on the worker pool, never on the event loop. A page compressed once and kept can
 * afford the smaller output of a higher level; one compressed per request takes the fastest.
 */
export async function gzipped(bytes: Uint8Array, kept: boolean): Promise<Uint8Array<ArrayBuffer>> {
  const out = await gzipAsync(bytes, { level: kept ? 6 : 1 });
  return new Uint8Array(out.buffer as ArrayBuffer, out.byteOffset, out.byteLength);
}
