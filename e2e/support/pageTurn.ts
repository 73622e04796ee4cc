import type { CDPSession, Page } from "@playwright/test";

/** What the page-turn watcher saw in one animation frame during a turn. */
export type TurnFrame = {
  /** Milliseconds since the press (the button's click, or the touch that started the drag). */
  at: number;
  /** The overlay's opacity as laid out (the overlay and its inner layer multiplied). */
  shown: number;
  /** Whether the curl canvas drew in this frame. */
  drew: boolean;
  /** A read of the curl canvas, taken only for the frames asked for. */
  sample?: CanvasSample;
};

/** One drawing of the curl canvas after the press, and how visible the overlay was then. */
export type TurnDraw = { at: number; shown: number };

/** The curl canvas at a moment: how much of it is page, how much is gone, and a coarse picture. */
export type CanvasSample = {
  at: number;
  width: number;
  height: number;
  /** Share of pixels with (almost) no alpha: where the neighbour shows through. */
  clear: number;
  /** Share of pixels that are (almost) opaque: the page itself, flat or curling. */
  solid: number;
  /** Distinct colours among the solid pixels, rounded: a blank sheet has one or two. */
  colours: number;
  /** The canvas's pixels as RGBA, one of every `step` pixels in each direction. */
  grid: number[];
  step: number;
};

type WatchWindow = Window & {
  __turnWatch?: {
    arm(sampleAt: number[], everyFrame: boolean): void;
    frames: TurnFrame[];
    draws: TurnDraw[];
    pressAt: number | null;
    /** When, after the press, the reader was first seen showing another story: the turn's commit. */
    turnedAt: number | null;
    offered: boolean;
    offeredAt: number;
    offeredSize: [number, number];
    offeredScale: number;
    sample(): CanvasSample | null;
  };
};

/**
 * Runs in the page before the app. It keeps the drawing buffer of WebGL canvases when asked (so a
 * test can read what the curl canvas shows), notes in which animation frames the canvas inside
 * the page-turn overlay draws, and, once armed, records every frame from the next press on. Kept
 * as source text: the TypeScript loader wraps named functions in helpers the page lacks.
 */
