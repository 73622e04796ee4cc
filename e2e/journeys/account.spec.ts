/*
 * Follows a guest's saved stories into a new account, onto a second browser context, and back to
 * the guest after signing out. The tests work under accounts of their own, so what one saves does
 * not show in another's collection. Titles returned by saveFromExplore carry through as the
 * expected values, compared with the library screen or, by way of their ids, with what the service
 * holds.
 */
import {
  expect,
  libraryTitles,
  launch,
  openSettings,
  saveFromExplore,
  shoot,
  signIn,
  test,
} from "../support/app";
import { phone } from "../support/phone";
import { logIn, readableStories, savedIds, uniqueAccount } from "../support/serviceApi";

/**
 * Takes the first story with exactly this title, and throws when there is none, so the comparison
 * never runs against a missing id.
 */
async function idOf(title: string): Promise<string> {
  const story = (await readableStories()).find((candidate) => candidate.title === title);
  if (!story) throw new Error(`The service does not offer “${title}”.`);
  return story.id;
}

test.describe("accounts", () => {
  test("creating an account signs in and puts the guest's saved story on the service", async ({ page }) => {
    const account = uniqueAccount("create");
    await launch(page);
    const title = await saveFromExplore(page, 0);
    await signIn(page, account, true, "account");

    await openSettings(page);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Create account or sign in" })).toHaveCount(0);
    await shoot(page, "settings-signed-in");

    // A login made outside the page reads the service itself, so the check does not depend on what
    // the app displays.
    const token = await logIn(account.name, account.password);
    expect(await savedIds(token)).toEqual([await idOf(title)]);
  });

  test("a second device signing in to the account receives its collection", async ({ page, browser }) => {
    const account = uniqueAccount("second");
    await launch(page);
    const title = await saveFromExplore(page, 1);
    await signIn(page, account, true);

    // A new context shares no storage with the first page, so the story can reach it only through
    // the account.
    const other = await browser.newContext(phone);
    try {
      const second = await other.newPage();
      await launch(second);
      expect(await libraryTitles(second)).toEqual([]);
      await signIn(second, account, false);
      await expect.poll(() => libraryTitles(second)).toEqual([title]);
    } finally {
      await other.close();
    }
  });

  test("signing out brings back the guest's collection", async ({ page }) => {
    const account = uniqueAccount("signout");
    await launch(page);
    const guestTitle = await saveFromExplore(page, 0);
    await signIn(page, account, true);
    const accountTitle = await saveFromExplore(page, 2);
    // Arrays are compared position by position, hence the sort: the order of saving does not
    // matter.
    expect(await libraryTitles(page)).toEqual([guestTitle, accountTitle].sort());

    await openSettings(page);
    await page.getByRole("button", { name: "Sign out" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Sign out?" });
    await expect(dialog).toBeVisible();
    await shoot(page, "sign-out-dialog");
    // Looked up inside the dialog because the settings screen has a button of the same name.
    await dialog.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("button", { name: "Create account or sign in" }).first()).toBeVisible();

    await expect.poll(() => libraryTitles(page)).toEqual([guestTitle]);
  });
});
