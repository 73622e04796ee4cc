/**
 * The page's picture as Android carries it: the reader document's own script draws the page and
 * hands it over as PNG in base64 through a bridge that takes strings only (as react-native-webview
 * does on Android), and the app decodes it with Skia. Measured in Chromium on a phone's screen of
 * 412 × 915 at pixel ratio 2.625 (1082 × 2402 device pixels), at full speed and with the processor
 * throttled four times as a stand-in for a phone's: the picture's size, the time from the request
 * to the string reaching the bridge (drawing included, as when the picture was not drawn ahead),
 * and the decode, base64 to bytes and then bytes to pixels with CanvasKit (the same Skia, built
 * for WebAssembly, so slower than the phone's native build). Prints every run and the medians.
 *
 * For comparison, the same pages handed over whole as an `ImageBitmap`, as on the web.
 *
 * What this does not measure: the bridge's own crossing on a device (the string is copied from the
 * web view to Java and on to the app's JavaScript) and the first curl frame drawn from the decoded
 * picture.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { readerHTML } from "../../app/src/reader/document/readerDocument";
import { PICTURE_FUNCTION } from "../../app/src/reader/pageTurn/turnDocumentScript";
import { chromiumPath } from "../support/chromium";
import { appDir } from "../support/paths";
import { phone } from "../support/phone";

const RATIO = 2.625;
const RUNS = 5;
// How long a turn waits for the page's picture before it fades instead.
const PICTURE_WAIT_MS = 350;
const LIMIT_MS = 60_000;
const READER_URL = "https://reader.bench/";
const DECODER_URL = "https://decoder.bench/";

const WORDS =
  "the harbour wall held through the night while tide and wind argued over the shingle and the boats rode high on their moorings as lamps went out along the quay".split(
    " ",
  );

/** A long story of plain prose, so every scrolled page is full of text; the same on every run. */
function story(paragraphs: number) {
  let seed = 7;
  const word = () => {
    seed = (seed * 48271) % 2147483647;
    return WORDS[seed % WORDS.length];
  };
  const body = Array.from(
    { length: paragraphs },
    () => Array.from({ length: 90 }, word).join(" ") + ".",
  ).join("\n\n");
  return {
    id: "bench-story",
    kind: "source" as const,
    title: "A night on the north harbour wall",
    description: "",
    body,
    source: "The Harbour Post",
    publishedAt: "2026-03-01T08:00:00.000Z",
    readMinutes: 12,
    citations: [],
  };
}

// The string-only bridge of Android: what the document posts is kept with the time it arrived.
const STRING_BRIDGE = `window.__posted = [];
window.ReactNativeWebView = { postMessage: function (text) { window.__posted.push({ at: performance.now(), text: String(text) }); } };`;
// The web's bridge also takes an image whole, as the story frame hands an \`ImageBitmap\` over.
const IMAGE_BRIDGE = `${STRING_BRIDGE}
window.ReactNativeWebView.postImage = function (text, bitmap) {
  window.__posted.push({ at: performance.now(), text: String(text) });
  if (bitmap && typeof bitmap.close === "function") bitmap.close();
};`;

/** `base64` is null where the picture came over whole. */
type Picture = { ms: number; base64: string | null; width: number; height: number };

async function requestPicture(page: Page, generation: number): Promise<Picture> {
  const started = await page.evaluate(
    ([name, turn, scale]) => {
      (window as unknown as { __posted: unknown[] }).__posted = [];
      const begin = performance.now();
      (window as unknown as Record<string, (g: number, s: number) => void>)[name as string]?.(
        turn as number,
        scale as number,
      );
      return begin;
    },
    [PICTURE_FUNCTION, generation, RATIO] as const,
  );
  const handle = await page.waitForFunction(
    () => {
      const posted = (window as unknown as { __posted: { at: number; text: string }[] }).__posted;
      return posted.find((message) => message.text.includes('"picture"')) ?? null;
    },
    null,
    { timeout: LIMIT_MS, polling: 5 },
  );
  const message = (await handle.jsonValue()) as { at: number; text: string };
  const answer = JSON.parse(message.text) as { png?: string; error?: string; width: number; height: number };
  if (answer.error !== undefined) throw new Error(`the page drew no picture: ${answer.error}`);
  return { ms: message.at - started, base64: answer.png ?? null, width: answer.width, height: answer.height };
}

