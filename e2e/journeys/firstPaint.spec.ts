import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, tab, test } from "../support/app";
import { screenshotDir } from "../support/paths";

// The page paints the edition cover itself before the app's script runs. Each journey holds the
// app's entry script back at the network, so what is on screen meanwhile is the page's own paint.
// A service worker would serve that script from its store, where routes do not see it.
test.use({ serviceWorkers: "block" });

const NOTE_KEY = "nuvra-first-paint";
const DAY_MS = 86_400_000;
// With the app's script held, the page's load event may wait on it.
const HELD = { waitUntil: "commit" } as const;
const STORY_BUTTON = /^Read (?!the cover story$)/;

/** Holds every request for the app's entry script until `release` is called. */
async function holdApp(page: Page): Promise<{ requested: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = () => {};
  const seen = new Promise<void>((resolve) => (requested = resolve));
  await page.route("**/_expo/static/js/web/entry-*.js", async (route) => {
    requested();
    await released;
    await route.continue().catch(() => {
      // The page may have gone on to another document meanwhile.
    });
  });
  return { requested: seen, release };
}

/** Requests for a page of stories, counted from the moment of the call. */
function countStories(page: Page): { count: () => number; urls: string[] } {
  const urls: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/nuvra/stories") urls.push(request.url());
  });
  return { count: () => urls.length, urls };
}

type PaintEvent = { event: "painted" | "app script" | "removed"; appCover?: boolean };

/**
 * Records, in order, when the holder is shown, when the app's entry script is put in the page and
 * when the holder leaves it, noting then whether the app's cover was already there.
 */
async function recordPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { event: string; appCover?: boolean }[] = [];
    (window as unknown as { paintLog: typeof log }).paintLog = log;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        if (
          record.type === "attributes" &&
          target.id === "first-paint" &&
          !target.hasAttribute("data-waiting")
        )
          log.push({ event: "painted" });
        for (const node of record.addedNodes)
          if (node instanceof HTMLScriptElement && /\/entry-[0-9a-f]+\.js$/.test(node.src))
            log.push({ event: "app script" });
        for (const node of record.removedNodes)
          if (node instanceof Element && node.id === "first-paint")
            log.push({
              event: "removed",
              appCover: document.querySelector('[data-testid="edition-cover"]') !== null,
            });
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-waiting"],
    });
  });
}

const paintLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { paintLog: PaintEvent[] }).paintLog);

const painted = (page: Page) => page.getByTestId("first-paint-cover");
const appCover = (page: Page) => page.getByTestId("edition-cover");

/** The title a cover offers to read, from its story button. */
async function titleOn(cover: Locator): Promise<string> {
  const label = await cover.getByRole("button", { name: STORY_BUTTON }).getAttribute("aria-label");
  if (!label) throw new Error("The cover has no story button.");
  return label.slice("Read ".length);
}

/** Waits until the app is up on Today with its own cover drawn and the painted one gone. */
async function appOnToday(page: Page): Promise<void> {
  await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
  await expect(appCover(page)).toBeVisible();
  await expect(page.locator("#first-paint")).toHaveCount(0);
}

type Note = { day: string; from?: number; until?: number; cover: { title: string } | null };

async function readNote(page: Page): Promise<Note | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), NOTE_KEY);
  return text === null ? null : (JSON.parse(text) as Note);
}

/** Waits for the cover the app notes for the next start, and returns its title. */
async function notedTitle(page: Page): Promise<string> {
  await expect.poll(async () => (await readNote(page))?.cover?.title ?? "").not.toBe("");
  return (await readNote(page))?.cover?.title ?? "";
}

/** Whether the browser holds a reading state, in the private file system or the older key. */
function holdsState(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (localStorage.getItem("nuvra-personal-v1") !== null) return true;
    const root = await navigator.storage.getDirectory();
    try {
      const directory = (await root.getDirectoryHandle("nuvra-state")) as FileSystemDirectoryHandle & {
        keys(): AsyncIterableIterator<string>;
      };
      for await (const name of directory.keys()) if (name !== "") return true;
    } catch {
      return false;
    }
    return false;
  });
}

