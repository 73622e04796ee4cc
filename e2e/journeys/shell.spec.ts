/*
 * Checks the shell around the stories: where an address or a reload leads, how the story options
 * sheet is sized, and the layout and look that screens must keep. The navigation tests load whole
 * documents, which discards whatever the app held in memory, and then expect the way out to end on
 * Today. The layout tests measure the drawn page inside the browser and put the screen's name into
 * the compared value, so a failure tells where it arose. The sheet's expected sizes assume a
 * window 915 pixels high.
 */
import type { Page } from "@playwright/test";
import { expect, launch, openSettings, openTab, shoot, tab, test } from "../support/app";

/**
 * One test is generated for each entry. The heading is what proves that the screen, and not just
 * its address, has been reached.
 */
const INNER_SCREENS: { path: string; heading: string }[] = [
  { path: "/settings", heading: "Your Nuvra" },
  { path: "/topics", heading: "Your topics" },
  { path: "/sources", heading: "Your sources" },
  { path: "/connect", heading: "Your account" },
];

/**
 * The long limit is there because this also follows a goto or a reload, where the whole app has to
 * load before the tab can be selected.
 */
async function todayShown(page: Page): Promise<void> {
  await expect(tab(page, "Today")).toHaveAttribute("aria-selected", "true", { timeout: 30_000 });
}

/** The drawn story options sheet: the block holding its grabber. */
function sheet(page: Page) {
  // Steps from the grabber to its parent, so the grabber must stay a direct child of the sheet.
  // The pattern stops at “at” and thereby accepts whichever height the label offers, such as “at
  // full height”.
  return page.getByRole("button", { name: /^Show the story options at/ }).locator("xpath=..");
}

