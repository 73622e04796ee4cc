/*
 * Saves pages from a test server through Library's link form and checks the structure, links and
 * text direction of the stories the reader makes of them. The server starts once before the tests
 * and its addresses are read inside them, as they are not known earlier. `readSavedLink` carries a
 * test from launch to the open story's frame, and the checks then compare that document with the
 * constants the test pages are described by.
 */
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { expect, launch, openTab, shoot, shownText, test } from "../support/app";
import {
  PLAIN_PARAGRAPHS,
  PLAIN_TITLE,
  RTL_PARAGRAPHS,
  RTL_TITLE,
  SHAPED_HEADINGS,
  SHAPED_ITEMS,
  SHAPED_LINKS,
  SHAPED_QUOTE,
  SHAPED_TITLE,
  UNSAFE_LINK_TEXTS,
  startShapedPages,
  type ShapedPages,
} from "../support/shapedPages";

let pages: ShapedPages;
test.beforeAll(async () => {
  pages = await startShapedPages();
});
test.afterAll(async () => {
  await pages.close();
});

/**
 * Launches the app itself, so a test calls it first. `title` must be the exact title the saved
 * page ends up with, because the notice, the button and the iframe are all found by it.
 */
async function readSavedLink(page: Page, address: string, title: string): Promise<FrameLocator> {
  await launch(page);
  await openTab(page, "Library");
  await page.getByRole("button", { name: "Save a link" }).click();
  await page.getByLabel("Page address").fill(address);
  await page.getByRole("button", { name: "Save this page" }).click();
  // The notice shows that the save has finished; the story's button is looked for after it.
  await expect(shownText(page, `Saved “${title}” to your collection.`)).toBeVisible({ timeout: 30_000 });
  await page.getByRole("button", { name: `Read ${title}`, exact: true }).click();
  // Matching by exact title, joined with the iframe test, needs no quoting of the title in a CSS
  // selector.
  const frame = page
    .locator("iframe")
    .and(page.getByTitle(title, { exact: true }))
    .contentFrame();
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  return frame;
}

/** How far the element's text stands from the element's own left and right edges, in pixels. */
async function textInsets(element: Locator): Promise<{ left: number; right: number }> {
  return element.evaluate((node) => {
    // The range measures the drawn text, while a block's own box fills the column however short
    // its text is. A box from 20 to 390 with text from 150 to 390 gives left 130 and right 0.
    const range = node.ownerDocument.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return { left: text.left - box.left, right: box.right - text.right };
  });
}

test("a story keeps its subheadings, list, quotation and links, and its links follow the reader's policy", async ({
  page,
}) => {
  const frame = await readSavedLink(page, pages.shapedUrl, SHAPED_TITLE);
  const column = frame.locator("main");
  // `>` takes direct children of the column, and the "Sources" heading is not one of the expected
  // headings. An array makes `toHaveText` check number and order too, so a lost or extra heading
  // fails.
  await expect(column.locator("> h2").filter({ hasNotText: "Sources" })).toHaveText([...SHAPED_HEADINGS]);
  await expect(column.locator("> ul > li")).toHaveText([...SHAPED_ITEMS]);
  await expect(column.locator("> blockquote")).toHaveText(SHAPED_QUOTE);
  await expect(column.locator("> p em")).toHaveText("nobody");

  // The three secure links are links; the insecure one and the script are plain words.
  const links = column.locator("> p a");
  await expect(links).toHaveText(SHAPED_LINKS.map((link) => link.text));
  for (const [index, link] of SHAPED_LINKS.entries())
    await expect(links.nth(index)).toHaveAttribute("href", link.href);
  // The words must survive while the link does not, so both are checked.
  for (const text of UNSAFE_LINK_TEXTS) {
    await expect(column).toContainText(text);
    await expect(column.getByRole("link", { name: text })).toHaveCount(0);
  }
  await shoot(page, "reader-story-shape");
});

test("a right-to-left story is laid out right to left", async ({ page }) => {
  const frame = await readSavedLink(page, pages.rtlUrl, RTL_TITLE);
  await expect(frame.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(frame.locator("html")).toHaveAttribute("lang", "ar");
  const column = frame.locator("main");
  // The selector leaves out the intro, the prompt and the column's last child; what remains must
  // be the story's paragraphs in order.
  await expect(column.locator("> p:not(.intro):not(.prompt):not(:last-child)")).toHaveText([
    ...RTL_PARAGRAPHS,
  ]);
  for (const element of [column.locator("h1"), column.locator(".meta"), column.locator("> p").first()]) {
    // The computed direction is read because it shows what the element inherits, not just what the
    // root declares.
    expect(await element.evaluate((node) => getComputedStyle(node).direction)).toBe("rtl");
    // The text hugs the right edge and leaves its gap on the left.
    const insets = await textInsets(element);
    expect(insets.right).toBeLessThan(2);
    // A paragraph that wraps fills the column and leaves no gap on the left, so the 40px gap is
    // asked of the heading and the meta line alone.
    if (!(await element.evaluate((node) => node.tagName === "P"))) expect(insets.left).toBeGreaterThan(40);
  }
  await shoot(page, "reader-right-to-left");
});

test("a plain story whose paragraphs use the words of page notices keeps every paragraph", async ({
  page,
}) => {
  const frame = await readSavedLink(page, pages.plainUrl, PLAIN_TITLE);
  // The whole list is compared, so one paragraph dropped as if it were a notice changes the count
  // and fails.
  await expect(frame.locator("main > p:not(.intro):not(.prompt):not(:last-child)")).toHaveText([
    ...PLAIN_PARAGRAPHS,
  ]);
});
