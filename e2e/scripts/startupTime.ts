/**
 * Start-up of the web build in Chromium against a local service, beside a floor: a static page
 * served by the same service that shows the cover story's title with no script.
 *
 * - cold: a fresh browser context (empty cache, storage and service worker) opens the app;
 * - warm: a context that has run the app before (its cache and service worker in place) opens it
 *   again, and the bytes the service sent for that start are counted;
 * - offline: in that context, with two stories saved, the network is cut and Library is reloaded.
 *
 * Times run from navigation to the first frame that shows what is waited for, read from the page's
 * own clock. Every connection goes through a counting relay, which is also what cuts the network.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { saveFromExplore, tab } from "../support/app";
import { chromiumPath } from "../support/chromium";
import { countingGate, type CountingGate } from "../support/countingGate";
import { copyOfExport, offlineShellInstalled } from "../support/offlineShell";
import { phone } from "../support/phone";
import { webDir } from "../support/paths";
import { startService } from "../support/service";
import { ensureWebBuild } from "../support/webBuild";

const RUNS = 9;
const LIMIT_MS = 30_000;
const SAVED = 2;
const SHELL_LIMIT_MS = 20_000;
const TARGETS = { coldMs: 400, coldFloorRatio: 3, warmMs: 250, warmKb: 50, offlineMs: 500 };

type ShownWindow = Window & { __shownAt?: number; __appAt?: number };

// Runs in every page before its own scripts and notes the first frame showing what the page is
// for: the floor's title, Library's saved stories, or Today's cover story. Kept as source text:
// the TypeScript loader wraps named functions in helpers the page lacks.
const WATCH = `
(() => {
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || element.textContent.trim() === "") return false;
    return getComputedStyle(element).visibility !== "hidden";
  };
  const shown = () => {
    if (location.pathname === "/floor.html") return visible(document.querySelector("h1"));
    if (location.pathname === "/library") {
      const rows = [...document.querySelectorAll('[aria-label^="Read "]')].filter(visible);
      return rows.length >= ${SAVED};
    }
    // The cover is drawn with its story block, a "Read …" button whose text is the title.
    const any = (selector) => [...document.querySelectorAll(selector)].some(visible);
    return any('[aria-label="Read the cover story"]') && any('[aria-label^="Read "]:not([aria-label="Read the cover story"])');
  };
  // The page may paint the cover before the app has run; the app is up once its own cover is
  // drawn and touches reach it, the painted one gone or letting them through.
  const appUp = () => {
    const painted = document.getElementById("first-paint");
    const through = !painted || painted.hidden || painted.style.pointerEvents === "none";
    return through && visible(document.querySelector('[data-testid="edition-cover"]'));
  };
  const look = () => {
    if (window.__shownAt === undefined && shown()) window.__shownAt = performance.now();
    if (window.__appAt === undefined && location.pathname !== "/library" && appUp()) window.__appAt = performance.now();
    if (window.__shownAt === undefined || (window.__appAt === undefined && location.pathname !== "/library")) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

/**
 * Time to the awaited frame and, on Today, to the frame where the app's own cover has taken over;
 * bytes sent by the first, and once the start has gone quiet.
 */
type Sample = { ms: number; appMs: number; shownBytes: number; bytes: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: WATCH });
  return context;
}

async function shownOn(page: Page, url: string): Promise<void> {
  try {
    await page.waitForFunction(() => (window as ShownWindow).__shownAt !== undefined, null, {
      timeout: LIMIT_MS,
    });
  } catch (error) {
    const picture = join(tmpdir(), "nuvra-startup-failure.png");
    await page.screenshot({ path: picture }).catch(() => undefined);
    throw new Error(`${url} was not shown in time (picture: ${picture}): ${String(error)}`);
  }
}

/** Opens `url` in a new page of `context` and times it; the bytes are those of this start alone. */
async function timedOpen(
  context: BrowserContext,
  gate: CountingGate,
  url: string,
): Promise<Sample & { page: Page }> {
  const page = await context.newPage();
  gate.reset();
  await page.goto(url);
  await shownOn(page, url);
  const shownBytes = gate.received();
  const ms = await page.evaluate(() => (window as ShownWindow).__shownAt ?? NaN);
  const onToday = !url.endsWith("/library") && !url.endsWith("/floor.html");
  if (onToday)
    await page.waitForFunction(() => (window as ShownWindow).__appAt !== undefined, null, {
      timeout: LIMIT_MS,
    });
  const appMs = onToday ? await page.evaluate(() => (window as ShownWindow).__appAt ?? NaN) : NaN;
  // What the start still fetches once the screen is drawn belongs to it too.
  await page.waitForLoadState("networkidle").catch(() => undefined);
  return { ms, appMs, shownBytes, bytes: gate.received(), page };
}

async function coverTitle(page: Page): Promise<string> {
  const label = await page
    .locator('[aria-label^="Read "]:not([aria-label="Read the cover story"])')
    .first()
    .getAttribute("aria-label");
  return (label ?? "").slice("Read ".length);
}

