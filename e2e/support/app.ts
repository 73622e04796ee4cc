import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Locator, type Page } from "@playwright/test";
import { screenshotDir } from "./paths";
import type { Account } from "./serviceApi";

export const DARK_BG = "rgb(27, 26, 24)"; // #1B1A18
export const LIGHT_BG = "rgb(246, 243, 237)"; // #F6F3ED

// Each test gets its own context, hence its own private file system and storage; the base address
// comes from the configuration, which workers read after the global setup has started the service.
export { expect, test };

export function tab(page: Page, name: "Today" | "Explore" | "Learn" | "Library"): Locator {
  return page.getByRole("tab", { name });
}

/** Opens the app at its start and waits until the tab bar is drawn. */
export async function launch(page: Page): Promise<void> {
  await page.goto("/");
  await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
}

const NOT_HIDDEN = 'xpath=self::*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/**
 * Text on the screen in front. Screens further down the stack stay in the page under an
 * aria-hidden ancestor; role queries skip them by themselves, text queries need telling.
 */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).locator(NOT_HIDDEN);
}

/** Goes back one screen at a time until the tab bar shows. */
export async function backToTabs(page: Page): Promise<void> {
  for (let step = 0; step < 5 && !(await tab(page, "Today").isVisible()); step += 1) {
    await page.getByRole("button", { name: "Go back" }).click();
  }
  await expect(tab(page, "Today")).toBeVisible();
}

export async function openTab(page: Page, name: "Today" | "Explore" | "Learn" | "Library"): Promise<void> {
  await backToTabs(page);
  await tab(page, name).click();
  await expect(tab(page, name)).toHaveAttribute("aria-selected", "true");
}

/** The colour painted behind an element: its own background or the nearest ancestor's that is not transparent. */
export function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });
}

/** The cover story's title: the cover is the first story button on Today. */
export async function coverTitle(page: Page): Promise<string> {
  const label = await page
    .getByRole("button", { name: /^Read (?!the cover story$)/ })
    .first()
    .getAttribute("aria-label");
  if (!label) throw new Error("Today shows no story.");
  return label.slice("Read ".length);
}

/** Settings, reached the way a reader does: the profile button on Today's cover or top row. */
export async function openSettings(page: Page): Promise<void> {
  await openTab(page, "Today");
  await page.getByRole("button", { name: "Your profile and preferences" }).first().click();
  await expect(page.getByRole("heading", { name: "Your Nuvra" })).toBeVisible();
}

async function fillAccount(page: Page, account: Account): Promise<void> {
  await page.getByLabel("Account name").fill(account.name);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
}

/**
 * From Settings to the account screen, then creating the account or signing in, which returns to
 * Settings; ends back on Today.
 */
export async function signIn(page: Page, account: Account, create: boolean, shot?: string): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "Create account or sign in" }).first().click();
  await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
  if (!create) await page.getByRole("checkbox", { name: "Sign in" }).click();
  await fillAccount(page, account);
  if (shot) await shoot(page, shot);
  await page.getByRole("button", { name: create ? "Create my account" : "Sign in", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Your Nuvra" })).toBeVisible({ timeout: 20_000 });
  await backToTabs(page);
  await expect(tab(page, "Today")).toHaveAttribute("aria-selected", "true");
}

/**
 * Saves a picture of the current screen in the light and the dark scheme. With the theme preference
 * "system" the app follows the emulated scheme live; the scheme in force before is restored.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  const before = await page.evaluate(() =>
    matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light",
  );
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    await page.screenshot({ path: join(screenshotDir, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: before });
  await settle(page);
}

/** Two animation frames: enough for a palette change to be painted. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** The row of a listed story: the innermost block holding both its "Read …" button and its bookmark. */
export function storyRow(page: Page, title: string): Locator {
  return page
    .locator("div")
    .filter({ has: page.getByRole("button", { name: `Read ${title}`, exact: true }) })
    .filter({ has: page.getByRole("button", { name: /^(Save story|Remove saved story)$/ }) })
    .last();
}

/** Saves the Explore row at `index` with its bookmark and returns the story's title. */
export async function saveFromExplore(page: Page, index: number): Promise<string> {
  await openTab(page, "Explore");
  const label = await page
    .getByRole("button", { name: /^Read / })
    .nth(index)
    .getAttribute("aria-label");
  const title = (label ?? "").slice("Read ".length);
  if (!title) throw new Error(`Explore has no row ${index}.`);
  const row = storyRow(page, title);
  await row.getByRole("button", { name: "Save story" }).click();
  await expect(row.getByRole("button", { name: "Remove saved story" })).toBeVisible();
  return title;
}

/** Titles of the stories listed on Library's "Stories" tab. */
export async function libraryTitles(page: Page): Promise<string[]> {
  await openTab(page, "Library");
  await expect(page.getByRole("heading", { name: "Your collection" })).toBeVisible();
  const labels = await page
    .getByRole("button", { name: /^Read / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  return labels.map((label) => label.slice("Read ".length)).sort();
}
