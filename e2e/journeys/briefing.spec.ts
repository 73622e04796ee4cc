/*
 * Follows a read-aloud edition from its start on Today, through the reader and back, to the stop
 * set by the sleep timer. Progress is judged from two sides: the text in the toolbar and the audio
 * sources playing at that moment. The first story's title and audio source are kept early on,
 * since the later steps prove an advance by comparing against them.
 */
import type { Page } from "@playwright/test";
import { coverTitle, expect, shoot, shownText, signIn, tab, test } from "../support/app";
import { webDir } from "../support/paths";
import { startService, type RunningService } from "../support/service";
import { playedAudio, watchAudio } from "../support/audio";
import { uniqueAccount } from "../support/serviceApi";

// A service of its own whose narrations are a sentence or two, so a briefing moves on in seconds.
let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ webDir, extraArgs: ["--narration-max-chars", "120"] });
});
// The arrow function delays reading the variable until the hook runs; it is still unassigned when
// this line is evaluated.
test.afterAll(() => service.stop());

const playing = async (page: Page) =>
  (await playedAudio(page)).filter((audio) => audio.playing).map((audio) => audio.src);

const bar = (page: Page) => page.getByRole("toolbar", { name: "Your edition, read aloud" });

test("the edition plays as one briefing: story after story, the reader turning with it, until the sleep timer stops it", async ({
  page,
}) => {
  await watchAudio(page);
  await page.goto(service.url);
  await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
  await signIn(page, uniqueAccount("briefing"), true);
  const first = await coverTitle(page);

  await page.getByRole("button", { name: "Listen to your edition" }).click();
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByText(first, { exact: true })).toBeVisible();
  await expect(bar(page).getByText(/^Story 1 of \d+$/)).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await playing(page)).length, { timeout: 20_000 }).toBe(1);
  const [firstAudio] = await playing(page);

  // Leaving Today for the reader does not stop it, and the reader follows the briefing.
  await page.getByRole("button", { name: "Read the cover story" }).click();
  // A story may appear as a heading or as a framed document titled after it, so either counts.
  // JSON.stringify quotes the title for the selector, escaping quotation marks inside it.
  await expect(
    page
      .getByRole("heading", { name: first, level: 1 })
      .or(page.locator(`iframe[title=${JSON.stringify(first)}]`))
      .first(),
  ).toBeVisible();
  // Only a single source other than the first ends the wait: with the first still playing, none
  // between stories, or two at once, polling goes on.
  await expect
    .poll(
      async () => {
        const sources = await playing(page);
        return sources.length === 1 && sources[0] !== firstAudio;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  // The second story's document is now the one in front.
  await expect
    .poll(
      async () =>
        page.locator("iframe[title]").evaluateAll((frames) => frames.map((f) => f.getAttribute("title"))),
      {
        timeout: 20_000,
      },
    )
    .not.toContain(first);

  await page.getByRole("button", { name: "Back to reading" }).click();
  await expect(tab(page, "Today")).toBeVisible();
  // The briefing keeps moving meanwhile, so the exact number is left open: "Story 3 of 12" passes,
  // "Story 1 of 12" does not.
  await expect(bar(page).getByText(/^Story [2-9] of \d+$/)).toBeVisible();
  await shoot(page, "today-briefing");
  await bar(page).getByRole("button", { name: "Sleep timer" }).click();
  await expect(bar(page).getByText(/stops after this story$/)).toBeVisible();
  // At the end of this story the briefing stops by itself.
  await expect(bar(page)).toBeHidden({ timeout: 60_000 });
  await expect.poll(() => playing(page)).toEqual([]);
  await expect(shownText(page, "Listen to your edition")).toBeVisible();
});
