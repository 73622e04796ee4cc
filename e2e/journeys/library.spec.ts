/*
 * Checks that a story saved without signing in shows up in Library and survives a reload, and that
 * a fruitless search for a very long address stays within the screen. The first test takes the
 * title from the row's label in Explore and looks for that same title in Library.
 */
import { expect, launch, openTab, shoot, test } from "../support/app";

test("a story saved from a row is in Library, and still there after a reload", async ({ page }) => {
  await launch(page);
  await openTab(page, "Library");
  await expect(page.getByText("Keep a good story close.")).toBeVisible();
  await shoot(page, "library-empty");

  await openTab(page, "Explore");
  const firstRow = page.getByRole("button", { name: /^Read / }).first();
  const title = ((await firstRow.getAttribute("aria-label")) ?? "").slice("Read ".length);
  // An empty title would make the later lookups search for “Read ”, which matches the button of
  // any story, so it is ruled out here.
  expect(title).not.toBe("");
  await page.getByRole("button", { name: "Save story" }).first().click();
  await expect(page.getByRole("button", { name: "Remove saved story" })).toHaveCount(1);

  await openTab(page, "Library");
  await expect(page.getByRole("button", { name: `Read ${title}` })).toBeVisible();
  await expect(page.getByText("Keep a good story close.")).toBeHidden();
  await shoot(page, "library");

  await page.reload();
  await expect(page.getByRole("tab", { name: "Library" })).toBeVisible({ timeout: 30_000 });
  await openTab(page, "Library");
  await expect(page.getByRole("button", { name: `Read ${title}` })).toBeVisible();
});

test("a search for a long unbroken address that finds nothing says so within the screen's width", async ({
  page,
}) => {
  await launch(page);
  await openTab(page, "Library");
  // A tracking token: one run of characters with no place to break.
  const address = `https://publisher.example/s?id=${"0123456789abcdef".repeat(8)}`;
  await page.getByLabel("Search your stories and highlights").fill(address);
  const title = page.getByRole("heading", { name: `Nothing here matches “${address}”.` });
  await expect(title).toBeVisible();
  const box = await title.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // The right edge is the left edge plus the width. A heading that is not laid out gives a null
  // box, which fails the comparison too.
  expect(box && box.x + box.width).toBeLessThanOrEqual(width);
  // Content wider than the screen stretches scrollWidth, so this also catches overflow from
  // elements other than the heading.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
});
