/*
 * Walks one signed-in account through the reader's text and page choices and checks each from
 * inside the story's iframe. `lookOf` reads the styles the browser computed and `placeIn` reads
 * the paragraph at the reading place, so the checks rest on the drawn story and not on the state
 * of the checkboxes. The choices build on one another: the last one made in each group is what the
 * reload and the second device must show. The second device signs in to the same account, so the
 * order is choose, reload, then sign in elsewhere.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { FrameLocator, Page } from "@playwright/test";
import { expect, launch, openTab, saveFromExplore, signIn, test } from "../support/app";
import { screenshotDir } from "../support/paths";
import { phone } from "../support/phone";
import { uniqueAccount } from "../support/serviceApi";

/**
 * `lineHeight` is a multiple of the font size, `size` is in pixels, and `padding` is the left
 * padding of `main`, while the other values come from `body`.
 */
type Look = { family: string; lineHeight: number; padding: string; background: string; size: number };

/**
 * `JSON.stringify` puts the title in quotes and escapes quotes inside it, so such a title still
 * forms a valid attribute selector.
 */
function storyFrame(page: Page, title: string): FrameLocator {
  return page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
}

/** How the story document sets its text, as the browser computed it. */
function lookOf(frame: FrameLocator): Promise<Look> {
  // The computed line height is in pixels, so it is divided by the font size and rounded to two
  // decimals: 39px over 20px gives 1.95, which the steps can compare exactly.
  return frame.locator("body").evaluate((body) => {
    const style = getComputedStyle(body);
    const main = getComputedStyle(document.querySelector("main") as Element);
    return {
      family: style.fontFamily,
      lineHeight: Math.round((parseFloat(style.lineHeight) / parseFloat(style.fontSize)) * 100) / 100,
      padding: main.paddingLeft,
      background: style.backgroundColor,
      size: parseFloat(style.fontSize),
    };
  });
}

/**
 * The callback runs in the iframe, so `window` is the story document's own and holds the object
 * asked for the place.
 */
function placeIn(frame: FrameLocator): Promise<number> {
  return frame.locator("body").evaluate(() => {
    const place = (window as unknown as { nuvraReadingPlace: { point: () => { paragraph: number } } })
      .nuvraReadingPlace;
    return place.point().paragraph;
  });
}

async function openSaved(page: Page, title: string): Promise<FrameLocator> {
  await openTab(page, "Library");
  // On a device just signed in, the collection arrives with the first sync.
  await page.getByRole("button", { name: `Read ${title}`, exact: true }).click({ timeout: 20_000 });
  const frame = storyFrame(page, title);
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  return frame;
}

const choose = (page: Page, label: string) =>
  page.getByRole("checkbox", { name: label, exact: true }).click();

test("each text and page choice is applied at once, holds the place, and is kept after a reload and on a second device", async ({
  page,
  browser,
}) => {
  const account = uniqueAccount("comfort");
  await launch(page);
  await signIn(page, account, true);
  const title = await saveFromExplore(page, 0);
  let frame = await openSaved(page, title);
  // The middle of the scrollable distance: a document 5000px high in an 800px view scrolls to
  // 2100.
  await frame
    .locator("body")
    .evaluate(() => window.scrollTo(0, (document.documentElement.scrollHeight - innerHeight) / 2));
  const paragraph = await placeIn(frame);
  // With a start of 2 or more, the later lower bound of `paragraph - 1` is at least 1, so a jump
  // back to paragraph 0 fails.
  expect(paragraph).toBeGreaterThan(1);
  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await page.getByRole("button", { name: "Text and page" }).click();
  // Taken before any choice is made, as the base for "Largest": a 20px standard must become 32px,
  // a ratio of 1.6.
  const standard = await lookOf(frame);

  // The order matters. Tight lines, Narrow margins, Serif and Black come last in their groups, and
  // the checks after the loop expect those four.
  const steps: [string, (look: Look) => boolean][] = [
    ["Largest", (look) => Math.abs(look.size / standard.size - 1.6) < 0.01],
    ["Sans", (look) => look.family.includes("system-ui")],
    ["Loose lines", (look) => look.lineHeight === 1.95],
    ["Tight lines", (look) => look.lineHeight === 1.5],
    ["Wide margins", (look) => look.padding === "40px"],
    ["Narrow margins", (look) => look.padding === "14px"],
    ["Serif", (look) => look.family.startsWith("Georgia")],
    ["Sepia", (look) => look.background === "rgb(244, 236, 216)"],
    ["Dark", (look) => look.background === "rgb(27, 26, 24)"],
    ["Light", (look) => look.background === "rgb(246, 243, 237)"],
    ["Black", (look) => look.background === "rgb(0, 0, 0)"],
  ];
  mkdirSync(screenshotDir, { recursive: true });
  for (const [label, applied] of steps) {
    await choose(page, label);
    frame = storyFrame(page, title);
    await expect.poll(async () => applied(await lookOf(frame)), { message: label }).toBe(true);
    // The same words stay at the top of the view (a larger size may start a line into the block).
    await expect
      .poll(() => placeIn(frame), { message: `${label} place` })
      .toBeGreaterThanOrEqual(paragraph - 1);
    expect(await placeIn(frame)).toBeLessThanOrEqual(paragraph + 1);
    if (["Sepia", "Dark", "Light", "Black"].includes(label))
      await page.screenshot({ path: join(screenshotDir, `reader-page-${label.toLowerCase()}.png`) });
  }

  // Nothing reopens the story after this, so the reload itself must bring the reader back to it.
  await page.reload();
  frame = storyFrame(page, title);
  await expect.poll(async () => (await lookOf(frame)).background).toBe("rgb(0, 0, 0)");
  expect(await lookOf(frame)).toMatchObject({ padding: "14px", lineHeight: 1.5 });

  // A new context shares no storage with the first, so the choices can reach it only through the
  // account.
  const other = await browser.newContext(phone);
  try {
    const second = await other.newPage();
    await launch(second);
    await signIn(second, account, false);
    const there = await openSaved(second, title);
    // The story may open before the choices have arrived, hence the long poll; once the background
    // is right, the rest is read once.
    await expect.poll(async () => (await lookOf(there)).background, { timeout: 20_000 }).toBe("rgb(0, 0, 0)");
    const look = await lookOf(there);
    expect(look).toMatchObject({ padding: "14px", lineHeight: 1.5 });
    expect(look.family.startsWith("Georgia")).toBe(true);
  } finally {
    await other.close();
  }
});
