/**
 * Page turns of the web build in Chromium (its WebGL runs on SwiftShader) against a local service,
 * on the test phone's screen at pixel ratio 1 and 2. For a button turn and a touch drag turn it
 * reads, from the page's own clock, when the curl canvas first draws the page after the press (the
 * click, or the touch that starts the drag), and over the turn's motion (until the page has left
 * and the next story is shown beneath the overlay) the frame rate and the longest frame. The drag
 * moves its finger at 60 Hz on a steady clock, as a touch screen samples one. Prints every run and
 * the medians. Button turns are also filmed with the browser's screencast (every compositor frame)
 * to find when the page first visibly moves on the screen, beside the page's own count.
 *
 * SwiftShader draws WebGL on the processor, so the app draws the curl there at one pixel to the
 * layout unit whatever the screen's ratio; a GPU gets the screen's own.
 *
 * Under the browser's device emulation the story's sandboxed frame may not see the emulated pixel
 * ratio; the app then asks it to draw ahead at the app's own, and each turn starts once that
 * picture is offered, as it would on a screen of that ratio.
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../support/chromium";
import { phone } from "../support/phone";
import { webDir } from "../support/paths";
import { startService } from "../support/service";
import { ensureWebBuild } from "../support/webBuild";
import {
  armTurnWatch,
  touchDrag,
  turnDraws,
  turnedAt,
  turnWatchScript,
  waitForWarmReader,
  type TurnDraw,
} from "../support/pageTurn";

const RUNS = 5;
const FIRST_FRAME_TARGET_MS = 70;
const FPS_TARGET = 58;
// The first frame on the screen that shows the page moving, after a button press.
const SEEN_TARGET_MS = 50;
// A pause this long between drawings ends the turn's motion (the overlay then waits for the page).
const MOTION_GAP_MS = 250;
const LIMIT_MS = 30_000;

type Run = { first: number; fps: number; longest: number; frames: number; seen?: number | null };
/** A turn whose picture did not come in time fades instead; it has no curl to measure. */
type Outcome = Run | "faded" | null;

const CAPTURE_WARNING = "Nuvra page capture unavailable";

/**
 * The turn's motion: drawings with the overlay up, from the first until the page has left, that is
 * until the reader shows the next story beneath the overlay (`committed`, ms after the press), or
 * until the first long pause. What the canvas draws after that is the empty overlay waiting for
 * the new story to paint, not the curl.
 */