export function turnWatchScript(options: { readable: boolean }): string {
  return `
(() => {
  const readable = ${JSON.stringify(options.readable)};
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, attributes) {
    if (readable && (kind === "webgl2" || kind === "webgl")) {
      attributes = Object.assign({}, attributes || {}, { preserveDrawingBuffer: true });
    }
    return getContext.call(this, kind, attributes);
  };
  let drewThisFrame = false;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ["drawArrays", "drawElements"]) {
      const original = proto[name];
      proto[name] = function (...args) {
        const canvas = this.canvas;
        if (canvas && canvas.closest && canvas.closest('[data-testid="page-turn-overlay"]')) {
          drewThisFrame = true;
          const now = performance.now();
          const last = watch.draws[watch.draws.length - 1];
          // One frame's drawing is many calls; they are one draw.
          if (watch.armed && watch.pressAt !== null && (!last || now - last.at - watch.pressAt > 4)) {
            // Read as the canvas draws. The frame's later callbacks may still raise the overlay, so
            // a drawing can count as hidden that was shown, never the other way round: read after
            // the frame instead, a raise that came after it would count as shown.
            watch.draws.push({ at: now - watch.pressAt, shown: shownNow() });
          }
        }
        return original.apply(this, args);
      };
    }
  }
  const overlayCanvas = () => document.querySelector('[data-testid="page-turn-overlay"] canvas');
  const shownNow = () => {
    const overlay = document.querySelector('[data-testid="page-turn-overlay"]');
    if (!overlay) return 0;
    let opacity = Number(getComputedStyle(overlay).opacity);
    const inner = overlay.firstElementChild;
    if (inner) opacity *= Number(getComputedStyle(inner).opacity);
    return opacity;
  };
  // Read at a quarter of the size, nearest pixel: small enough not to stall the frames it watches.
  const sampleOf = (at) => {
    const source = overlayCanvas();
    if (!source || !source.width) return undefined;
    const step = 4;
    const copy = document.createElement("canvas");
    copy.width = Math.ceil(source.width / step);
    copy.height = Math.ceil(source.height / step);
    const context = copy.getContext("2d", { willReadFrequently: true });
    context.imageSmoothingEnabled = false;
    context.drawImage(source, 0, 0, copy.width * step, copy.height * step, 0, 0, copy.width, copy.height);
    const data = context.getImageData(0, 0, copy.width, copy.height).data;
    let clear = 0;
    let solid = 0;
    const colours = new Set();
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3];
      if (alpha < 8) clear += 1;
      else if (alpha > 247) {
        solid += 1;
        colours.add((data[i] >> 4) * 256 + (data[i + 1] >> 4) * 16 + (data[i + 2] >> 4));
      }
    }
    const total = data.length / 4;
    return {
      at, width: source.width, height: source.height, clear: clear / total, solid: solid / total,
      colours: colours.size, grid: Array.from(data), step,
    };
  };
  const storyTitle = () => {
    const reader = document.querySelector("iframe[title]");
    return reader ? reader.getAttribute("title") : null;
  };
  const watch = { frames: [], draws: [], pressAt: null, turnedAt: null, title: null, sampleAt: [], everyFrame: false, armed: false, offered: false, offeredAt: 0, offeredSize: [0, 0], offeredScale: 0, samples: 0 };
  watch.arm = (sampleAt, everyFrame) => {
    watch.frames = [];
    watch.draws = [];
    watch.pressAt = null;
    watch.turnedAt = null;
    watch.title = storyTitle();
    watch.sampleAt = sampleAt.slice();
    watch.everyFrame = everyFrame;
    watch.samples = 0;
    watch.armed = true;
  };
  const press = (event) => {
    if (!watch.armed || watch.pressAt !== null) return;
    watch.pressAt = event.timeStamp || performance.now();
  };
  window.addEventListener("click", press, true);
  window.addEventListener("pointerdown", (event) => { if (event.pointerType !== "mouse") press(event); }, true);
  // The story's frame forwards its touches and offers its picture; both pass the window first.
  window.addEventListener("message", (event) => {
    const data = event.data;
    const reader = document.querySelector("iframe[title]");
    if (!data || typeof data.data !== "string" || !reader || event.source !== reader.contentWindow) return;
    if (data.kind === "image") {
      watch.offered = true;
      watch.offeredAt = performance.now();
      try {
        const { width, height, scale } = JSON.parse(data.data);
        watch.offeredSize = [width / scale, height / scale];
        watch.offeredScale = scale;
      } catch (error) {
        watch.offeredSize = [0, 0];
      }
    }
    if (data.kind === "message" && data.data.includes('"generation":0') && data.data.includes('"error"')) watch.offered = false;
    if (data.kind === "message" && data.data.includes('"phase":"down"')) press({ timeStamp: performance.now() });
  }, true);
  const frame = (now) => {
    if (watch.armed && watch.pressAt !== null) {
      if (watch.turnedAt === null && storyTitle() !== watch.title) watch.turnedAt = performance.now() - watch.pressAt;
      const at = now - watch.pressAt;
      const record = { at, shown: shownNow(), drew: drewThisFrame };
      const due = watch.sampleAt.length > 0 && at >= watch.sampleAt[0];
      if (due) watch.sampleAt.shift();
      // Beyond the times asked for, every drawn frame is read while the turn is young.
      if (due || (watch.everyFrame && record.drew && watch.samples < 24)) {
        record.sample = sampleOf(at);
        watch.samples += 1;
      }
      watch.frames.push(record);
    }
    drewThisFrame = false;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  watch.sample = () => sampleOf(0) || null;
  window.__turnWatch = watch;
})();
`;
}

/** Starts recording frames from the next press on, reading the canvas at the given times. */
export async function armTurnWatch(page: Page, sampleAt: number[] = [], everyFrame = false): Promise<void> {
  await page.evaluate(
    ([times, every]) => (window as WatchWindow).__turnWatch?.arm(times as number[], every as boolean),
    [sampleAt, everyFrame] as const,
  );
}

/**
 * Waits until the story's page has offered the picture it drew ahead of the next turn, and the
 * offer has stood longer than the page waits before drawing again: nothing is about to replace it.
 */
export async function waitForOfferedPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const watch = (window as WatchWindow).__turnWatch;
    const overlay = document.querySelector('[data-testid="page-turn-overlay"]');
    if (!watch?.offered || !overlay || performance.now() - watch.offeredAt < 400) return false;
    // The picture must be of the page as it is laid out now, not as it was before a resize, and as
    // sharp as the app asks: under emulation the story's frame first draws at a ratio of its own,
    // and the app asks again at its own, which is the screen's or, where WebGL draws in software,
    // less. An offer that has stood this long is the one the app asked for last.
    if (watch.offeredScale < 1 || watch.offeredScale > Math.min(3, Math.max(1, devicePixelRatio)))
      return false;
    const box = overlay.getBoundingClientRect();
    const [width, height] = watch.offeredSize;
    return Math.abs(width - box.width) <= 1 && Math.abs(height - box.height) <= 1;
  });
}

