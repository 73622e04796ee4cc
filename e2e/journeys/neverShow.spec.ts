/*
 * Checks that a reader's “never show” rules hide stories in the places that list them. One test
 * mutes a publication from a story's options, follows the rule through Today, Explore and search,
 * carries it to a second device by sync, and removes it there. The other mutes a word typed in
 * Settings. Both pick their stories from the service's list and read what a screen shows from the
 * labels of its Read buttons.
 */
import type { Browser, Page } from "@playwright/test";

import { expect, launch, openSettings, openTab, signIn, test } from "../support/app";
import { phone } from "../support/phone";
import { readableStories, uniqueAccount, type Account, type Story } from "../support/serviceApi";

const SEARCH = "Search stories, people, ideas…";

/** Titles of the stories the screen in front lists (the cover's own "Read the cover story" aside). */
function shownTitles(page: Page): Promise<string[]> {
  // evaluateAll does not wait for rows to appear, so a screen still loading gives a short or empty
  // list. That is why callers poll this function or first wait for a filled list.
  return page
    .getByRole("button", { name: /^Read (?!the cover story$)/ })
    .evaluateAll((buttons) => buttons.map((button) => (button.getAttribute("aria-label") ?? "").slice(5)));
}

/**
 * Returns once the app reports the sync as done, so a following sync on another device can fetch
 * what this one sent. It leaves the page in Settings, and callers have to open the tab they need
 * next.
 */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Sync collection now" }).click();
  await expect(page.getByText("Your collection is synced.")).toBeVisible({ timeout: 20_000 });
}

/** Searches Explore for `term` and waits until the service has answered that search. */
async function search(page: Page, term: string): Promise<void> {
  await openTab(page, "Explore");
  // Listening starts before the term is typed, so a quick answer is not missed. Answers to other
  // terms are passed over, and a term that sends no new request would leave the wait hanging until
  // it times out.
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith("/stories") && url.searchParams.get("q") === term;
  });
  await page.getByLabel(SEARCH).fill(term);
  await answered;
}

async function secondDevice(browser: Browser, account: Account) {
  // A new context has storage of its own, so rules can reach this device through the service
  // alone. The account has to exist already, and the caller has to close the context.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await launch(page);
  await signIn(page, account, false);
  return { context, page };
}

/** A story from a publication that has at least two readable stories, and all of that publication's. */
function publicationWithStories(stories: Story[]): { source: string; titles: string[]; story: Story } {
  for (const story of stories) {
    // Both fields are needed: the id groups a publication's stories, and the name appears in the
    // labels of the buttons that mute it and show it again.
    if (!story.sourceId || !story.source) continue;
    const titles = stories.filter((other) => other.sourceId === story.sourceId).map((other) => other.title);
    if (titles.length >= 2) return { source: story.source, titles, story };
  }
  throw new Error("No publication offers two readable stories.");
}

/**
 * Gives the shown titles that are on the list, so an empty result is the good one and a failed
 * check names the titles that got through. For a list of A and B and a screen of B and C, it gives
 * B.
 */
const noneOf = (titles: string[]) => (shown: string[]) => shown.filter((title) => titles.includes(title));

