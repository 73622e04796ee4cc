import type { Page } from "@playwright/test";
import { expect, launch, test } from "../support/app";
import { touchHold, touchLift } from "../support/pageTurn";

/** How strongly the overlay shows the neighbour's page: its opacity times its inner layer's. */
function overlayStrength(page: Page): Promise<number> {
  return page.evaluate(() => {
    const overlay = document.querySelector('[data-testid="page-turn-overlay"]');
    if (!overlay) return 0;
    let opacity = Number(getComputedStyle(overlay).opacity);
    const inner = overlay.firstElementChild;
    if (inner) opacity *= Number(getComputedStyle(inner).opacity);
    return opacity;
  });
}

test("without WebGL a drag fades the next story in with the finger, as with reduced motion", async ({
  page,
}) => {
  // As in a browser with WebGL switched off: no WebGL context is ever given.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      if (/webgl/i.test(kind)) return null;
      return (getContext as (...args: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
    } as typeof HTMLCanvasElement.prototype.getContext;
  });
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  const heading = page.frameLocator("iframe[title]").first().getByRole("heading", { level: 1 });
  await expect(heading).toBeVisible();
  const first = (await heading.textContent()) ?? "";
  const box = await page.getByTestId("page-turn-overlay").boundingBox();
  if (!box) throw new Error("the page turn's overlay is not laid out");
  const y = box.y + box.height * 0.55;
  const cdp = await page.context().newCDPSession(page);
  // About a quarter of the width: the neighbour shows at about a quarter of its strength.
  await touchHold(cdp, page, { x: box.x + 40, y }, { x: box.x + 140, y });
  await expect.poll(() => overlayStrength(page)).toBeGreaterThan(0.05);
  const held = await overlayStrength(page);
  await touchLift(cdp);
  // Shown in part, following the finger, not at full strength at once.
  expect(held).toBeGreaterThan(0.1);
  expect(held).toBeLessThan(0.5);
  // Short of the turn's threshold: it turns back, and the story stays.
  await expect.poll(() => overlayStrength(page)).toBeLessThanOrEqual(0.01);
  await expect(heading).toHaveText(first);
});