function floorPage(title: string): string {
  const escaped = title.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Nuvra</title></head>
<body style="margin:0;background:#F6F3ED"><h1 style="font:500 32px/1.2 serif;padding:24px">${escaped}</h1></body></html>`;
}

async function saveStories(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await tab(page, "Today").waitFor({ timeout: LIMIT_MS });
  const titles: string[] = [];
  for (let index = 0; titles.length < SAVED; index += 1) titles.push(await saveFromExplore(page, index));
  // Writes land a moment after the action: wait until the newest snapshot's collection holds both.
  await page.waitForFunction(
    async (wanted) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("nuvra-state").catch(() => null);
      if (!dir) return false;
      let newest = "";
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        if (name.endsWith(".json") && name > newest) newest = name;
      if (!newest) return false;
      const text = await (await (await dir.getFileHandle(newest)).getFile()).text();
      const saved = (JSON.parse(text) as { state?: { library?: { article?: { title?: string } }[] } }).state
        ?.library;
      const savedTitles = (saved ?? []).map((entry) => entry.article?.title);
      return wanted.every((title) => savedTitles.includes(title));
    },
    titles,
    { polling: 100, timeout: LIMIT_MS },
  );
  // Reloaded while online: the stories are on disk, not only in memory.
  await page.goto(`${url}/library`);
  await shownOn(page, `${url}/library`);
}

const phase = (name: string) => process.stderr.write(`${name}…\n`);

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;
const spread = (values: number[], unit: (value: number) => string) =>
  `median ${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
const verdict = (ok: boolean) => (ok ? "met" : "MISSED");

async function main(): Promise<void> {
  await ensureWebBuild();
  const copy = copyOfExport(webDir);
  const service = await startService({ webDir: copy.dir });
  const gate = await countingGate(service.url);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const cold: Sample[] = [];
  const floor: Sample[] = [];
  const warm: Sample[] = [];
  const offline: Sample[] = [];
  let shell = false;
  try {
    phase("cold starts");
    let title = "";
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newContext(browser);
      const sample = await timedOpen(context, gate, gate.url);
      title ||= await coverTitle(sample.page);
      cold.push(sample);
      await context.close();
    }
    phase("floor");
    writeFileSync(join(copy.dir, "floor.html"), floorPage(title));
    for (let run = 0; run < RUNS; run += 1) {
      const context = await newContext(browser);
      floor.push(await timedOpen(context, gate, `${gate.url}/floor.html`));
      await context.close();
    }

    phase("warm starts");
    const context = await newContext(browser);
    const first = await timedOpen(context, gate, gate.url);
    // A build without the offline shell (an older one, for comparison) gets warm starts from the
    // HTTP cache alone and cannot start offline at all.
    shell = await Promise.race([
      offlineShellInstalled(first.page).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), SHELL_LIMIT_MS)),
    ]);
    await first.page.close();
    for (let run = 0; run < RUNS; run += 1) {
      const sample = await timedOpen(context, gate, gate.url);
      await sample.page.close();
      warm.push(sample);
    }
    phase("offline reloads");
    const saver = await context.newPage();
    await saveStories(saver, gate.url);
    await saver.close();
    await gate.cut();
    for (let run = 0; shell && run < RUNS; run += 1) {
      const sample = await timedOpen(context, gate, `${gate.url}/library`);
      await sample.page.close();
      offline.push(sample);
    }
    await context.close();
  } finally {
    await browser.close();
    await gate.close();
    await service.stop();
    copy.remove();
  }

  const times = (samples: Sample[]) => samples.map((sample) => sample.ms);
  const appTimes = (samples: Sample[]) => samples.map((sample) => sample.appMs);
  const bytes = (samples: Sample[]) => samples.map((sample) => sample.bytes);
  const shownBytes = (samples: Sample[]) => samples.map((sample) => sample.shownBytes);
  const floorMs = median(times(floor));
  const coldMs = median(times(cold));
  const warmMs = median(times(warm));
  const warmBytes = median(bytes(warm));
  const offlineMs = median(times(offline));
  const ratio = (value: number) => `${(value / floorMs).toFixed(1)} × floor`;
  console.log(`Web start-up, ${RUNS} runs each (median, then the spread)`);
  console.log(
    `  floor: static page with the same title  ${spread(times(floor), ms)}, ${kb(median(bytes(floor)))}`,
  );
  console.log(
    `  cold start to the cover title          ${spread(times(cold), ms)} = ${ratio(coldMs)}` +
      `  (target ≤ ${TARGETS.coldMs} ms and ≤ ${TARGETS.coldFloorRatio} × floor: ${verdict(coldMs <= TARGETS.coldMs && coldMs <= TARGETS.coldFloorRatio * floorMs)})`,
  );
  console.log(`    until touches reach the app's cover   ${spread(appTimes(cold), ms)}  (reported)`);
  console.log(
    `  cold start, bytes from the service     ${kb(median(shownBytes(cold)))} by the cover title, ` +
      `${kb(median(bytes(cold)))} once the offline shell has been fetched in the background`,
  );
  console.log(
    `  warm start to the cover title          ${spread(times(warm), ms)} = ${ratio(warmMs)}` +
      `  (target ≤ ${TARGETS.warmMs} ms: ${verdict(warmMs <= TARGETS.warmMs)})`,
  );
  console.log(`    until touches reach the app's cover   ${spread(appTimes(warm), ms)}  (reported)`);
  console.log(
    `  warm start, bytes from the service     ${spread(bytes(warm), kb)}` +
      `  (target ≤ ${TARGETS.warmKb} KB: ${verdict(warmBytes <= TARGETS.warmKb * 1024)})`,
  );
  if (offline.length === 0) {
    console.log(
      `  offline reload to Library              impossible: this build installs no offline shell  (MISSED)`,
    );
    return;
  }
  console.log(
    `  offline reload to Library's ${SAVED} stories  ${spread(times(offline), ms)} = ${ratio(offlineMs)}` +
      `  (target ≤ ${TARGETS.offlineMs} ms: ${verdict(offlineMs <= TARGETS.offlineMs)})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
