/*
 * Opens the cover story from the first screen, marks it read and turns to the next one, taking the
 * cover's title beforehand as the mark to compare both headings with.
 */
import { coverTitle, expect, launch, shoot, shownText, test } from "../support/app";

test("the cover story opens in the reader, can be marked read, and the next story follows", async ({
  page,
}) => {
  await launch(page);
  const cover = await coverTitle(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();

  // The story's own frame carries its title; the page turn may hold an untitled one for a neighbour.
  const frame = page.frameLocator("iframe[title]");
  await expect(frame.getByRole("heading", { level: 1, name: cover })).toBeVisible();
  await shoot(page, "reader");

  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await page.getByRole("button", { name: "Mark as read" }).click();
  await expect(shownText(page, "Marked as read.")).toBeVisible();

  await page.getByRole("button", { name: "Next article" }).click();
  // This negative check retries, so it also waits for the turn to finish before the new heading is
  // checked.
  await expect(frame.getByRole("heading", { level: 1 })).not.toHaveText(cover);
  await expect(frame.getByRole("heading", { level: 1 })).toBeVisible();
});
