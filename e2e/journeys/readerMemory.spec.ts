import type { CDPSession, Page } from "@playwright/test";
import { expect, launch, test } from "../support/app";
import { turnWatchScript, waitForWarmReader } from "../support/pageTurn";

// A common phone: 1080 × 2400 pixels at 412 × 915 layout units.
const RATIO = 2.625;
// Turns made before the first count, so caches, compiled code and the neighbours' pages have settled.
const WARM_TURNS = 10;
// What forty more turns may add: a few listeners or documents caught between a page coming and going.
const LISTENER_SLACK = 10;
const DOCUMENT_SLACK = 2;
// The app window's script heap, frames of the same process included, may grow this much over them.
const HEAP_GROWTH_MB = 4;

type Count = { turns: number; listeners: number; documents: number; nodes: number; heapMB: number };

function story(page: Page) {
  return page.frameLocator("iframe[title]").first().getByRole("heading", { level: 1 });
}

/** Collects garbage first, so what is left is what something still holds. */
async function count(cdp: CDPSession, turns: number): Promise<Count> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const heap = await cdp.send("Runtime.getHeapUsage");
  return {
    turns,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    nodes: dom.nodes,
    heapMB: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
  };
}

/** The tools close when a turn shows another story. */
async function toolsOpen(page: Page): Promise<void> {
  if (await page.getByRole("button", { name: "Next article" }).isVisible()) return;
  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await expect(page.getByRole("button", { name: "Next article" })).toBeVisible();
}

/** Turns back and forth with the reader's buttons, counting after the warm-up and at each mark. */
async function turnAndCount(page: Page, marks: number[]): Promise<Count[]> {
  await page.addInitScript({ content: turnWatchScript({ readable: true }) });
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(story(page)).toBeVisible();
  await waitForWarmReader(page);
  const cdp = await page.context().newCDPSession(page);
  const counts: Count[] = [];
  const last = Math.max(...marks);
  for (let turn = 1; turn <= last; turn += 1) {
    const before = (await story(page).textContent()) ?? "";
    await toolsOpen(page);
    await page.getByRole("button", { name: turn % 2 === 1 ? "Next article" : "Previous article" }).click();
    await expect(story(page)).not.toHaveText(before);
    await waitForWarmReader(page);
    // Every count is taken with the same things on screen.
    await toolsOpen(page);
    if (turn === WARM_TURNS || marks.includes(turn)) counts.push(await count(cdp, turn));
  }
  return counts;
}

function growth(counts: Count[]) {
  const first = counts[0] as Count;
  const end = counts[counts.length - 1] as Count;
  return {
    listeners: end.listeners - first.listeners,
    documents: end.documents - first.documents,
    heapMB: end.heapMB - first.heapMB,
  };
}

test.describe("the reader's memory over many turns", () => {
  test.use({ deviceScaleFactor: RATIO });

  test("fifty turns leave no listeners or documents behind", async ({ page }) => {
    test.setTimeout(300_000);
    const counts = await turnAndCount(page, [20, 30, 40, 50]);
    test.info().annotations.push({ type: "memory after each mark", description: JSON.stringify(counts) });
    const added = growth(counts);
    expect(added.listeners, JSON.stringify(counts)).toBeLessThanOrEqual(LISTENER_SLACK);
    expect(added.documents, JSON.stringify(counts)).toBeLessThanOrEqual(DOCUMENT_SLACK);
    expect(added.heapMB, JSON.stringify(counts)).toBeLessThanOrEqual(HEAP_GROWTH_MB);
  });

  test("the same count sees a listener the reader never removes", async ({ page }) => {
    test.setTimeout(300_000);
    // The leak planted: the app's window never lets go of a message listener it took.
    await page.addInitScript({
      content: `(function () {
        var remove = EventTarget.prototype.removeEventListener;
        EventTarget.prototype.removeEventListener = function (type) {
          if (this === window && type === "message") return;
          return remove.apply(this, arguments);
        };
      })();`,
    });
    const counts = await turnAndCount(page, [30]);
    test.info().annotations.push({ type: "memory with the leak", description: JSON.stringify(counts) });
    expect(growth(counts).listeners, JSON.stringify(counts)).toBeGreaterThan(LISTENER_SLACK);
  });
});