test.describe("never show me", () => {
  test.setTimeout(150_000);

  test("a publication muted from story options is gone from Today, Explore and search, here and on a second device", async ({
    page,
    browser,
  }) => {
    const stories = await readableStories();
    const { source, titles, story } = publicationWithStories(stories);
    const account = uniqueAccount("mute");
    await launch(page);
    await signIn(page, account, true);
    const other = await secondDevice(browser, account);
    try {
      // Before the rule, the other device's search finds the story.
      await search(other.page, story.title);
      await expect.poll(() => shownTitles(other.page)).toContain(story.title);

      await openTab(page, "Explore");
      await expect.poll(() => shownTitles(page)).toContain(story.title);
      await page.getByRole("button", { name: `Story options for ${story.title}`, exact: true }).click();
      await page.getByRole("button", { name: `Never show stories from ${source}`, exact: true }).click();
      await expect(page.getByRole("heading", { name: "Explore" })).toBeVisible();

      const listed = async (on: Page) => {
        const shown = await shownTitles(on);
        // An empty screen holds no muted story either, so “some” keeps a list that failed to load
        // from passing.
        return { some: shown.length > 0, muted: noneOf(titles)(shown) };
      };
      await expect.poll(() => listed(page)).toEqual({ some: true, muted: [] });
      await openTab(page, "Today");
      await expect.poll(() => listed(page)).toEqual({ some: true, muted: [] });
      await search(page, story.title);
      // No stories at all is a fair result here, since the search is for a muted title, so this
      // check asks just that the publication is absent.
      await expect.poll(() => shownTitles(page).then(noneOf(titles))).toEqual([]);

      // The order matters: the first device has to send the rule before the second one fetches it.
      await syncNow(page);
      await syncNow(other.page);
      await openTab(other.page, "Explore");
      // The search from before the rule is still in the field, so the same search that found the
      // story is now checked to be without it.
      await expect(other.page.getByLabel(SEARCH)).toHaveValue(story.title);
      await expect.poll(() => shownTitles(other.page).then(noneOf(titles))).toEqual([]);
      await other.page.getByLabel(SEARCH).fill("");
      await expect.poll(() => listed(other.page)).toEqual({ some: true, muted: [] });
      await openTab(other.page, "Today");
      await expect.poll(() => listed(other.page)).toEqual({ some: true, muted: [] });

      // The rule is listed in Settings, and removing it brings the publication back.
      await openSettings(other.page);
      await other.page.getByRole("button", { name: `Show again: Stories from ${source}` }).click();
      await openTab(other.page, "Explore");
      await expect.poll(() => shownTitles(other.page)).toContain(story.title);
    } finally {
      await other.context.close();
    }
  });

  test("a word muted in Settings, typed in another case and accent, hides a story whose title holds it", async ({
    page,
  }) => {
    const stories = await readableStories();
    // A word of five or more plain letters, with a vowel to put an accent on, in exactly one title.
    const wordsOf = (story: Story) => story.title.match(/\b[a-z]{5,}\b/gi) ?? [];
    // Counts the stories that hold a word, comparing whole words without regard to case. “Ferry”
    // in one title and “ferry” in another make two holders, which rules the word out; twice in one
    // title is still one.
    const holders = (word: string) =>
      stories.filter((story) => wordsOf(story).some((own) => own.toLowerCase() === word.toLowerCase()));
    const pick = stories
      .flatMap((story) => wordsOf(story).map((word) => ({ story, word })))
      .find(({ word }) => /[aeiou]/i.test(word) && holders(word).length === 1);
    if (!pick) throw new Error("No title has a word of its own.");
    // The pattern has no g flag, so the first vowel alone gets the accent, and NFC joins letter
    // and accent into one character: “ferry” becomes “FÉRRY”.
    const accented = pick.word.toUpperCase().replace(/[AEIOU]/, (vowel) => `${vowel}\u0301`.normalize("NFC"));
    expect(accented).not.toBe(pick.word.toUpperCase());

    await launch(page);
    await search(page, pick.word);
    await expect.poll(() => shownTitles(page)).toContain(pick.story.title);

    await openSettings(page);
    await page.getByLabel("A word or phrase").fill(accented);
    await page.getByRole("button", { name: "Never show it" }).click();
    await expect(page.getByText(`Stories with “${accented}”`)).toBeVisible();

    await openTab(page, "Explore");
    await expect(page.getByLabel(SEARCH)).toHaveValue(pick.word);
    await expect.poll(() => shownTitles(page)).not.toContain(pick.story.title);
    await page.getByLabel(SEARCH).fill("");
    // The single check below would pass on an empty screen, so the full list has to be back first.
    await expect.poll(async () => (await shownTitles(page)).length).toBeGreaterThan(0);
    expect(await shownTitles(page)).not.toContain(pick.story.title);
  });
});
