/*
 * Drives the Learn tab in a browser: a guest is asked to create an account, and a signed-in
 * reader's question becomes a job card and then a row in the lessons list. Both tests sign in with
 * an account of their own, so the first can expect an empty list at the start and one lesson at
 * the end. The second stops once an over-long question has been cut and accepted.
 */
import { expect, launch, openTab, shoot, shownText, signIn, test } from "../support/app";
import { uniqueAccount } from "../support/serviceApi";

const QUESTION = "How do harbours decide when the ferries sail?";

test("a lesson asked for in Learn shows as a job card and then in the lessons list", async ({ page }) => {
  await launch(page);
  await openTab(page, "Learn");
  await expect(page.getByRole("button", { name: "Create an account to write lessons" })).toBeVisible();
  await shoot(page, "learn-guest");

  await signIn(page, uniqueAccount("learn"), true);
  await openTab(page, "Learn");
  await expect(
    shownText(page, "Your first lesson starts here. Ask above, or select a passage in any story."),
  ).toBeVisible();
  await page.getByRole("textbox", { name: "Your question" }).fill(QUESTION);
  await page.getByRole("button", { name: "Create my lesson" }).click();

  // The service may finish before the first poll, so the card is either still working or ready.
  const working = shownText(page, "Following the interesting part…");
  const ready = shownText(page, "Your new report is ready");
  await expect(working.or(ready)).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Your question" })).toHaveValue("");
  await expect(ready).toBeVisible({ timeout: 30_000 });
  await ready.scrollIntoViewIfNeeded();
  await shoot(page, "learn-job-ready");

  // The lookahead passes over a button named exactly “Read report”, so the count of one below is
  // about lesson rows.
  const lessonRow = page.getByRole("button", { name: /^Read (?!report$)/ });
  await expect(lessonRow).toHaveCount(1);
  await expect(shownText(page, "Something to return to. Something to build on.")).toBeVisible();
  const title = ((await lessonRow.getAttribute("aria-label")) ?? "").slice("Read ".length);
  // The ready card names the lesson that is now listed.
  await expect(shownText(page, "Your new report is ready").locator("xpath=..")).toContainText(title);
  // Written by the service's built-in writer, not a model: the mark does not say AI.
  await expect(shownText(page, /^LESSON · /)).toBeVisible();
  // A count of zero passes at once on a screen that has not drawn yet, so this check has to follow
  // the one that waits for the LESSON line.
  await expect(shownText(page, /AI LESSON/)).toHaveCount(0);
  await lessonRow.scrollIntoViewIfNeeded();
  await shoot(page, "learn-lessons");
});

test("a question is held to the length the service takes, so a long one still becomes a lesson", async ({
  page,
}) => {
  await launch(page);
  await signIn(page, uniqueAccount("longquestion"), true);
  await openTab(page, "Learn");
  const field = page.getByRole("textbox", { name: "Your question" });
  const longest = `Why ${"and why ".repeat(70)}`.slice(0, 500);
  // The text built above is 4 + 70 × 8 = 564 characters before the cut to 500. With “more” added,
  // 504 go in, and the field has to drop the last four.
  await field.fill(`${longest}more`);
  await expect(field).toHaveValue(longest);

  await page.getByRole("button", { name: "Create my lesson" }).click();
  await expect(field).toHaveValue("");
  const working = shownText(page, "Following the interesting part…");
  const ready = shownText(page, "Your new report is ready");
  await expect(working.or(ready)).toBeVisible();
});
