import { stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Context } from "hono";
import { etagMatches, webFile, webFileStore, type Encoding, type WebFile } from "./webFiles";

/** Makes the front page as served from the exported one. */
export type FrontPage = (exported: Buffer) => Promise<Buffer>;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** Types worth compressing; images and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".svg",
  ".ico",
  ".ttf",
  ".wasm",
  ".txt",
]);

// The export names every bundle and asset after a digest of its content, so such a file never
// changes under its name and may be kept for a year; anything else is checked on every use.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

// Requests for these never fall back to the app page: a missing bundle or asset must fail as one,
// not arrive as HTML (an old page asking for a chunk of a replaced build, say).
const ASSET_DIRS = ["/_expo/", "/assets/"];

// Buffers from node's file and zlib calls sit on ordinary ArrayBuffers, never shared ones.
const plainBytes = (bytes: Buffer) => bytes as Buffer<ArrayBuffer>;

async function fileAt(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Encodings the client accepts, best first: brotli, then gzip; `q=0` refuses one. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const quality = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) quality.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = quality.get("*");
  const accepts = (name: Encoding) => (quality.get(name) ?? wildcard ?? 0) > 0;
  return (["br", "gzip"] as const).filter(accepts);
}

/**
 * Serves the exported web app; unknown page paths get index.html so client-side routes load.
 * Hashed files are immutable for a year, everything else revalidates by ETag, and text, fonts
 * and WebAssembly are sent compressed when the client accepts it.
 */
export function webHandler(webDir: string, frontPage?: FrontPage) {
  const root = resolve(webDir);
  const files = webFileStore();
  const front = join(root, "index.html");
  // The served front page, digested and compressed once for as long as it stays the same.
  const served = new WeakMap<Buffer, WebFile>();
  const servedFile = async (exported: WebFile): Promise<WebFile> => {
    if (!frontPage) return exported;
    const page = await frontPage(exported.body);
    if (page === exported.body) return exported;
    let file = served.get(page);
    if (!file) {
      file = webFile(page, true);
      served.set(page, file);
    }
    return file;
  };

  const locate = async (path: string): Promise<string | undefined> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      decoded = "/";
    }
    const candidate = normalize(join(root, decoded));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const direct =
      inside &&
      ((await fileAt(candidate)) ??
        (await fileAt(join(candidate, "index.html"))) ??
        (await fileAt(`${candidate}.html`)));
    if (direct) return direct;
    if (ASSET_DIRS.some((dir) => decoded.startsWith(dir))) return undefined;
    return fileAt(join(root, "index.html"));
  };

  return async (c: Context) => {
    const found = await locate(c.req.path);
    if (!found) {
      const built = await fileAt(join(root, "index.html"));
      return c.json(
        { error: built ? "There is nothing at this address." : "The web app has not been built." },
        404,
      );
    }
    const extension = extname(found).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const stored: WebFile = await files.get(found, compressible);
    const file = found === front ? await servedFile(stored) : stored;
    const headers: Record<string, string> = {
      "Cache-Control": HASHED_NAME.test(found) ? IMMUTABLE : REVALIDATE,
    };
    if (compressible) headers.Vary = "Accept-Encoding";

    const encoding = compressible ? acceptedEncodings(c.req.header("Accept-Encoding"))[0] : undefined;
    const etag = encoding ? `"${file.digest}-${encoding}"` : `"${file.digest}"`;
    headers.ETag = etag;
    if (etagMatches(c.req.header("If-None-Match"), etag)) return c.body(null, 304, headers);

    headers["Content-Type"] = TYPES[extension] ?? "application/octet-stream";
    const body = encoding ? await file.encoded(encoding) : file.body;
    if (encoding) headers["Content-Encoding"] = encoding;
    headers["Content-Length"] = String(body.byteLength);
    return c.body(plainBytes(body), 200, headers);
  };
}
