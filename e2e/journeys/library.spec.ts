import { expect, launch, openTab, shoot, test } from "../support/app";

test("a story saved from a row is in Library, and still there after a reload", async ({ page }) => {
  await launch(page);
  await openTab(page, "Library");
  await expect(page.getByText("Keep a good story close.")).toBeVisible();
  await shoot(page, "library-empty");

  await openTab(page, "Explore");
  const firstRow = page.getByRole("button", { name: /^Read / }).first();
  const title = ((await firstRow.getAttribute("aria-label")) ?? "").slice("Read ".length);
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