function measure(draws: TurnDraw[], committed: number | null): Run | null {
  const start = draws.findIndex((draw) => draw.shown > 0.99);
  if (start < 0) return null;
  const motion = [draws[start] as TurnDraw];
  for (const draw of draws.slice(start + 1)) {
    const last = motion[motion.length - 1] as TurnDraw;
    if (draw.at - last.at > MOTION_GAP_MS || (committed !== null && draw.at > committed)) break;
    motion.push(draw);
  }
  const gaps = motion.slice(1).map((draw, index) => draw.at - (motion[index] as TurnDraw).at);
  const span = (motion[motion.length - 1] as TurnDraw).at - (motion[0] as TurnDraw).at;
  return {
    first: (motion[0] as TurnDraw).at,
    fps: span > 0 ? (gaps.length / span) * 1000 : 0,
    longest: gaps.length ? Math.max(...gaps) : 0,
    frames: motion.length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function openReader(
  browser: Browser,
  url: string,
  ratio: number,
): Promise<{ page: Page; faded: () => boolean }> {
  const context = await browser.newContext({
    ...phone,
    deviceScaleFactor: ratio,
    reducedMotion: "no-preference",
  });
  await context.addInitScript({ content: turnWatchScript({ readable: false }) });
  const page = await context.newPage();
  let warned = false;
  page.on("console", (message) => {
    if (message.text().includes(CAPTURE_WARNING)) warned = true;
  });
  await page.goto(url);
  await page.getByRole("button", { name: "Read the cover story" }).click({ timeout: LIMIT_MS });
  await page
    .frameLocator("iframe[title]")
    .first()
    .getByRole("heading", { level: 1 })
    .waitFor({ timeout: LIMIT_MS });
  return { page, faded: () => warned };
}

/** Waits until the turn has ended: the overlay is back to idle and the new page stands. */
async function turned(page: Page, before: string): Promise<void> {
  await page.waitForFunction(
    (title) => {
      const frame = document.querySelector("iframe[title]");
      return frame?.getAttribute("title") !== title;
    },
    before,
    { timeout: LIMIT_MS },
  );
  await page.waitForFunction(
    () =>
      Number(
        getComputedStyle(document.querySelector('[data-testid="page-turn-overlay"]') as Element).opacity,
      ) < 0.5,
    null,
    { timeout: LIMIT_MS },
  );
}

async function title(page: Page): Promise<string> {
  return (await page.locator("iframe[title]").first().getAttribute("title")) ?? "";
}

type Shot = { at: number; data: string };

/**
 * Runs in the page: the index of the first frame whose area differs visibly from the reference
 * frame, or -1. Kept as source text: the TypeScript loader wraps named functions in helpers the
 * page lacks.
 */
const FIRST_CHANGE_SOURCE = `async ([base, frames, box]) => {
  const pixels = async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const scale = bitmap.width / window.innerWidth;
    const canvas = new OffscreenCanvas(Math.round(box.width), Math.round(box.height));
    const context = canvas.getContext("2d");
    context.drawImage(bitmap, box.x * scale, box.y * scale, box.width * scale, box.height * scale, 0, 0, canvas.width, canvas.height);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const reference = await pixels(base);
  for (let at = 0; at < frames.length; at += 1) {
    const frame = await pixels(frames[at]);
    let changed = 0;
    for (let i = 0; i < frame.length; i += 4) {
      const delta = Math.max(
        Math.abs(frame[i] - reference[i]),
        Math.abs(frame[i + 1] - reference[i + 1]),
        Math.abs(frame[i + 2] - reference[i + 2]),
      );
      if (delta > 40) changed += 1;
    }
    if (changed / (frame.length / 4) > 0.02) return at;
  }
  return -1;
}`;

/**
 * Films the screen as the compositor shows it (every frame it sends) from now until `stop`, each
 * frame stamped with the browser's wall clock in milliseconds.
 */
async function film(page: Page): Promise<() => Promise<Shot[]>> {
  const cdp = await page.context().newCDPSession(page);
  const shots: Shot[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    shots.push({ at: (frame.metadata.timestamp ?? 0) * 1000, data: frame.data });
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  return async () => {
    await cdp.send("Page.stopScreencast");
    await cdp.detach();
    return shots;
  };
}

/**
 * Milliseconds from the press (`pressedAt`, wall clock) to the first filmed frame in which the
 * page's area visibly differs from the last frame before the press: more than 2% of its pixels
 * changed by more than 40 in some channel. Decoded and compared in the page.
 */
async function firstSeenMovement(
  page: Page,
  shots: Shot[],
  pressedAt: number,
  area: { x: number; y: number; width: number; height: number },
): Promise<number | null> {
  const before = [...shots].reverse().find((shot) => shot.at <= pressedAt);
  const after = shots.filter((shot) => shot.at > pressedAt);
  if (!before || after.length === 0) return null;
  const index = (await page.evaluate(
    `(${FIRST_CHANGE_SOURCE})(${JSON.stringify([before.data, after.map((shot) => shot.data), area])})`,
  )) as number;
  return index < 0 ? null : (after[index] as Shot).at - pressedAt;
}

async function buttonTurn(browser: Browser, url: string, ratio: number): Promise<Outcome> {
  const { page, faded } = await openReader(browser, url, ratio);
  try {
    await page.getByRole("button", { name: "Reading tools and listen" }).click();
    await waitForWarmReader(page);
    const before = await title(page);
    const area = await page.getByTestId("page-turn-overlay").boundingBox();
    await armTurnWatch(page);
    // The press as the page saw it, on the wall clock the filmed frames carry.
    await page.evaluate(() => {
      window.addEventListener(
        "click",
        (event) => {
          (window as Window & { __pressedAt?: number }).__pressedAt =
            performance.timeOrigin + event.timeStamp;
        },
        { capture: true, once: true },
      );
    });
    const stop = await film(page);
    await page.getByRole("button", { name: "Next article" }).click();
    await turned(page, before);
    const shots = await stop();
    const pressedAt = await page.evaluate(
      () => (window as Window & { __pressedAt?: number }).__pressedAt ?? 0,
    );
    const run = measure(await turnDraws(page), await turnedAt(page));
    if (faded()) return "faded";
    if (run && area) run.seen = await firstSeenMovement(page, shots, pressedAt, area);
    return run;
  } finally {
    await page.context().close();
  }
}

async function dragTurn(browser: Browser, url: string, ratio: number): Promise<Outcome> {
  const { page, faded } = await openReader(browser, url, ratio);
  try {
    await waitForWarmReader(page);
    const box = await page.getByTestId("page-turn-overlay").boundingBox();
    if (!box) throw new Error("the page turn's overlay is not laid out");
    const before = await title(page);
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height * 0.55;
    await armTurnWatch(page);
    await touchDrag(cdp, page, { x: box.x + 40, y }, { x: box.x + box.width - 40, y: y + 8 }, 20);
    await turned(page, before);
    return faded() ? "faded" : measure(await turnDraws(page), await turnedAt(page));
  } finally {
    await page.context().close();
  }
}

function line(run: Outcome): string {
  if (run === "faded") return "faded: the page's picture did not come in time";
  if (!run) return "no curl drawn";
  const seen =
    run.seen === undefined
      ? ""
      : `, first movement on screen ${run.seen === null ? "not seen" : `${run.seen.toFixed(0)} ms`}`;
  return `first curl frame ${run.first.toFixed(0)} ms${seen}, ${run.fps.toFixed(1)} fps, longest frame ${run.longest.toFixed(0)} ms (${run.frames} frames)`;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const service = await startService({ webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const ratio of [1, 2]) {
      for (const [kind, turn] of [
        ["button", buttonTurn],
        ["drag", dragTurn],
      ] as const) {
        const runs: Outcome[] = [];
        for (let run = 1; run <= RUNS; run += 1) {
          const result = await turn(browser, service.url, ratio);
          runs.push(result);
          console.log(`page turn, ${kind}, ratio ${ratio}, run ${run}: ${line(result)}`);
        }
        const drawn = runs.filter((run): run is Run => run !== null && run !== "faded");
        const fades = runs.filter((run) => run === "faded").length;
        if (!drawn.length) {
          console.log(`page turn, ${kind}, ratio ${ratio}: no run drew the curl`);
          continue;
        }
        const first = median(drawn.map((run) => run.first));
        const fps = median(drawn.map((run) => run.fps));
        const longest = median(drawn.map((run) => run.longest));
        const filmed = drawn.flatMap((run) => (typeof run.seen === "number" ? [run.seen] : []));
        if (filmed.length)
          console.log(
            `page turn, ${kind}, ratio ${ratio}, median of ${filmed.length}: first movement on screen ` +
              `${median(filmed).toFixed(0)} ms after the press (screencast; target ${SEEN_TARGET_MS})`,
          );
        console.log(
          `page turn, ${kind}, ratio ${ratio}, median of ${drawn.length}: first curl frame ${first.toFixed(0)} ms ` +
            `(target ${FIRST_FRAME_TARGET_MS}), ${fps.toFixed(1)} fps (target ${FPS_TARGET}), longest frame ${longest.toFixed(0)} ms` +
            (fades ? `; ${fades} of ${runs.length} faded` : ""),
        );
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
