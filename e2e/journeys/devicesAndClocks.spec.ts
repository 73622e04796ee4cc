/*
 * Runs journeys in which one account is used again after signing out, or from two devices at once.
 * The second device is a separate browser context, with a shifted clock where a test asks for one,
 * and the test closes it in a `finally` block. The two share nothing but the service, so a change
 * travels by a `syncNow` on the device that made it, followed by one on the device that should
 * receive it. The order of those calls is part of what is tested.
 */
import type { Browser, Page } from "@playwright/test";

import {
  expect,
  launch,
  libraryTitles,
  openSettings,
  openTab,
  saveFromExplore,
  signIn,
  storyRow,
  test,
} from "../support/app";
import { phone } from "../support/phone";
import { logIn, readableStories, savedIds, uniqueAccount, type Account } from "../support/serviceApi";

/**
 * In milliseconds, the unit of `Date.now()`, so the skews below come to plus and minus 7,200,000.
 */
const HOUR = 3_600_000;

/**
 * Throws when no title matches exactly, so that a wrong title stops the test here instead of
 * putting `undefined` into a comparison of ids.
 */
async function idOf(title: string): Promise<string> {
  const story = (await readableStories()).find((candidate) => candidate.title === title);
  if (!story) throw new Error(`The service does not offer “${title}”.`);
  return story.id;
}

async function signOut(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Sign out" }).click();
  await page
    .getByRole("alertdialog", { name: "Sign out?" })
    .getByRole("button", { name: "Sign out" })
    .click();
  await expect(page.getByRole("button", { name: "Create account or sign in" }).first()).toBeVisible();
}

/**
 * Leaves the page on Settings. Returning only once the message is visible is what lets a test put
 * the syncs of two devices in order.
 */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Sync collection now" }).click();
  await expect(page.getByText("Your collection is synced.")).toBeVisible({ timeout: 20_000 });
}

test("a guest's saves on a device the account was used on before reach the account when signing in again", async ({
  page,
}) => {
  const account = uniqueAccount("again");
  await launch(page);
  await signIn(page, account, true);
  const accountTitle = await saveFromExplore(page, 0);
  await syncNow(page);
  await signOut(page);

  const guestTitle = await saveFromExplore(page, 3);
  await signIn(page, account, false);
  await expect.poll(() => libraryTitles(page)).toEqual([accountTitle, guestTitle].sort());
  await syncNow(page);
  const token = await logIn(account.name, account.password);
  // The service's own list is read as well, since the library on screen could show the guest's
  // story without the account having it.
  expect((await savedIds(token)).sort()).toEqual([await idOf(accountTitle), await idOf(guestTitle)].sort());
});

/** A second phone whose clock is off by `skew`, signed in to the account. */
async function deviceWithClock(browser: Browser, account: Account, skew: number) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  // Installed before `launch`, so the app reads the shifted time from its start; `resume` then
  // lets the clock run on, which keeps the offset constant.
  await page.clock.install({ time: new Date(Date.now() + skew) });
  await page.clock.resume();
  await launch(page);
  await signIn(page, account, false);
  return { context, page };
}

