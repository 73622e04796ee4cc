/*
 * Checks the Today screen on a first launch: the edition is complete and readable, and rejecting
 * the cover story replaces it. Both tests read the edition from the accessible labels of its story
 * buttons.
 */
import type { Page } from "@playwright/test";
import { coverTitle, expect, launch, shoot, test } from "../support/app";
import { readableStories } from "../support/serviceApi";

const EDITION_SIZE = 6; // the default reading time of 15 minutes

/** Titles of every story Today offers to read, cover first, each once. */
async function editionTitles(page: Page): Promise<string[]> {
  // The lookahead skips the "Read the cover story" button, whose label carries no title.
  const labels = await page
    .getByRole("button", { name: /^Read (?!the cover story$)/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  // A Set keeps first-seen order, so the cover stays first; "Read Tides" becomes "Tides".
  return [...new Set(labels.map((label) => label.slice("Read ".length)))];
}

test.describe("Today", () => {
  test("first launch shows a complete edition under a cover", async ({ page }) => {
    await launch(page);
    await expect(page.getByRole("button", { name: "Read the cover story" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Personalise this story" })).toBeVisible();
    await expect(page.getByText("Your daily edition")).toBeVisible();
    await expect(page.getByTestId("cover-picture")).toBeVisible();
    await expect(page.getByText("Until tomorrow.")).toBeAttached();

    const titles = await editionTitles(page);
    expect(titles).toHaveLength(EDITION_SIZE);
    const readable = new Set((await readableStories()).map((story) => story.title));
    // Comparing the leftovers with an empty list makes a failure name the unreadable titles.
    expect(titles.filter((title) => !readable.has(title))).toEqual([]);
    await shoot(page, "today");
  });

  test("“Less like this” on the cover story gives a new edition without it", async ({ page }) => {
    await launch(page);
    const before = await coverTitle(page);
    const firstEdition = await editionTitles(page);

    await page.getByRole("button", { name: "Personalise this story" }).click();
    await expect(page.getByText("Make it your edition")).toBeVisible();
    await shoot(page, "story-options");
    await page.getByRole("button", { name: "Less like this" }).click();
    await expect(page.getByText("Make it your edition")).toBeHidden();

    // The sheet can close before the new edition is drawn, so this polls until the cover changes;
    // reading titles earlier could return the old edition.
    await expect.poll(() => coverTitle(page)).not.toBe(before);
    const secondEdition = await editionTitles(page);
    expect(secondEdition).not.toContain(before);
    // Compared with the first edition's length, so the rejected story must be replaced, not just
    // dropped.
    expect(secondEdition).toHaveLength(firstEdition.length);
  });
});
