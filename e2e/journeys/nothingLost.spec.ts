/*
 * Checks that saved stories outlast what follows the save: an instant reload, a closed tab, a
 * second tab that saves too, a killed browser, and storage with no room. The tests gather the
 * titles that saveFromExplore returns, cause the trouble, and then look for those titles in
 * Library. Most use the context Playwright hands them, whose tabs share storage; the kill test
 * starts its own browser again and again on one profile directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";

import { expect, launch, libraryTitles, openTab, saveFromExplore, shownText, test } from "../support/app";
import { chromiumPath } from "../support/chromium";
import { phone } from "../support/phone";
import { serviceUrl } from "../support/serviceApi";

/**
 * A write that is lost now and then can slip past a single try, so three of the tests repeat. Each
 * try passes its own index to saveFromExplore.
 */
const TRIES = 20;

/**
 * Every title is in Library, each found through its search (the list draws only its first rows
 * until scrolled).
 */
async function expectSaved(page: Page, titles: readonly string[]): Promise<void> {
  await openTab(page, "Library");
  const search = page.getByLabel("Search your stories and highlights");
  for (const title of titles) {
    await search.fill(title);
    // The exact name matters: without it, a longer title that contains this one could stand in for
    // a story that was lost.
    await expect(page.getByRole("button", { name: `Read ${title}`, exact: true })).toBeVisible();
  }
  await search.fill("");
}

test("a story saved and then reloaded at once, twenty times over, is every time still saved", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await launch(page);
  const saved: string[] = [];
  for (let i = 0; i < TRIES; i += 1) {
    saved.push(await saveFromExplore(page, i));
    // No wait at all: the reload starts the moment the save shows.
    await page.reload();
    await expect(page.getByRole("tab", { name: "Today" })).toBeVisible({ timeout: 30_000 });
  }
  await expectSaved(page, saved);
});

test("a story saved in a tab closed at once is there in the next tab", async ({ context }) => {
  test.setTimeout(240_000);
  const saved: string[] = [];
  for (let i = 0; i < TRIES; i += 1) {
    const page = await context.newPage();
    await launch(page);
    saved.push(await saveFromExplore(page, i));
    // By default close() does not run the page's beforeunload handlers, so the save cannot depend
    // on one.
    await page.close();
  }
  const page = await context.newPage();
  await launch(page);
  await expectSaved(page, saved);
});

test("two tabs each save a story: both stay saved, and each tab shows the other's", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await launch(first);
  await launch(second);
  const one = await saveFromExplore(first, 0);
  const two = await saveFromExplore(second, 1);
  // The first tab saves again after the second one has. If it wrote back a list that lacked the
  // second tab's story, that story would be lost here.
  const three = await saveFromExplore(first, 2);
  const expected = [one, two, three].sort();
  await expect.poll(() => libraryTitles(first)).toEqual(expected);
  await expect.poll(() => libraryTitles(second)).toEqual(expected);
  // With the first tab closed, the reloaded second tab has to find all three stories in storage
  // instead of hearing of them from the other tab.
  await first.close();
  await second.reload();
  await expect(second.getByRole("tab", { name: "Today" })).toBeVisible({ timeout: 30_000 });
  expect(await libraryTitles(second)).toEqual(expected);
});

/** The browser's own process (not one of its helpers) for a profile directory. */
function browserPid(profile: string): number {
  // Processes are the entries of /proc with a number for a name, which ties this lookup to Linux.
  // Each cmdline file holds the arguments with a NUL character between them.
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      // A process can end between the listing and the read, and it is then skipped.
      continue;
    }
    const isBrowser = command.some((arg) => arg === `--user-data-dir=${profile}`);
    // Chromium's helper processes carry a --type= argument, such as --type=renderer, and can
    // repeat the profile's path. The main process has no such argument.
    if (isBrowser && !command.some((arg) => arg.startsWith("--type="))) return Number(entry);
  }
  throw new Error("The browser's process was not found.");
}

async function openProfile(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: serviceUrl(),
    ...phone,
  });
  // A persistent context usually starts with a page open, which is used before a new one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  await launch(page);
  return { context, page };
}

test("a story saved right before the browser is killed is there when it starts again", async () => {
  test.setTimeout(300_000);
  const profile = mkdtempSync(join(tmpdir(), "nuvra-killed-"));
  const saved: string[] = [];
  try {
    for (let i = 0; i < TRIES; i += 1) {
      const { context, page } = await openProfile(profile);
      saved.push(await saveFromExplore(page, i));
      // The listener is in place before the kill, so the event is not missed. Waiting for it keeps
      // the next launch from opening the profile while this browser still runs.
      const gone = new Promise((resolve) => context.once("close", resolve));
      // SIGKILL cannot be caught, so the browser gets no chance to write anything out on its way
      // down.
      process.kill(browserPid(profile), "SIGKILL");
      await gone;
    }
    const { context, page } = await openProfile(profile);
    await expectSaved(page, saved);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

const FAILING_NOTICE =
  "Nuvra couldn’t save your latest changes on this device. Free some storage to keep them.";

test("with the storage full, saves are kept, the reader is told while it lasts, and they are written once there is room", async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);
  await launch(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The app is launched first and then its origin is held to one byte, so new writes find no room.
  // The same command without a size lifts the limit further down.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  // The alert comes once, at whichever write fails first; the notice is what lasts.
  const alert = page.getByRole("alertdialog");
  let alerted = 0;
  // Playwright runs this handler when the alert shows up during an action or a waiting check, so
  // the test need not know which save brings it up. The count proves at the end that it did
  // appear.
  await page.addLocatorHandler(alert, async () => {
    alerted += 1;
    await alert.getByRole("button", { name: "OK" }).click();
  });
  const saved: string[] = [];
  for (let i = 0; i < 5; i += 1) saved.push(await saveFromExplore(page, i));
  await openTab(page, "Library");
  await expect(shownText(page, FAILING_NOTICE)).toBeVisible();
  // Still full: a reload keeps every save, and the notice stays.
  await page.reload();
  await expect(page.getByRole("tab", { name: "Today" })).toBeVisible({ timeout: 30_000 });
  await expectSaved(page, saved);
  await expect(shownText(page, FAILING_NOTICE)).toBeVisible();
  // Room again: the next try writes them, and the notice goes.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await expect(shownText(page, FAILING_NOTICE)).toBeHidden({ timeout: 60_000 });
  expect(alerted).toBeGreaterThan(0);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Today" })).toBeVisible({ timeout: 30_000 });
  await expectSaved(page, saved);
});
