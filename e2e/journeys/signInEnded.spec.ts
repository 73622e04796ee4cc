/*
 * Removes the browser database behind a signed-in session and checks that the app admits the
 * sign-in has ended while the saved story stays. The story is saved before signing in, and the
 * same title is expected both while signed out and after signing in again.
 */
import {
  expect,
  launch,
  libraryTitles,
  openSettings,
  saveFromExplore,
  shownText,
  signIn,
  test,
} from "../support/app";
import { uniqueAccount } from "../support/serviceApi";

const ENDED = "Your sign-in on this device has ended. Sign in again to keep backing up your collection.";

test("a sign-in whose key store is gone says so, keeps the collection and signs in again", async ({
  page,
}) => {
  const account = uniqueAccount("ended");
  await launch(page);
  const title = await saveFromExplore(page, 0);
  await signIn(page, account, true);

  // What a cleared key store leaves: the stored state still says signed in, the token is gone.
  await page.evaluate(() => void indexedDB.deleteDatabase("nuvra-secure-store"));
  await page.reload();
  await launch(page);

  await openSettings(page);
  await expect(shownText(page, ENDED)).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign out" })).toHaveCount(0);
  expect(await libraryTitles(page)).toEqual([title]);

  await signIn(page, account, false);
  await openSettings(page);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(shownText(page, ENDED)).toHaveCount(0);
  expect(await libraryTitles(page)).toEqual([title]);
});
