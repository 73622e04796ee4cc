/*
 * Checks what a reader is told when the browser refuses to store site data. The test prepares a
 * throwaway profile with that setting, launches its own Chromium on it, and follows the warning
 * from the first alert to the notices in the library and the settings. Browser and profile
 * directory belong to the test, which has to dispose of both itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext } from "@playwright/test";

import {
  expect,
  launch,
  openSettings,
  openTab,
  saveFromExplore,
  shoot,
  shownText,
  test,
} from "../support/app";
import { chromiumPath } from "../support/chromium";
import { phone } from "../support/phone";
import { serviceUrl } from "../support/serviceApi";

const TITLE = "Your device could not save this change";
const REFUSED_ALERT =
  "This browser is blocking storage for this site, so changes will be lost when Nuvra is closed or reloaded. Allow this site to store data, then reopen Nuvra.";
const REFUSED_NOTICE =
  "This browser is blocking storage for this site, so nothing you change here will be kept once Nuvra closes.";

/** A browser profile whose settings block every site's data, as a reader who blocks cookies has. */
async function blockingBrowser(): Promise<{ context: BrowserContext; dispose: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "nuvra-blocked-"));
  // Chromium reads its preferences at startup, so the directory and the file must be in place
  // before the launch below.
  mkdirSync(join(profile, "Default"), { recursive: true });
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  // Only a persistent context runs on a given profile directory. As it is launched by hand, the
  // base address and phone settings are passed here too.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: serviceUrl(),
    ...phone,
  });
  return {
    context,
    // The browser is closed first, because a running one still uses the files being deleted.
    dispose: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

test("with site storage blocked, the reader is told that changes will not be kept, without advice to free space", async () => {
  const { context, dispose } = await blockingBrowser();
  try {
    // A persistent context normally opens with a page, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await launch(page);
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText(TITLE);
    await expect(alert).toContainText(REFUSED_ALERT);
    await expect(alert).not.toContainText("Free some storage");
    await shoot(page, "storage-blocked-alert");
    await alert.getByRole("button", { name: "OK" }).click();

    // Saving still works for this visit, and the reader keeps being told it will not last.
    await saveFromExplore(page, 0);
    await openTab(page, "Library");
    await expect(shownText(page, REFUSED_NOTICE)).toBeVisible();
    await openSettings(page);
    await expect(shownText(page, REFUSED_NOTICE)).toBeVisible();
    await shoot(page, "storage-blocked-settings");
  } finally {
    await dispose();
  }
});
