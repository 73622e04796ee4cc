/*
 * Teaches the app one publication through “More like this” in Explore, then checks that Settings
 * lists it and that its Forget button removes that one entry. The story is picked at run time from
 * those that the service offers and Explore shows, so no fixed title is needed.
 */
import { expect, launch, openSettings, openTab, test } from "../support/app";
import { readableStories } from "../support/serviceApi";

test("a publication asked for more of is listed as learned, and forgetting it takes only it off the list", async ({
  page,
}) => {
  const stories = await readableStories();
  await launch(page);
  await openTab(page, "Explore");
  const labels = await page
    .getByRole("button", { name: /^Read / })
    .evaluateAll((buttons) => buttons.map((button) => (button.getAttribute("aria-label") ?? "").slice(5)));
  const story = stories.find(
    (candidate) => labels.includes(candidate.title) && candidate.source && candidate.sourceId,
  );
  if (!story?.source) throw new Error("Explore lists no story that names its publication.");
  await page.getByRole("button", { name: `Story options for ${story.title}`, exact: true }).click();
  await page.getByRole("button", { name: "More like this", exact: true }).click();

  await openSettings(page);
  await expect(page.getByRole("heading", { name: "You read more of" })).toBeVisible();
  const forget = page.getByRole("button", { name: `Forget ${story.source}`, exact: true });
  await expect(forget).toBeVisible();
  const learned = page.getByRole("button", { name: /^Forget / });
  // Counted before the click, so the last check holds whatever else was learned: with 3 entries
  // here, 2 must remain.
  const before = await learned.count();
  await forget.click();
  await expect(forget).toHaveCount(0);
  await expect(learned).toHaveCount(before - 1);
});
