import { chromiumPath } from "../support/chromium";
import { expect, launch, libraryTitles, saveFromExplore, test } from "../support/app";
import { logIn, uniqueAccount } from "../support/serviceApi";

// A name that leads to this machine without being its own address: the browser then treats the
// page as insecure, as it does a service opened over plain http from another device at home.
const HOST = "nuvra-home.test";
const CANNOT_KEEP =
  "This page can’t keep a sign-in safe. Open Nuvra at an https:// address, or on the computer that runs the service.";

test.use({
  launchOptions: { executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] },
  baseURL: process.env.NUVRA_E2E_URL?.replace("127.0.0.1", HOST),
});

test("on a page that cannot keep a sign-in safe, creating an account says why, makes none and keeps the guest's story", async ({
  page,
}) => {
  const account = uniqueAccount("insecure");
  await launch(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const title = await saveFromExplore(page, 0);

  await page.goto("/connect");
  await page.getByLabel("Account name").fill(account.name);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Create my account", exact: true }).click();
  await expect(page.getByText(CANNOT_KEEP)).toBeVisible();

  await expect(logIn(account.name, account.password)).rejects.toThrow(/answered 401/);
  expect(await libraryTitles(page)).toEqual([title]);
});