test.describe("entering an inner screen by its address", () => {
  for (const path of ["/", "/onboarding"]) {
    test(`opening ${path} shows Today under one tab bar`, async ({ page }) => {
      await page.goto(path);
      await todayShown(page);
      // Only a final slash is required. /onboarding has none, so for that entry the check proves
      // the address has moved on.
      await expect(page).toHaveURL(/\/$/);
      // Counts elements in the whole document, visible or not, so a second set of tabs lying
      // hidden under the first would fail here.
      await expect(page.locator('[role="tablist"]')).toHaveCount(1);
      await page.reload();
      await todayShown(page);
      await expect(page.locator('[role="tablist"]')).toHaveCount(1);
    });
  }

  for (const { path, heading } of INNER_SCREENS) {
    test(`a reload on ${path} still leads back to Today`, async ({ page }) => {
      await launch(page);
      await page.goto(path);
      await expect(page.getByRole("heading", { name: heading })).toBeVisible({ timeout: 30_000 });
      // The heading is checked on both sides of the reload: first that the address opens the
      // screen, then that the reload stays on it. Only after that is the way back tried.
      await page.reload();
      await expect(page.getByRole("heading", { name: heading })).toBeVisible({ timeout: 30_000 });
      await page.getByRole("button", { name: "Go back" }).click();
      await todayShown(page);
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test("the story options reloaded are a sheet over Today, and every way out leads to Today", async ({
    page,
  }) => {
    await launch(page);
    await page.getByRole("button", { name: "Personalise this story" }).click();
    await expect(page.getByText("Make it your edition")).toBeVisible();
    await page.reload();
    await expect(page.getByText("Make it your edition")).toBeVisible({ timeout: 30_000 });
    const box = await sheet(page).boundingBox();
    // 915 × 0.65 is 594.75, so the rounded height must be 595, and a bottom edge at 915 puts the
    // top about 320 down. If the sheet is not drawn, box is null and is passed on, so the
    // expectation fails instead of the property access throwing.
    expect(box && Math.round(box.height)).toBe(Math.round(915 * 0.65));
    expect(box && Math.round(box.y + box.height)).toBe(915);
    await shoot(page, "story-options-reloaded");

    await page.getByRole("button", { name: "Show the story options at full height" }).click();
    // Polled, because the height may still be changing just after the press.
    await expect.poll(async () => (await sheet(page).boundingBox())?.height).toBe(915);
    await page.getByRole("button", { name: "Close story options" }).click();
    await todayShown(page);
    await expect(page.getByText("Make it your edition")).toBeHidden();
  });

  test("story options for a story no longer kept offer only the way back, in the sheet", async ({ page }) => {
    await launch(page);
    await page.goto("/story-options?id=no-such-story");
    await expect(page.getByRole("button", { name: "Back to reading" })).toBeVisible({ timeout: 30_000 });
    // Less than the full 915 shows that the message stands in the sheet and not on a screen of its
    // own.
    expect((await sheet(page).boundingBox())?.height).toBeLessThan(915);
    await page.getByRole("button", { name: "Back to reading" }).click();
    await todayShown(page);
  });
});

test.describe("the frame every screen lives in", () => {
  test("switching tabs never scrolls the window: the tab bar holds its items", async ({ page }) => {
    await launch(page);
    for (const name of ["Explore", "Learn", "Library", "Today"] as const) {
      await openTab(page, name);
      // No real measurement is −1, so a document without a scrolling element fails the comparison
      // below.
      const { scrollTop, scrollHeight, height } = await page.evaluate(() => ({
        scrollTop: document.scrollingElement?.scrollTop ?? -1,
        scrollHeight: document.scrollingElement?.scrollHeight ?? -1,
        height: innerHeight,
      }));
      expect({ name, scrollTop, scrollHeight }).toEqual({ name, scrollTop: 0, scrollHeight: height });
      // Measured separately, because an item clipped by its container need not add to
      // scrollHeight. In a window 915 high, a tab at 850 with a height of 64 ends at 914 and
      // passes; at 860 it would end at 924 and fail.
      const tabBox = await tab(page, name).boundingBox();
      expect(tabBox && tabBox.y + tabBox.height).toBeLessThanOrEqual(height);
    }
  });

  test("every control on the tabs and the inner screens is at least 48 × 48", async ({ page }) => {
    await launch(page);
    // Findings from all the screens are gathered and compared once at the end, so a single run
    // lists every control that is too small, not just the first.
    const small: string[] = [];
    // Pairs a name for the report with the steps that reach the screen. The tabs come first
    // because they are pressed in the tab bar that launch leads to, while the addresses after them
    // each load a new document.
    const screens: [string, () => Promise<void>][] = [
      ...(["Today", "Explore", "Learn", "Library"] as const).map(
        (name) => [name, () => openTab(page, name)] as [string, () => Promise<void>],
      ),
      ...["/settings", "/topics", "/sources", "/connect"].map(
        (path) =>
          [
            path,
            async () => {
              await page.goto(path);
              await expect(page.getByRole("button", { name: "Go back" })).toBeVisible({ timeout: 30_000 });
            },
          ] as [string, () => Promise<void>],
      ),
    ];
    for (const [name, reach] of screens) {
      await reach();
      // Lets requests settle first, so that controls which arrive with loaded data are measured as
      // well.
      await page.waitForLoadState("networkidle");
      const found = await page.evaluate(() => {
        const controls = document.querySelectorAll(
          '[role="button"], [role="checkbox"], [role="tab"], input, textarea',
        );
        const out: string[] = [];
        for (const control of controls) {
          if (control.closest('[aria-hidden="true"]')) continue;
          const box = control.getBoundingClientRect();
          // Skips only what has no size at all. A control with a single side of zero is still
          // measured and reported.
          if (box.width === 0 && box.height === 0) continue;
          // Half a pixel of rounding is layout, not a smaller target.
          if (box.width < 47.5 || box.height < 47.5) {
            out.push(
              `${control.getAttribute("aria-label") ?? control.textContent} ${box.width}×${box.height}`,
            );
          }
        }
        return out;
      });
      small.push(...found.map((entry) => `${name}: ${entry}`));
    }
    expect(small).toEqual([]);
  });
});

// Headless Chromium draws overlay scrollbars only, so the gutter itself cannot be seen here; what
// takes it away in browsers with classic scrollbars (Firefox, desktop Chromium) is checked instead.
test("scroll areas ask the browser for no scrollbar gutter", async ({ page }) => {
  await launch(page);
  for (const name of ["Today", "Explore"] as const) {
    await openTab(page, name);
    // Looks at computed styles, so it makes no difference where a rule was set. Only div elements
    // that can scroll vertically are counted.
    const withGutter = await page.evaluate(
      () =>
        [...document.querySelectorAll("div")]
          .filter((element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY))
          .filter((element) => getComputedStyle(element).scrollbarWidth !== "none").length,
    );
    expect({ name, withGutter }).toEqual({ name, withGutter: 0 });
  }
});

test.describe("the alert dialog in the dark scheme", () => {
  // Holds for this block alone and is in force before the page opens, so the app starts in the
  // dark scheme.
  test.use({ colorScheme: "dark" });

  test("is drawn in the app's font on the dark palette's surface, set apart by a hairline", async ({
    page,
  }) => {
    await launch(page);
    await openSettings(page);
    await page.getByRole("button", { name: "Reset reading preferences" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Reset what Nuvra has learned?" });
    await expect(dialog).toBeVisible();
    const look = await dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, font: style.fontFamily, border: style.borderTopColor };
    });
    // Browsers report computed colours in rgb form whatever notation the style used. Only the
    // start of the font family is matched, which leaves room for fallbacks after it.
    expect(look).toEqual({
      background: "rgb(36, 35, 32)",
      font: expect.stringMatching(/^DMSans_400Regular/),
      border: "rgb(64, 61, 54)",
    });
    await shoot(page, "reset-dialog");
    await page.getByRole("button", { name: "Keep it" }).click();
    await expect(dialog).toBeHidden();
  });
});