export async function turnDraws(page: Page): Promise<TurnDraw[]> {
  return page.evaluate(() => (window as WatchWindow).__turnWatch?.draws ?? []);
}

/** Milliseconds from the press until the reader showed the next story, or null if it has not yet. */
export async function turnedAt(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as WatchWindow).__turnWatch?.turnedAt ?? null);
}

/** Waits until the overlay's canvas exists and the page has offered its picture: the reader is warm. */
export async function waitForWarmReader(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-turn-overlay"] canvas') !== null,
  );
  await waitForOfferedPicture(page);
}

export async function turnFrames(page: Page): Promise<TurnFrame[]> {
  return page.evaluate(() => (window as WatchWindow).__turnWatch?.frames ?? []);
}

type Point = { x: number; y: number };

function touchPoint({ x, y }: Point) {
  return [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
}

/** A finger on glass is sampled at about the display's rate. */
export const FINGER_STEP_MS = 1000 / 60;

const until = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

/**
 * Puts a finger down at `from` and moves it to `to` in `steps` moves, one every `every` ms on a
 * steady clock, as a touch screen samples a finger (the drag's speed at release follows from
 * these), and keeps it there. The moves are sent on time without waiting for each to be answered,
 * so the page's own pace never slows the finger.
 */
export async function touchHold(
  cdp: CDPSession,
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  every = FINGER_STEP_MS,
): Promise<void> {
  const sent: Promise<unknown>[] = [
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touchPoint(from) }),
  ];
  const began = performance.now();
  for (let step = 1; step <= steps; step += 1) {
    await until(began + step * every);
    const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    sent.push(cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touchPoint(at) }));
  }
  await Promise.all(sent);
  // The last move has been handled by the time the page draws again.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

export async function touchLift(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A whole touch drag over the page: down, moves, up. */
export async function touchDrag(...path: Parameters<typeof touchHold>): Promise<void> {
  const [cdp] = path;
  await touchHold(...path);
  await touchLift(cdp);
}

/** Reads the curl canvas now, as the watcher does during a turn. */
export async function sampleCanvas(page: Page): Promise<CanvasSample | null> {
  return page.evaluate(() => (window as WatchWindow).__turnWatch?.sample() ?? null);
}

/** A region of the screen, in CSS pixels (the phone's ratio is 1). */
export type Region = { x: number; y: number; width: number; height: number };

/**
 * A screenshot cut to `region` and thinned to one pixel in `step` each way, in the layout of a
 * canvas sample's grid, so the two can be compared pixel for pixel. Decoded in the page.
 */
export async function screenshotGrid(
  page: Page,
  png: Buffer,
  region: Region,
  step: number,
): Promise<number[]> {
  return page.evaluate(
    async ([base64, area, every]) => {
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const { x, y, width, height } = area as Region;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D context");
      context.drawImage(bitmap, -x, -y);
      const data = context.getImageData(0, 0, width, height).data;
      const grid: number[] = [];
      for (let row = 0; row < height; row += every as number) {
        for (let column = 0; column < width; column += every as number) {
          const i = (row * width + column) * 4;
          grid.push(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0);
        }
      }
      return grid;
    },
    [png.toString("base64"), region, step] as const,
  );
}

/**
 * Of the sample's printed pixels (opaque and clearly not paper), the share that match the same
 * place in `shot`: near 1 when the canvas shows the page that was on the screen there.
 */
export function inkMatch(
  sample: CanvasSample,
  shot: number[],
  paper: [number, number, number],
): { ink: number; match: number } {
  let ink = 0;
  let match = 0;
  for (let i = 0; i + 3 < sample.grid.length && i + 3 < shot.length; i += 4) {
    const [r, g, b, a] = [
      sample.grid[i] ?? 0,
      sample.grid[i + 1] ?? 0,
      sample.grid[i + 2] ?? 0,
      sample.grid[i + 3] ?? 0,
    ];
    if (a < 248) continue;
    if (Math.abs(r - paper[0]) + Math.abs(g - paper[1]) + Math.abs(b - paper[2]) < 60) continue;
    ink += 1;
    const close =
      Math.abs(r - (shot[i] ?? 0)) < 40 &&
      Math.abs(g - (shot[i + 1] ?? 0)) < 40 &&
      Math.abs(b - (shot[i + 2] ?? 0)) < 40;
    if (close) match += 1;
  }
  return { ink, match: ink === 0 ? 0 : match / ink };
}
