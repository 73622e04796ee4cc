import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Context } from "hono";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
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

async function fileAt(path: string): Promise<string | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Serves the exported web app; unknown paths get index.html so client-side routes load. */
export function webHandler(webDir: string) {
  const root = resolve(webDir);
  return async (c: Context) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(c.req.path);
    } catch {
      decoded = "/";
    }
    const candidate = normalize(join(root, decoded));
    const inside = candidate === root || candidate.startsWith(root + sep);
    const found =
      (inside && ((await fileAt(candidate)) ?? (await fileAt(join(candidate, "index.html"))) ?? (await fileAt(`${candidate}.html`)))) ||
      (await fileAt(join(root, "index.html")));
    if (!found) return c.json({ error: "The web app has not been built." }, 404);
    const body = await readFile(found);
    const type = TYPES[extname(found).toLowerCase()] ?? "application/octet-stream";
    return c.body(body, 200, { "Content-Type": type });
  };
}