test.describe("a device whose clock is two hours off", () => {
  test.setTimeout(120_000);
  for (const [name, skew] of [
    ["ahead", 2 * HOUR],
    ["behind", -2 * HOUR],
  ] as const) {
    // Ordering the changes by raw device time would fail here. With the device ahead, a save at
    // 12:00 reads 14:00 on its clock and would outrank the removal at 12:01. With it behind, the
    // second save at 12:02 reads 10:02 and would lose to that removal.
    test(`${name}: a story it saved and the other device removed later stays removed, and saved again later it stays`, async ({
      page,
      browser,
    }) => {
      const account = uniqueAccount(`clock-${name}`);
      await launch(page);
      await signIn(page, account, true);
      const skewed = await deviceWithClock(browser, account, skew);
      try {
        // The skewed device saves; the other, later, removes.
        const title = await saveFromExplore(skewed.page, 0);
        // The saving device syncs first to send the story and the other second to fetch it; the
        // other way round, `page` would have no row to remove.
        await syncNow(skewed.page);
        await syncNow(page);
        await expect.poll(() => libraryTitles(page)).toEqual([title]);
        const row = storyRow(page, title);
        await row.getByRole("button", { name: "Remove saved story" }).click();
        await syncNow(page);
        await syncNow(skewed.page);
        await expect.poll(() => libraryTitles(skewed.page)).toEqual([]);
        // The skewed device saves it again, later still: it is back on both.
        await saveFromExplore(skewed.page, 0);
        await syncNow(skewed.page);
        await syncNow(page);
        await expect.poll(() => libraryTitles(page)).toEqual([title]);
      } finally {
        await skewed.context.close();
      }
    });

    test(`${name}: of two changes of the reading time, the later one wins on both devices`, async ({
      page,
      browser,
    }) => {
      const account = uniqueAccount(`clock-time-${name}`);
      await launch(page);
      await signIn(page, account, true);
      const skewed = await deviceWithClock(browser, account, skew);
      try {
        // Really off: the page's clock is the skewed one.
        const offBy = (await skewed.page.evaluate(() => Date.now())) - Date.now();
        // A minute of slack covers the time between the two readings, and against 7,200,000 ms it
        // still tells a shifted clock from a right one.
        expect(Math.abs(offBy - skew)).toBeLessThan(60_000);
        const choose = async (device: Page, label: string) => {
          await openSettings(device);
          await device.getByRole("checkbox", { name: label }).click();
          await expect(device.getByRole("checkbox", { name: label })).toBeChecked();
          await syncNow(device);
        };
        // The right clock first, then the skewed one, then the right one once more.
        await choose(page, "10 minutes");
        await syncNow(skewed.page);
        // The hard step for the clock that is behind: chosen at 12:01, the 25 minutes read 10:01
        // there, older than the 10 minutes chosen at 12:00.
        await choose(skewed.page, "25 minutes");
        await syncNow(page);
        await openSettings(page);
        await expect(page.getByRole("checkbox", { name: "25 minutes" })).toBeChecked();
        // The hard step for the clock that is ahead: the 25 minutes read 14:01 there, so the 15
        // minutes chosen at 12:02 look older although they come last.
        await choose(page, "15 minutes");
        await syncNow(skewed.page);
        await openSettings(skewed.page);
        await expect(skewed.page.getByRole("checkbox", { name: "15 minutes" })).toBeChecked();
      } finally {
        await skewed.context.close();
      }
    });
  }
});

/** A second phone signed in to the account, with its right clock. */
async function secondDevice(browser: Browser, account: Account) {
  return deviceWithClock(browser, account, 0);
}

/**
 * Goes to Library first because `syncNow` leaves the page on Settings. The options stay open, so
 * the caller has to close them.
 */
async function openOptions(page: Page, title: string): Promise<void> {
  await openTab(page, "Library");
  await page.getByRole("button", { name: `Story options for ${title}` }).click();
}

async function addTag(page: Page, title: string, tag: string): Promise<void> {
  await openOptions(page, title);
  const field = page.getByLabel("Add a tag", { exact: true });
  await field.fill(tag);
  await field.press("Enter");
  await expect(page.getByRole("checkbox", { name: tag })).toBeChecked();
  await page.getByRole("button", { name: "Close story options" }).click();
}

/**
 * Reads the labels of the ticked boxes, so any other ticked box on the page would count as a tag.
 * `evaluateAll` does not wait for boxes and gives an empty list when there are none, so a caller
 * waiting for a change should poll.
 */
async function tagsShown(page: Page, title: string): Promise<string[]> {
  await openOptions(page, title);
  const names = await page
    .getByRole("checkbox", { checked: true })
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute("aria-label") ?? ""));
  await page.getByRole("button", { name: "Close story options" }).click();
  return names.sort();
}

