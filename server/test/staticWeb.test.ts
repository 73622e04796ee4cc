/*
 * Serves a small made-up web export through a real service and inspects the raw replies: caching
 * headers, compression, revalidation and the fallback to the app page. The export is written to a
 * temporary folder before the service starts, and both are shared by all tests, some of which add
 * or change files. Requests go through a raw helper so that encoded bytes and headers can be
 * compared before decoding.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings } from "../src/http/staticWeb";
import { decodedBody, rawGet } from "./support/rawHttp";
import { startTestService, type TestService } from "./support/service";

const get = (base: string, path: string, headers: Record<string, string> = {}) =>
  rawGet(`${base}${path}`, headers);
const decoded = decodedBody;

const BUNDLE = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
const FONT = "/assets/fonts/Newsreader_400Regular.b1d919187d5645f84124ef065868ba9e.ttf";
/**
 * Highly repetitive text, so the compressed reply is sure to be smaller, as one of the tests
 * requires.
 */
const script = `console.log(${JSON.stringify("a page of script ".repeat(400))});\n`;
const runtime = Buffer.alloc(64 * 1024, 7);
const picture = Buffer.alloc(4096, 9);

let webDir: string;
let service: TestService;

/**
 * Joining ".." after the file's path gives its parent folder, which is created first because
 * writeFileSync does not make folders.
 */
const write = (path: string, content: string | Buffer) => {
  mkdirSync(join(webDir, path, ".."), { recursive: true });
  writeFileSync(join(webDir, path), content);
};

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), "nuvra-static-web-"));
  write("/index.html", `<!DOCTYPE html><title>Nuvra</title><script src="${BUNDLE}" defer></script>`);
  write(BUNDLE, script);
  write(FONT, Buffer.alloc(20_000, 3));
  write("/canvaskit.wasm", runtime);
  write("/assets/photo.0123456789abcdef0123.png", picture);
  service = await startTestService({ webDir });
});

afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe("accepted encodings", () => {
  // The result follows the server's preference, brotli before gzip, not the order in the header. A
  // quality of 0 excludes an encoding even beside a wildcard: "*, br;q=0" leaves only gzip.
  it.each([
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip", ["gzip"]],
    ["", []],
    ["identity", []],
    ["br;q=0, gzip;q=0.5", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*, br;q=0", ["gzip"]],
    ["BR", ["br"]],
  ])("%j → %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("serving the web export", () => {
  // Names with a content hash may be kept for a year, 31536000 seconds, since changed content gets
  // a new name. Unhashed files and client routes must be revalidated. The PNG is sent as it is,
  // being a format that is already compressed.
  it.each([
    ["the app's bundle", BUNDLE, "public, max-age=31536000, immutable", "br"],
    ["a hashed font", FONT, "public, max-age=31536000, immutable", "br"],
    ["the unhashed WebAssembly runtime", "/canvaskit.wasm", "no-cache", "br"],
    ["the app page", "/index.html", "no-cache", "br"],
    ["a client route", "/article/some-story", "no-cache", "br"],
    [
      "a hashed picture",
      "/assets/photo.0123456789abcdef0123.png",
      "public, max-age=31536000, immutable",
      undefined,
    ],
  ])("%s: cached as %j, encoded %j, content intact", async (_name, path, cacheControl, encoding) => {
    const reply = await get(service.url, path, { "Accept-Encoding": "gzip, br" });
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
    // Content-Length must count the bytes actually sent, so for an encoded reply it is the
    // compressed size.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    // Asked again without Accept-Encoding to get the unencoded bytes that the decoded reply has to
    // equal.
    const plain = await get(service.url, path);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(decoded(reply).equals(plain.body)).toBe(true);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length);
  });

  it("sends gzip to a client without brotli, with its own ETag", async () => {
    const gz = await get(service.url, "/canvaskit.wasm", { "Accept-Encoding": "gzip" });
    const br = await get(service.url, "/canvaskit.wasm", { "Accept-Encoding": "br" });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(gz.headers["content-type"]).toBe("application/wasm");
    expect(gz.headers.vary).toBe("Accept-Encoding");
    expect(decoded(gz).equals(runtime)).toBe(true);
    // The two encodings are different bytes. With a shared ETag, a cache could confirm its gzip
    // copy against the brotli one.
    expect(gz.headers.etag).not.toBe(br.headers.etag);
  });

  it("answers a revalidation with 304 until the file changes", async () => {
    const first = await get(service.url, "/", { "Accept-Encoding": "br" });
    const etag = String(first.headers.etag);
    // If-None-Match uses weak comparison, so the W/ form, which intermediaries may produce, must
    // match the strong tag as well.
    const again = await get(service.url, "/", { "Accept-Encoding": "br", "If-None-Match": `W/${etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);

    write("/index.html", "<!DOCTYPE html><title>Nuvra, rebuilt</title>");
    const later = new Date(Date.now() + 5_000);
    // Moves the modification time five seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock.
    utimesSync(join(webDir, "index.html"), later, later);
    const rebuilt = await get(service.url, "/", { "Accept-Encoding": "br", "If-None-Match": etag });
    expect(rebuilt.status).toBe(200);
    expect(decoded(rebuilt).toString()).toContain("rebuilt");
    expect(rebuilt.headers.etag).not.toBe(etag);
  });

  it("serves a precompressed sibling when it is current, and ignores a stale one", async () => {
    const path = "/_expo/static/js/web/lazy-fedcba9876543210fedcba9876543210.js";
    write(path, script);
    // The sibling deliberately holds different text from the script, so the reply reveals which of
    // the two files was served.
    write(`${path}.br`, brotliCompressSync(Buffer.from("/* made by the build */")));
    const current = await get(service.url, path, { "Accept-Encoding": "br" });
    expect(decoded(current).toString()).toBe("/* made by the build */");

    const stale = "/_expo/static/js/web/old-00112233445566778899aabbccddeeff.js";
    write(stale, script);
    write(`${stale}.br`, brotliCompressSync(Buffer.from("stale")));
    const earlier = new Date(Date.now() - 60_000);
    // Dated a minute back, the sibling is older than the script it belongs to and must be passed
    // over in favour of the script's own content.
    utimesSync(join(webDir, `${stale}.br`), earlier, earlier);
    const reply = await get(service.url, stale, { "Accept-Encoding": "br" });
    expect(decoded(reply).toString()).toBe(script);
  });

  // Answering with the app page would hand a browser HTML where it expects a script or font, so
  // missing assets are told apart from client routes.
  it.each([
    ["a bundle of a replaced build", "/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js"],
    ["a missing asset", "/assets/gone.0123456789abcdef0123.ttf"],
  ])("%s is a 404, never the app page", async (_name, path) => {
    const reply = await get(service.url, path);
    expect(reply.status).toBe(404);
    expect(reply.headers["content-type"]).toContain("application/json");
  });

  it("keeps paths inside the export", async () => {
    // The encoded dots stand for "..", which would climb out of the folder. The reply is the app
    // page instead, recognised by its title.
    const reply = await get(service.url, "/%2e%2e/%2e%2e/etc/passwd");
    expect(reply.status).toBe(200);
    expect(decoded(reply).toString()).toContain("<title>");
  });
});
