/*
 * Follows a new account as it adds a custom source by its feed address and then finds one of that
 * feed's stories through Explore's search. The fixture feed is started before the test and closed
 * after it.
 */
import { expect, launch, openSettings, openTab, shoot, signIn, storyRow, test } from "../support/app";
import { startFixtureFeed, type FixtureFeed } from "../support/fixtureFeed";
import { uniqueAccount } from "../support/serviceApi";

let feed: FixtureFeed;
test.beforeAll(async () => {
  feed = await startFixtureFeed();
});
test.afterAll(async () => {
  await feed.close();
});

test("a custom source whose feed is on loopback is added and its stories are listed", async ({ page }) => {
  await launch(page);
  await signIn(page, uniqueAccount("sources"), true);

  await openSettings(page);
  await page.getByRole("button", { name: "Manage your sources" }).click();
  await page.getByRole("button", { name: "Have a favourite? Add it" }).click();
  await page.getByLabel("Website or feed URL").fill(feed.feedUrl);
  await page.getByRole("button", { name: "Add this source" }).click();
  // The source name and the count of 3 come from what the fixture feed serves.
  await expect(page.getByText(/^Harbour Ledger added\. 3 articles found/)).toBeVisible({ timeout: 80_000 });
  await shoot(page, "sources-added");

  await openTab(page, "Explore");
  await page.getByPlaceholder("Search stories, people, ideas…").fill("Varnhollow");
  // The second fixture title has to match the search word above.
  await expect(storyRow(page, feed.titles[1])).toBeVisible({ timeout: 20_000 });
});
