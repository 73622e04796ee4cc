/*
 * Cuts the browser's network partway through a journey and checks what Settings and the sign-in
 * form do with a write. Each test opens its screen while still connected, goes offline, then
 * presses the button and waits for the message. The signed-in test also asks the service, from the
 * test process, whether the change has arrived. That works during the cut because setOffline
 * affects the browser context alone.
 */
import { expect, launch, openSettings, shoot, shownText, signIn, test } from "../support/app";
import { logIn, serviceUrl, uniqueAccount } from "../support/serviceApi";

const OFFLINE = "You’re offline. Reconnect, then try again.";
const SAVED_HERE = "Preferences saved on this device.";
const SAVED_UNTIL_ONLINE =
  "Preferences saved on this device. They’ll reach your personal service when you’re back online.";

/**
 * A null or missing profile gives undefined, which toEqual does not accept as [], so an account
 * without a profile fails the check for an empty list instead of passing it.
 */
async function learningTopicsOnService(token: string): Promise<unknown> {
  const reply = await fetch(`${serviceUrl()}/nuvra/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { profile?: { learningTopics?: unknown } | null };
  return body.profile?.learningTopics;
}

test.describe("writes with the network cut", () => {
  test("a guest's preferences apply at once and are still there when Settings opens again", async ({
    page,
    context,
  }) => {
    await launch(page);
    await openSettings(page);
    await context.setOffline(true);
    await page.getByLabel("Things you want to learn").fill("Tides, Bridges");
    await page.getByRole("button", { name: "Save preferences" }).click();
    await expect(shownText(page, SAVED_HERE)).toBeVisible();
    await shoot(page, "offline-guest-saved");

    // Leaving Settings first means the value read next has to survive the screen being opened
    // again, not just sit in the field as typed.
    await page.getByRole("button", { name: "Go back" }).first().click();
    await openSettings(page);
    await expect(page.getByLabel("Things you want to learn")).toHaveValue("Tides, Bridges");
  });

  test("a signed-in reader's preferences are kept offline and reach the service once back online", async ({
    page,
    context,
  }) => {
    const account = uniqueAccount("offline-save");
    await launch(page);
    await signIn(page, account, true);
    // A fresh start, so Settings is the only screen holding its fields.
    await launch(page);
    await openSettings(page);
    await context.setOffline(true);
    await page.getByLabel("Things you want to learn").fill("Night sky");
    await page.getByRole("button", { name: "Save preferences" }).click();
    await expect(shownText(page, SAVED_UNTIL_ONLINE)).toBeVisible();

    // Offline, "Sync collection now" says so at once instead of spinning.
    await page.getByRole("button", { name: "Sync collection now" }).click();
    await expect(shownText(page, OFFLINE)).toBeVisible();
    await shoot(page, "offline-settings");

    const token = await logIn(account.name, account.password);
    // Read before the network returns, this shows the service still holding an empty list, so the
    // "Night sky" found below must have arrived after the cut.
    expect(await learningTopicsOnService(token)).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => learningTopicsOnService(token), { timeout: 20_000 }).toEqual(["Night sky"]);
  });

  test("signing in offline says so at once and keeps what was typed", async ({ page, context }) => {
    await launch(page);
    await openSettings(page);
    await page.getByRole("button", { name: "Create account or sign in" }).first().click();
    await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole("checkbox", { name: "Sign in" }).click();
    await page.getByLabel("Account name").fill("someone");
    await page.getByLabel("Password", { exact: true }).fill("a password");
    // By default a name matches as a case-insensitive substring, so without exact "Create account
    // or sign in" would fit as well.
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await expect(shownText(page, OFFLINE)).toBeVisible();
    await expect(page.getByLabel("Account name")).toHaveValue("someone");
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("a password");
    await shoot(page, "offline-sign-in");
  });
});
