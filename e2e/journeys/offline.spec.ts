/*
 * Three journeys cover what the app does from its stored shell: opening and reading with no
 * network, being installable, and moving to a newer build. The offline and new-build journeys wait
 * for the shell to be installed before they reload, since the reload depends on it. Expected
 * values are gathered while the service still answers, then compared with what the page shows
 * later.
 */
import { expect, libraryTitles, openTab, saveFromExplore, shoot, tab, test } from "../support/app";
import {
  copyOfExport,
  entryScript,
  offlineShellInstalled,
  replaceBuild,
  runningEntry,
} from "../support/offlineShell";
import { webDir } from "../support/paths";
import { startService } from "../support/service";

// Each journey runs its own service so that it can stop it: the network is really gone, for the
// page and its service worker alike, and a replaced build never reaches other journeys.

type Listed = { items: { title: string; body?: string }[] };
type Manifest = { name?: string; display?: string; icons?: { src: string; sizes: string }[] };

test("with the network cut, a reload opens the app, Library lists the saved stories and one reads in full", async ({
  page,
  context,
}) => {
  const service = await startService({ webDir });
  let saved: string[];
  let lastWords: string;
  try {
    await page.goto(service.url);
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await offlineShellInstalled(page);

    saved = [await saveFromExplore(page, 0), await saveFromExplore(page, 1)];
    // The copy is sorted so that the saved order survives: the first entry of saved is the story
    // opened later on.
    expect(await libraryTitles(page)).toEqual([...saved].sort());

    const reply = await page.request.get(`${service.apiUrl}/stories?readable=true&limit=50`);
    const body = ((await reply.json()) as Listed).items.find((item) => item.title === saved[0])?.body ?? "";
    // The last six words stand for the whole text: finding them in the reader shows that the story
    // was kept to its end, not just its opening.
    lastWords = body.trim().split(/\s+/).slice(-6).join(" ");
    // An absent story or body ends up as an empty string here, and the later text check would
    // accept that on any page.
    expect(lastWords).not.toBe("");
  } finally {
    // Stopping is part of the journey as well as cleanup. Everything after it has to come from
    // what the browser already holds.
    await service.stop();
  }
  await context.setOffline(true);

  await page.reload();
  await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
  expect(await libraryTitles(page)).toEqual([...saved].sort());
  await shoot(page, "offline-library");

  const [opened = ""] = saved;
  await page.getByRole("button", { name: `Read ${opened}`, exact: true }).click();
  // The story's own document; the page turn keeps a second, untitled one for its picture.
  const frame = page
    .locator("iframe")
    .and(page.getByTitle(opened, { exact: true }))
    .contentFrame();
  await expect(frame.getByRole("heading", { level: 1, name: opened })).toBeVisible();
  await expect(frame.locator("body")).toContainText(lastWords);
  await shoot(page, "offline-reader");
});

test("the app can be installed: its manifest names it, opens standalone and has icons that load", async ({
  page,
}) => {
  const service = await startService({ webDir });
  try {
    await page.goto(service.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBeTruthy();
    const manifest = (await (
      await page.request.get(new URL(href ?? "", service.url).href)
    ).json()) as Manifest;
    expect(manifest).toMatchObject({ name: "Nuvra", display: "standalone" });
    const sizes = (manifest.icons ?? []).map((icon) => icon.sizes);
    // Further sizes are allowed. Because these two are required, the loop below cannot pass by
    // having no icons to check.
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons ?? []) {
      const reply = await page.request.get(new URL(icon.src, service.url).href);
      expect(reply.headers()["content-type"]).toBe("image/png");
    }
  } finally {
    await service.stop();
  }
});

test("a page running an old build moves onto the new build once it is served", async ({ page }) => {
  const copy = copyOfExport(webDir);
  const service = await startService({ webDir: copy.dir });
  try {
    const oldEntry = entryScript(copy.dir);
    await page.goto(service.url);
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await offlineShellInstalled(page);
    // This fixes the starting point: the page really runs the old entry script, so the change seen
    // later is a real move.
    expect(await runningEntry(page)).toBe(oldEntry);

    const newEntry = replaceBuild(copy.dir);
    // The stored shell starts the old build at once; the new one takes over and the page follows.
    await page.reload();
    // Polling is needed because the reloaded page may still be on the old entry script when first
    // asked.
    await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(newEntry);
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await openTab(page, "Library");
    await expect(page.getByRole("heading", { name: "Your collection" })).toBeVisible();
  } finally {
    // The service goes first, as it serves from the directory that is removed next.
    await service.stop();
    copy.remove();
  }
});