async function openReader(browser: Browser, rate: number, bridge: string): Promise<Page> {
  const context = await browser.newContext({ ...phone, deviceScaleFactor: RATIO });
  await context.addInitScript({ content: bridge });
  const html = readerHTML(story(60), false);
  await context.route(READER_URL, (route) => route.fulfill({ contentType: "text/html", body: html }));
  const page = await context.newPage();
  await page.goto(READER_URL);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

async function openDecoder(browser: Browser, rate: number): Promise<Page> {
  const kit = createRequire(join(appDir, "package.json")).resolve("canvaskit-wasm/package.json");
  const script = readFileSync(join(dirname(kit), "bin", "full", "canvaskit.js"), "utf8");
  const wasm = readFileSync(join(dirname(kit), "bin", "full", "canvaskit.wasm"));
  const context = await browser.newContext({ ...phone, deviceScaleFactor: RATIO });
  await context.route(`${DECODER_URL}canvaskit.wasm`, (route) =>
    route.fulfill({ contentType: "application/wasm", body: wasm }),
  );
  await context.route(DECODER_URL, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>decoder</title>" }),
  );
  const page = await context.newPage();
  await page.goto(DECODER_URL);
  await page.addScriptTag({ content: script });
  // Given as text: the bundler would name a function written here, and the page has no helper for it.
  await page.evaluate(
    `CanvasKitInit({ locateFile: function (file) { return ${JSON.stringify(DECODER_URL)} + file; } })` +
      `.then(function (kit) { window.kit = kit; })`,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

type Decode = { bytesMs: number; pixelsMs: number; bytes: number };

type Kit = {
  MakeImageFromEncoded(bytes: Uint8Array): {
    width(): number;
    height(): number;
    readPixels(x: number, y: number, info: object): Uint8Array | null;
    delete(): void;
  } | null;
  AlphaType: { Premul: unknown };
  ColorType: { RGBA_8888: unknown };
  ColorSpace: { SRGB: unknown };
};

/** Base64 to bytes, then bytes to pixels; reading the pixels back makes Skia decode at once. */
async function decode(page: Page, base64: string): Promise<Decode> {
  return page.evaluate((text) => {
    const kit = (window as unknown as { kit: Kit }).kit;
    const start = performance.now();
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    const decoded = performance.now();
    const image = kit.MakeImageFromEncoded(bytes);
    if (!image) throw new Error("Skia could not decode the picture");
    const pixels = image.readPixels(0, 0, {
      width: image.width(),
      height: image.height(),
      colorType: kit.ColorType.RGBA_8888,
      alphaType: kit.AlphaType.Premul,
      colorSpace: kit.ColorSpace.SRGB,
    });
    const done = performance.now();
    image.delete();
    if (!pixels) throw new Error("Skia could not read the picture's pixels");
    return { bytesMs: decoded - start, pixelsMs: done - decoded, bytes: bytes.length };
  }, base64);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const rate of [1, 4]) {
      const reader = await openReader(browser, rate, STRING_BRIDGE);
      const decoder = await openDecoder(browser, rate);
      const totals: number[] = [];
      const draws: number[] = [];
      const sizes: number[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        // A page not seen before, asked for at once: the picture is drawn on request.
        await reader.evaluate((n) => window.scrollTo(0, n * window.innerHeight), run);
        const picture = await requestPicture(reader, run);
        if (picture.base64 === null) throw new Error("the string-only bridge received an image");
        const decoded = await decode(decoder, picture.base64);
        const total = picture.ms + decoded.bytesMs + decoded.pixelsMs;
        totals.push(total);
        draws.push(picture.ms);
        sizes.push(picture.base64.length);
        console.log(
          `android picture, cpu ×${rate}, run ${run}: ${picture.width} × ${picture.height}, ` +
            `base64 ${kb(picture.base64.length)} (PNG ${kb(decoded.bytes)}), drawn and posted ${picture.ms.toFixed(0)} ms, ` +
            `base64 to bytes ${decoded.bytesMs.toFixed(0)} ms, decode ${decoded.pixelsMs.toFixed(0)} ms, ` +
            `together ${total.toFixed(0)} ms`,
        );
      }
      const together = median(totals);
      console.log(
        `android picture, cpu ×${rate}, median of ${RUNS}: base64 ${kb(median(sizes))}, drawn and posted ` +
          `${median(draws).toFixed(0)} ms, with decoding ${together.toFixed(0)} ms ` +
          `(${together <= PICTURE_WAIT_MS ? "within" : "over"} the ${PICTURE_WAIT_MS} ms a turn waits, bridge crossing not counted)`,
      );
      await reader.context().close();
      await decoder.context().close();

      const web = await openReader(browser, rate, IMAGE_BRIDGE);
      const handed: number[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        await web.evaluate((n) => window.scrollTo(0, n * window.innerHeight), run);
        const picture = await requestPicture(web, run);
        if (picture.base64 !== null) throw new Error("the image bridge received base64");
        handed.push(picture.ms);
      }
      console.log(
        `web picture (ImageBitmap), cpu ×${rate}, median of ${RUNS}: drawn and handed over ${median(handed).toFixed(0)} ms`,
      );
      await web.context().close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