test.describe("two devices editing one story", () => {
  test.setTimeout(120_000);

  // Both devices start from Weekend alone. If one device's whole list replaced the other's, the
  // outcome would be no tags, or Weekend and Tides together; only merging tag by tag leaves just
  // Tides.
  test("a tag taken off on one device (offline) and another put on on the other both take effect", async ({
    page,
    browser,
  }) => {
    const account = uniqueAccount("tags");
    await launch(page);
    await signIn(page, account, true);
    const title = await saveFromExplore(page, 0);
    await addTag(page, title, "Weekend");
    await syncNow(page);
    const other = await secondDevice(browser, account);
    try {
      await syncNow(other.page);
      await expect.poll(() => tagsShown(other.page, title)).toEqual(["Weekend"]);
      await page.context().setOffline(true);
      await openOptions(page, title);
      await page.getByRole("checkbox", { name: "Weekend" }).click();
      // Passes whether the box stays unticked or disappears, since it counts ticked ones only.
      await expect(page.getByRole("checkbox", { name: "Weekend", checked: true })).toHaveCount(0);
      await page.getByRole("button", { name: "Close story options" }).click();
      await addTag(other.page, title, "Tides");
      await syncNow(other.page);
      await page.context().setOffline(false);
      await syncNow(page);
      // Needed because the other device last synced before the removal of Weekend had left the
      // first one.
      await syncNow(other.page);
      expect(await tagsShown(page, title)).toEqual(["Tides"]);
      expect(await tagsShown(other.page, title)).toEqual(["Tides"]);
    } finally {
      await other.context.close();
    }
  });

  test("the appearance changed on one device (offline) and the reading time on the other both hold", async ({
    page,
    browser,
  }) => {
    const account = uniqueAccount("profile-fields");
    await launch(page);
    await signIn(page, account, true);
    await syncNow(page);
    const other = await secondDevice(browser, account);
    try {
      await syncNow(other.page);
      await page.context().setOffline(true);
      await openSettings(page);
      await page.getByRole("checkbox", { name: "Dark" }).click();
      await expect(page.getByRole("checkbox", { name: "Dark" })).toBeChecked();
      await openSettings(other.page);
      await other.page.getByRole("checkbox", { name: "25 minutes" }).click();
      // Sent while the first device still holds its unsent Dark, so replacing the profile as a
      // whole would lose one of the two settings.
      await syncNow(other.page);
      await page.context().setOffline(false);
      await syncNow(page);
      await syncNow(other.page);
      for (const device of [page, other.page]) {
        await openSettings(device);
        await expect(device.getByRole("checkbox", { name: "Dark" })).toBeChecked();
        await expect(device.getByRole("checkbox", { name: "25 minutes" })).toBeChecked();
      }
    } finally {
      await other.context.close();
    }
  });

  test("a story removed on one device and tagged later on the other, which had not seen the removal, stays with its tag", async ({
    page,
    browser,
  }) => {
    const account = uniqueAccount("after-removal");
    await launch(page);
    await signIn(page, account, true);
    const title = await saveFromExplore(page, 0);
    await syncNow(page);
    const other = await secondDevice(browser, account);
    try {
      await syncNow(other.page);
      // The story has to be on this device before its network is cut, or there would be nothing to
      // tag.
      await expect.poll(() => libraryTitles(other.page)).toEqual([title]);
      await other.context.setOffline(true);
      await openTab(page, "Library");
      await storyRow(page, title).getByRole("button", { name: "Remove saved story" }).click();
      await syncNow(page);
      await addTag(other.page, title, "Kept");
      await other.context.setOffline(false);
      // The tagging device goes first: its sync brings the tag to a service that already has the
      // removal, and only after that can `page` get the story back.
      await syncNow(other.page);
      await syncNow(page);
      await expect.poll(() => libraryTitles(page)).toEqual([title]);
      expect(await tagsShown(page, title)).toEqual(["Kept"]);
    } finally {
      await other.context.close();
    }
  });
});
