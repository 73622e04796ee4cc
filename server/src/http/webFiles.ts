import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

export type WebFile = {
  body: Buffer;
  /** A digest of the content, the basis of its ETags. */
  digest: string;
  /** The content in the given encoding, made once and kept. */
  encoded(encoding: Encoding): Promise<Buffer>;
};

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Files the build step did not compress are compressed on first request: a middling brotli
// quality keeps that first reply quick for the large WebAssembly runtime.
const ON_THE_FLY_QUALITY = 5;
const SIBLING: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "gzip") return gzipped(body);
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: ON_THE_FLY_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** A precompressed sibling (`name.br`, `name.gz`) written no earlier than the file itself. */
async function sibling(path: string, encoding: Encoding, mtimeMs: number): Promise<Buffer | undefined> {
  const name = path + SIBLING[encoding];
  try {
    const info = await stat(name);
    if (!info.isFile() || info.mtimeMs < mtimeMs) return undefined;
    return await readFile(name);
  } catch {
    return undefined;
  }
}

/**
 * `body` as a web file: digested now, and compressed once per encoding when first asked for, from
 * a ready-made copy when `ready` has one.
 */
export function webFile(
  body: Buffer,
  compressible: boolean,
  ready: (encoding: Encoding) => Promise<Buffer | undefined> = () => Promise.resolve(undefined),
): WebFile {
  const digest = createHash("sha256").update(body).digest("base64url").slice(0, 27);
  const encodings = new Map<Encoding, Promise<Buffer>>();
  return {
    body,
    digest,
    encoded(encoding) {
      if (!compressible) return Promise.resolve(body);
      let made = encodings.get(encoding);
      if (!made) {
        made = ready(encoding).then((copy) => copy ?? compress(body, encoding));
        // A failure is not kept, so the next request tries again.
        made.catch(() => encodings.delete(encoding));
        encodings.set(encoding, made);
      }
      return made;
    },
  };
}

/**
 * The exported files, read, digested and compressed once each; a file changed on disk (a new
 * export in the same directory) is read again.
 */
export function webFileStore() {
  const known = new Map<string, { mtimeMs: number; size: number; file: Promise<WebFile> }>();

  const load = async (path: string, mtimeMs: number, compressible: boolean): Promise<WebFile> =>
    webFile(await readFile(path), compressible, (encoding) => sibling(path, encoding, mtimeMs));

  return {
    async get(path: string, compressible: boolean): Promise<WebFile> {
      const info = await stat(path);
      const cached = known.get(path);
      if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.file;
      const file = load(path, info.mtimeMs, compressible);
      file.catch(() => known.delete(path));
      known.set(path, { mtimeMs: info.mtimeMs, size: info.size, file });
      return file;
    },
  };
}

/** Whether an If-None-Match header names the ETag (weak comparison, as the header requires). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}