async function opensStory(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/article\//, { timeout: 30_000 });
  const frame = page.frameLocator("iframe[title]");
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible({ timeout: 20_000 });
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

test.describe("the page's first paint of the edition cover", () => {
  test("a new reader sees the cover before the app runs, the app's cover replaces it with the same story, from one request", async ({
    page,
  }) => {
    await recordPaint(page);
    const app = await holdApp(page);
    const stories = countStories(page);
    await page.goto("/", HELD);

    await app.requested;
    await expect(painted(page)).toBeVisible();
    for (const label of ["Read the cover story", "Your profile and preferences", "Personalise this story"])
      await expect(painted(page).getByRole("button", { name: label, exact: true })).toBeVisible();
    const paintedTitle = await titleOn(painted(page));
    await expect(painted(page).getByText(paintedTitle, { exact: true })).toBeVisible();
    await expect(tab(page, "Today")).toHaveCount(0);
    await screenshot(page, "first-paint-painted");

    app.release();
    await appOnToday(page);
    expect(await titleOn(appCover(page))).toBe(paintedTitle);
    // The app took the page's reply rather than asking for the same page again.
    expect(stories.urls).toHaveLength(1);
    // Painted first, the app's script only after, and the paint gone once the app's cover was up.
    expect(await paintLog(page)).toEqual([
      { event: "painted" },
      { event: "app script" },
      { event: "removed", appCover: true },
    ]);
    await screenshot(page, "first-paint-app");
  });

  // What a tap on each painted control leads to once the app has taken over.
  const taps: [string, (title: string) => string, (page: Page, title: string) => Promise<void>][] = [
    ["“Read the cover story”", () => "Read the cover story", opensStory],
    ["story title", (title) => `Read ${title}`, opensStory],
    [
      "profile button",
      () => "Your profile and preferences",
      (page) => expect(page.getByRole("heading", { name: "Your Nuvra" })).toBeVisible({ timeout: 30_000 }),
    ],
    [
      "“Personalise this story”",
      () => "Personalise this story",
      (page) => expect(page.getByText("Make it your edition")).toBeVisible({ timeout: 30_000 }),
    ],
  ];
  for (const [control, labelOf, arrived] of taps)
    test(`a tap on the painted ${control} is carried out once the app is up`, async ({ page }) => {
      const app = await holdApp(page);
      await page.goto("/", HELD);
      await app.requested;
      await expect(painted(page)).toBeVisible();
      const title = await titleOn(painted(page));
      await painted(page)
        .getByRole("button", { name: labelOf(title), exact: true })
        .click();
      await expect(tab(page, "Today")).toHaveCount(0);

      app.release();
      await arrived(page, title);
      await expect(page.locator("#first-paint")).toHaveCount(0);
    });

  test("Enter on a focused painted control is carried out like a tap", async ({ page }) => {
    const app = await holdApp(page);
    await page.goto("/", HELD);
    await app.requested;
    await expect(painted(page)).toBeVisible();
    const title = await titleOn(painted(page));
    await painted(page).getByRole("button", { name: "Read the cover story", exact: true }).press("Enter");

    app.release();
    await opensStory(page, title);
  });

  test("a returning reader gets last start's cover painted, and a note from another day paints nothing", async ({
    page,
  }) => {
    await page.goto("/");
    await appOnToday(page);
    const title = await titleOn(appCover(page));
    expect(await notedTitle(page)).toBe(title);

    let app = await holdApp(page);
    const stories = countStories(page);
    await page.reload(HELD);
    await app.requested;
    await expect(painted(page)).toBeVisible();
    expect(await titleOn(painted(page))).toBe(title);
    // Painted from the note alone: nothing was asked of the service for it.
    expect(stories.count()).toBe(0);
    app.release();
    await appOnToday(page);
    expect(await titleOn(appCover(page))).toBe(title);

    // The note of the day before: its cover is no longer the one of today.
    const note = await readNote(page);
    if (!note) throw new Error("The app noted no cover.");
    const dayBefore = new Date(Date.parse(`${note.day}T12:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
    const stale = {
      ...note,
      day: dayBefore,
      ...(typeof note.from === "number" ? { from: note.from - DAY_MS, until: note.from } : {}),
    };
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
      NOTE_KEY,
      JSON.stringify(stale),
    ] as const);

    await page.unroute("**/_expo/static/js/web/entry-*.js");
    app = await holdApp(page);
    await page.reload(HELD);
    // The page has given up on painting once it puts the app's own script in.
    await page.waitForFunction(() => document.querySelector('body > script[src*="/entry-"]') !== null);
    await expect(page.locator("#first-paint")).toBeHidden();
    await expect(painted(page)).toHaveCount(0);
    app.release();
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await expect(appCover(page)).toBeVisible();
    await expect(painted(page)).toHaveCount(0);
    // Today's cover is noted again for the next start.
    await expect.poll(async () => (await readNote(page))?.day).toBe(note.day);
  });

  test("a reader with a stored state but no note gets no painted cover, and Today as usual", async ({
    page,
  }) => {
    await page.goto("/");
    await appOnToday(page);
    const title = await titleOn(appCover(page));
    await notedTitle(page);
    await expect.poll(() => holdsState(page)).toBe(true);
    await page.evaluate((key) => localStorage.removeItem(key), NOTE_KEY);

    const app = await holdApp(page);
    const stories = countStories(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.reload(HELD);
    await app.requested;
    // Only the storage look takes the holder away while the app is held back.
    await expect(page.locator("#first-paint")).toHaveCount(0);
    await expect(painted(page)).toHaveCount(0);
    const asked = stories.count();

    app.release();
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await expect(appCover(page)).toBeVisible();
    // The edition kept in the stored state; its stories the app asks for itself, the page's reply
    // having been for a new reader.
    expect(await titleOn(appCover(page))).toBe(title);
    await expect.poll(() => stories.count()).toBeGreaterThan(asked);
    // The page's own reply, refused for the stored state, is no error of the page.
    expect(errors).toEqual([]);
  });
});
