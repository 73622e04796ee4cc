import type { FrameLocator, Page } from "@playwright/test";
import { expect, launch, openTab, saveFromExplore, shoot, shownText, signIn, test } from "../support/app";
import { phone } from "../support/phone";
import { logIn, savedIds, uniqueAccount } from "../support/serviceApi";

function storyFrame(page: Page, title: string): FrameLocator {
  return page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
}

async function leaveReader(page: Page): Promise<void> {
  const back = page.getByRole("button", { name: "Back to reading" });
  if (await back.isVisible()) await back.click();
}

async function readFromLibrary(page: Page, title: string): Promise<FrameLocator> {
  await leaveReader(page);
  await openTab(page, "Library");
  await page.getByRole("checkbox", { name: "Stories" }).click();
  await page.getByRole("button", { name: `Read ${title}`, exact: true }).click();
  const frame = storyFrame(page, title);
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  return frame;
}

/** The words of each passage the document marks as saved, as the document holds them. */
function markedIn(frame: FrameLocator): Promise<string[]> {
  return frame.locator("body").evaluate(() => {
    const registry = (CSS as unknown as { highlights?: Map<string, { values(): Iterable<Range> }> })
      .highlights;
    const marks = registry?.get("nuvra-passage");
    return marks ? Array.from(marks.values(), (range) => range.toString().replace(/\s+/g, " ").trim()) : [];
  });
}

const bodyParagraphs = (frame: FrameLocator) => frame.locator("main > p:not(.intro):not(.prompt)");

test("a highlight stays marked in the text, opens with its note, and its removal reaches a second device", async ({
  page,
  browser,
}) => {
  const account = uniqueAccount("marks");
  await launch(page);
  await signIn(page, account, true);
  const title = await saveFromExplore(page, 0);
  let frame = await readFromLibrary(page, title);
  // The second paragraph, so a mark at the first place of the same words would be caught.
  const paragraph = bodyParagraphs(frame).nth(1);
  const words = ((await paragraph.textContent()) ?? "").replace(/\s+/g, " ").trim();
  await paragraph.click({ clickCount: 3 });
  await page.getByRole("button", { name: "Add a note to this passage" }).click();
  const note = "Ask the harbour master";
  await page.getByLabel("Your note").fill(note);
  await page.getByRole("button", { name: "Save highlight and note" }).click();
  await expect(shownText(page, "Highlight and note saved to your library.")).toBeVisible();
  await expect.poll(() => markedIn(frame)).toEqual([words]);

  // Leave and come back: the mark is painted again from the saved entry.
  frame = await readFromLibrary(page, title);
  await expect.poll(() => markedIn(frame)).toEqual([words]);
  await shoot(page, "reader-highlight-marked");
  // The page turn draws a copy of the page, which carries the mark as markup.
  const inCopy = await frame.locator("body").evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    (window as unknown as { nuvraPassages: { markClone: (node: Node) => void } }).nuvraPassages.markClone(
      copy,
    );
    return Array.from(copy.querySelectorAll(".nuvra-passage-mark"), (span) => span.textContent ?? "")
      .join("")
      .replace(/\s+/g, " ")
      .trim();
  });
  expect(inCopy).toBe(words);

  const other = await browser.newContext(phone);
  try {
    const second = await other.newPage();
    await launch(second);
    await signIn(second, account, false);
    await openTab(second, "Library");
    await second.getByRole("checkbox", { name: "Highlights" }).click();
    await expect(shownText(second, note)).toBeVisible({ timeout: 20_000 });
    // Opened at the passage on the second device, at a larger text size.
    await second.getByRole("button", { name: "Open at this passage" }).click();
    const secondFrame = storyFrame(second, title);
    await expect.poll(() => markedIn(secondFrame)).toEqual([words]);
    await second.getByRole("button", { name: "Change reading text size" }).click();
    await expect.poll(() => markedIn(storyFrame(second, title))).toEqual([words]);

    // A tap on the mark opens the passage with its note; removing it takes the mark away.
    await bodyParagraphs(frame).nth(1).click();
    await expect(shownText(page, note)).toBeVisible();
    await shoot(page, "reader-highlight-panel");
    await page.getByRole("button", { name: "Remove highlight" }).click();
    await expect.poll(() => markedIn(frame)).toEqual([]);
    const token = await logIn(account.name, account.password);
    await expect.poll(async () => (await savedIds(token)).filter((id) => id.includes(":"))).toEqual([]);

    // The second device hears of the removal at its next sync (a reload starts one).
    await leaveReader(second);
    await second.reload();
    await expect(second.getByRole("heading", { name: "Your collection" })).toBeVisible();
    const again = await readFromLibrary(second, title);
    await expect.poll(() => markedIn(again), { timeout: 20_000 }).toEqual([]);
  } finally {
    await other.close();
  }
});
