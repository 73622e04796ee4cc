import type { CDPSession, Page } from "@playwright/test";
import { expect, launch, test } from "../support/app";
import {
  armTurnWatch,
  inkMatch,
  sampleCanvas,
  screenshotGrid,
  touchDrag,
  touchHold,
  touchLift,
  turnFrames,
  turnWatchScript,
  waitForWarmReader,
  type CanvasSample,
  type Region,
} from "../support/pageTurn";

const PAPER: [number, number, number] = [246, 243, 237];
const SAMPLE_AT = [20, 40, 70];
const GRID_STEP = 4;

function story(page: Page) {
  return page.frameLocator("iframe[title]").first().getByRole("heading", { level: 1 });
}

/** Opens the cover story and waits until the reader is warm: canvas made, picture offered. */
async function openCover(page: Page, tools = false): Promise<string> {
  await page.addInitScript({ content: turnWatchScript({ readable: true }) });
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(story(page)).toBeVisible();
  if (tools) await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await waitForWarmReader(page);
  return (await story(page).textContent()) ?? "";
}

async function surface(page: Page): Promise<Region> {
  const box = await page.getByTestId("page-turn-overlay").boundingBox();
  if (!box) throw new Error("the page turn's overlay is not laid out");
  return {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

/** A sideways line through the middle of the page, where a finger would drag. */
async function dragLine(page: Page): Promise<{ y: number; left: number; right: number; area: Region }> {
  const area = await surface(page);
  return { y: area.y + area.height * 0.55, left: area.x + 40, right: area.x + area.width - 40, area };
}

async function touchSession(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** Part of the surface, as a region of the screen, given as shares of its width and height. */
function part(
  area: Region,
  [left, right]: [number, number],
  [top, bottom]: [number, number] = [0, 1],
): Region {
  return {
    x: area.x + Math.round(area.width * left),
    y: area.y + Math.round(area.height * top),
    width: Math.round(area.width * (right - left)),
    height: Math.round(area.height * (bottom - top)),
  };
}

/** The canvas once it has stopped changing under a finger that is held still. */
async function steadySample(page: Page): Promise<CanvasSample> {
  let last: CanvasSample | null = null;
  for (;;) {
    const next = await sampleCanvas(page);
    if (next && last && next.clear === last.clear && next.solid === last.solid && next.solid + next.clear < 2)
      return next;
    last = next;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
}

/** Of two screenshots' printed pixels in `region`, the share that agree. */
async function agreement(page: Page, shot: Buffer, reference: Buffer, region: Region): Promise<number> {
  const [grid, other] = await Promise.all([
    screenshotGrid(page, shot, region, GRID_STEP),
    screenshotGrid(page, reference, region, GRID_STEP),
  ]);
  const asSample: CanvasSample = {
    at: 0,
    width: region.width,
    height: region.height,
    clear: 0,
    solid: 1,
    colours: 0,
    grid: grid.map((value, index) => (index % 4 === 3 ? 255 : value)),
    step: GRID_STEP,
  };
  return inkMatch(asSample, other, PAPER).match;
}

test.describe("the page turn", () => {
  test("a button turn draws the curl over the next story", async ({ page }) => {
    const before = await openCover(page, true);
    await armTurnWatch(page, SAMPLE_AT, true);
    await page.getByRole("button", { name: "Next article" }).click();
    await expect(story(page)).not.toHaveText(before);
    const frames = await turnFrames(page);
    const samples = frames.flatMap((frame) => (frame.sample ? [frame.sample] : []));
    const seen = samples.map(({ at, clear, solid, colours }) => ({
      at: Math.round(at),
      clear,
      solid,
      colours,
    }));
    test
      .info()
      .annotations.push({ type: "canvas samples after the press", description: JSON.stringify(seen) });

    // The overlay was up and its canvas drawing while the turn ran: first the page's own picture,
    // printed, not a blank sheet; then the page lifting away, the next story showing where it was.
    // (How many frames fall in between depends on the machine; the held drag below shows one.)
    expect(frames.some((frame) => frame.drew && frame.shown > 0.99)).toBe(true);
    const pictured = samples.findIndex((sample) => sample.solid > 0.5 && sample.colours > 12);
    expect(pictured, JSON.stringify(seen)).toBeGreaterThanOrEqual(0);
    expect(
      samples.slice(pictured + 1).some((sample) => sample.clear > 0.5),
      JSON.stringify(seen),
    ).toBe(true);
  });

  test("a held drag lifts the page's own picture off the next story", async ({ page }) => {
    const first = await openCover(page);
    const line = await dragLine(page);
    const shotBefore = await page.screenshot();
    const cdp = await touchSession(page);

    // Held at a little under half the width: the left of the page has lifted away, the right lies flat.
    await touchHold(
      cdp,
      page,
      { x: line.left, y: line.y },
      { x: line.left + line.area.width * 0.4, y: line.y },
    );
    const held = await steadySample(page);
    const shotHeld = await page.screenshot();
    await test.info().attach("held drag", { body: shotHeld, contentType: "image/png" });
    await touchLift(cdp);
    await expect(story(page)).not.toHaveText(first);
    const shotAfter = await page.screenshot();

    expect(held.clear).toBeGreaterThan(0.05);
    expect(held.solid).toBeGreaterThan(0.2);
    // The flat part is the page as it was on the screen, printed, not a blank sheet.
    expect(held.colours).toBeGreaterThan(12);
    const flat = part(line.area, [0.85, 1]);
    expect(await agreement(page, shotHeld, shotBefore, flat)).toBeGreaterThan(0.9);
    // Where the page has gone, the screen shows the next story, which is what stands afterwards.
    // The fold runs slanted, so the lower left is where the page has surely gone.
    const gone = part(line.area, [0, 0.2], [0.5, 0.95]);
    expect(await agreement(page, shotHeld, shotAfter, gone)).toBeGreaterThan(0.9);
    expect(await agreement(page, shotHeld, shotBefore, gone)).toBeLessThan(0.6);
  });

  test("a touch drag to the right turns to the next story and one to the left back to the previous", async ({
    page,
  }) => {
    const first = await openCover(page);
    const cdp = await touchSession(page);
    const line = await dragLine(page);

    await touchDrag(cdp, page, { x: line.left, y: line.y }, { x: line.right, y: line.y + 6 });
    await expect(story(page)).not.toHaveText(first);
    const second = (await story(page).textContent()) ?? "";
    await waitForWarmReader(page);

    await touchDrag(cdp, page, { x: line.right, y: line.y }, { x: line.left, y: line.y - 6 });
    await expect(story(page)).toHaveText(first);
    expect(second).not.toBe(first);
    expect(page.url()).toContain("/article/");
    await expect(page.getByRole("button", { name: "Back to reading" })).toBeVisible();
  });

  test("a short drag stays on the story, and no drag ever leaves the reader", async ({ page }) => {
    const first = await openCover(page);
    const cdp = await touchSession(page);
    const line = await dragLine(page);
    const address = page.url();

    await touchDrag(cdp, page, { x: line.left, y: line.y }, { x: line.left + 60, y: line.y }, 6);
    await expect(page.getByTestId("page-turn-overlay")).toHaveCSS("opacity", "0.01");
    // From the very edge of the screen, the way a browser's swipe back starts; slowly, so that by
    // the page turn's own rules it is a short drag that turns back, not a flick that turns over.
    await touchDrag(cdp, page, { x: 2, y: line.y }, { x: 90, y: line.y }, 4, 50);
    await expect(page.getByTestId("page-turn-overlay")).toHaveCSS("opacity", "0.01");
    // The cover story has no story before it: a drag to the left neither turns nor goes anywhere.
    await touchDrag(cdp, page, { x: line.right, y: line.y }, { x: line.left, y: line.y });
    await expect(page.getByTestId("page-turn-overlay")).toHaveCSS("opacity", "0.01");
    await expect(story(page)).toHaveText(first);
    expect(page.url()).toBe(address);
    await expect(page.getByRole("button", { name: "Back to reading" })).toBeVisible();
  });

  test("the neighbours' pages waiting under the overlay are out of the keyboard's reach", async ({
    page,
  }) => {
    await openCover(page);
    const inOverlay = () =>
      page.evaluate(() => {
        const overlay = document.querySelector('[data-testid="page-turn-overlay"]');
        return !!overlay && !!document.activeElement && overlay.contains(document.activeElement);
      });
    for (let press = 0; press < 25; press += 1) {
      await page.keyboard.press("Tab");
      expect(await inOverlay()).toBe(false);
    }
  });

  test("with reduced motion the page fades instead of curling", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const first = await openCover(page);
    const line = await dragLine(page);
    const cdp = await touchSession(page);

    await touchHold(
      cdp,
      page,
      { x: line.left, y: line.y },
      { x: line.left + line.area.width * 0.4, y: line.y },
    );
    const held = await steadySample(page);
    await touchLift(cdp);
    await expect(story(page)).not.toHaveText(first);

    // The whole page is there at part strength: nowhere lifted away, nowhere fully opaque.
    expect(held.clear).toBeLessThan(0.02);
    expect(held.solid).toBeLessThan(0.02);
  });
});
