/**
 * Cold starts of the web build in Chromium against a local service: for each run a fresh browser
 * context (empty cache and storage) opens the app, and the time from navigation to the cover
 * story's title being drawn is read from the page's own clock. Prints every run and the median.
 */
import { chromium, type Request } from "@playwright/test";
import { chromiumPath } from "../support/chromium";
import { phone } from "../support/phone";
import { webDir } from "../support/paths";
import { startService } from "../support/service";
import { ensureWebBuild } from "../support/webBuild";

const RUNS = 9;
const TARGET_MS = 1000;
const LIMIT_MS = 30_000;

type CoverWindow = Window & { __coverShownAt?: number };

// Runs in the page before any of the app's scripts and notes the first frame with the cover title
// drawn. Kept as source text: the TypeScript loader wraps named functions in helpers the page lacks.
const WATCH_FOR_COVER = `
(() => {
  const look = () => {
    // The cover's story block is the first "Read …" button on Today; its title is its text.
    const drawn = document.querySelector('[aria-label="Read the cover story"]');
    const story = drawn && document.querySelector('[aria-label^="Read "]:not([aria-label="Read the cover story"])');
    const box = story && story.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && story.textContent.trim() !== "") {
      window.__coverShownAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const service = await startService({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  const wasmTimes: number[] = [];
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      const context = await browser.newContext(phone);
      await context.addInitScript({ content: WATCH_FOR_COVER });
      const page = await context.newPage();
      const wasm: Request[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith(".wasm")) wasm.push(request);
      });
      await page.goto(service.url);
      await page.waitForFunction(() => (window as CoverWindow).__coverShownAt !== undefined, null, {
        timeout: LIMIT_MS,
      });
      const shown = await page.evaluate(() => (window as CoverWindow).__coverShownAt ?? NaN);
      // When the app's own script had arrived: what is left after it is start-up work in the page.
      const bundle = await page.evaluate(() => {
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        const script = entries.find(
          (entry) => entry.initiatorType === "script" && entry.name.includes("/_expo/"),
        );
        return script ? { end: script.responseEnd, bytes: script.encodedBodySize } : null;
      });
      const wasmDone = wasm[0] ? (await wasm[0].response(), wasm[0].timing().responseEnd) : undefined;
      times.push(shown);
      if (wasmDone !== undefined) wasmTimes.push(wasmDone);
      const wasmNote = wasm[0]
        ? `, ${wasm[0].url().split("/").pop()} loaded by ${Math.round(wasmDone ?? 0)} ms`
        : "";
      const bundleNote = bundle
        ? `, app script (${Math.round(bundle.bytes / 1024)} KB) in by ${Math.round(bundle.end)} ms`
        : "";
      console.log(
        `run ${run}: cover title shown ${Math.round(shown)} ms after navigation${bundleNote}${wasmNote}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const result = Math.round(median(times));
  console.log(
    `median of ${RUNS} cold starts: ${result} ms (target ≤ ${TARGET_MS} ms)${result > TARGET_MS ? " — over target" : ""}`,
  );
  if (wasmTimes.length > 0)
    console.log(`WebAssembly fetched on every start; median load end ${Math.round(median(wasmTimes))} ms`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
