/*
 * Saves a web page by its address, brings feeds in from OPML and takes highlights out as Markdown,
 * each through the app's own buttons. One page server and one feed server are shared by all the
 * tests, which take the addresses they enter and most of the titles they expect from those
 * fixtures. A save or import is confirmed by the message the app shows, and the tests wait for it
 * before they look in Library, the reader or Explore. Exports are checked by reading the
 * downloaded file from disk.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  expect,
  launch,
  openSettings,
  openTab,
  shoot,
  shownText,
  signIn,
  storyRow,
  test,
} from "../support/app";
import { startFixtureFeed, type FixtureFeed } from "../support/fixtureFeed";
import { ESSAY_PARAGRAPHS, ESSAY_TITLE, startFixturePage, type FixturePage } from "../support/fixturePage";
import { uniqueAccount } from "../support/serviceApi";

/**
 * Set in beforeAll, so these have no value while the file loads: use them inside a test body, not
 * in a test title. Playwright runs beforeAll again in a new worker after a failure, so an address
 * must not be kept from one test for another.
 */
let site: FixturePage;
let feed: FixtureFeed;
test.beforeAll(async () => {
  [site, feed] = await Promise.all([startFixturePage(), startFixtureFeed()]);
});
test.afterAll(async () => {
  await Promise.all([site.close(), feed.close()]);
});

/**
 * Both conditions must hold for the same element, an iframe with exactly this title. The locator
 * is resolved when used, so it can be made before the reader has drawn the frame.
 */
const storyFrame = (page: Page) =>
  page
    .locator("iframe")
    .and(page.getByTitle(ESSAY_TITLE, { exact: true }))
    .contentFrame();

/**
 * Returns once the button is pressed, not once the page is saved, so the caller has to wait for
 * the message that tells the outcome.
 */
async function saveLink(page: Page, address: string): Promise<void> {
  await openTab(page, "Library");
  await page.getByRole("button", { name: "Save a link" }).click();
  await page.getByLabel("Page address").fill(address);
  await page.getByRole("button", { name: "Save this page" }).click();
}

test("a saved link is in Library, reads in full with the network cut, and no other reader finds it", async ({
  page,
  context,
  browser,
}) => {
  await launch(page);
  await signIn(page, uniqueAccount("links"), true);

  // The refusal comes first because the form stays open after it: the next step fills the same
  // field again without reopening it.
  await saveLink(page, site.pdfUrl);
  await expect(
    shownText(page, "That address is a PDF document, not a web page. Nuvra saves web pages."),
  ).toBeVisible({ timeout: 30_000 });

  await page.getByLabel("Page address").fill(site.essayUrl);
  await page.getByRole("button", { name: "Save this page" }).click();
  await expect(shownText(page, `Saved “${ESSAY_TITLE}” to your collection.`)).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole("button", { name: `Read ${ESSAY_TITLE}`, exact: true })).toBeVisible();
  await shoot(page, "library-saved-link");

  // Being offline covers the whole context, so the story must come from what the browser already
  // holds. The save has to be confirmed before this point.
  await context.setOffline(true);
  await page.getByRole("button", { name: `Read ${ESSAY_TITLE}`, exact: true }).click();
  const frame = storyFrame(page);
  await expect(frame.getByRole("heading", { level: 1, name: ESSAY_TITLE })).toBeVisible();
  // The last paragraph shows that the full text was kept, not just its opening.
  await expect(frame.locator("body")).toContainText(ESSAY_PARAGRAPHS[ESSAY_PARAGRAPHS.length - 1] ?? "");
  await expect(frame.locator("body")).toContainText("Estuary Review");
  await shoot(page, "reader-saved-link");
  await context.setOffline(false);

  // A new context has its own cookies and storage, so this reader shares neither the account nor
  // the saved copy. The finally block closes it even when a check fails.
  const guest = await browser.newContext();
  try {
    const other = await guest.newPage();
    await launch(other);
    await openTab(other, "Explore");
    await other.getByPlaceholder("Search stories, people, ideas…").fill("Quillmarsh");
    // The word is the saved page's alone, so the search answers with its empty state.
    await expect(shownText(other, "No matches just yet")).toBeVisible({ timeout: 20_000 });
    // A count of zero passes at once on a page that has not answered yet, so this comes after the
    // wait for the empty state.
    await expect(other.getByRole("button", { name: `Read ${ESSAY_TITLE}`, exact: true })).toHaveCount(0);
  } finally {
    await guest.close();
  }
});

test("the /save address a share opens saves the page straight away", async ({ page }) => {
  await launch(page);
  // The address arrives inside a sentence, after "Read this: ", and has to be picked out of it. It
  // is encoded because its own punctuation would otherwise mix with the query's. The message must
  // carry the page's own title, not the "Ferry" sent along.
  await page.goto(`/save?title=Ferry&text=${encodeURIComponent(`Read this: ${site.essayUrl}`)}`);
  await expect(shownText(page, `Saved “${ESSAY_TITLE}” to your collection.`)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole("button", { name: "Go to your collection" }).click();
  await expect(page.getByRole("button", { name: `Read ${ESSAY_TITLE}`, exact: true })).toBeVisible();
});

test("an OPML file of three feeds, one repeated and one unreachable, is summed up and its stories arrive", async ({
  page,
}) => {
  await launch(page);
  await signIn(page, uniqueAccount("opml"), true);
  // Same server, different path. If the feed's address did not contain /feed.xml, replace would
  // return it unchanged and the import would meet a third copy instead of an unreachable feed.
  const missing = feed.feedUrl.replace("/feed.xml", "/missing.xml");
  // The first feed sits inside a folder and its repeat at the top level under another name, so the
  // repeat can be recognised by its address alone. With the missing one that makes 1 added, 1
  // already there and 1 unreadable.
  const opml = `<?xml version="1.0" encoding="UTF-8"?><opml version="2.0"><head><title>Elsewhere</title></head><body>
<outline text="Harbour"><outline text="Harbour Ledger" type="rss" xmlUrl="${feed.feedUrl}"/></outline>
<outline text="Harbour Ledger again" type="rss" xmlUrl="${feed.feedUrl}"/>
<outline text="Gone" type="rss" xmlUrl="${missing}"/></body></opml>`;

  await openSettings(page);
  await page.getByRole("button", { name: "Manage your sources" }).click();
  await page.getByRole("button", { name: "Have a favourite? Add it" }).click();
  // The wait starts before the click: the event fires during it, and a later wait would miss it.
  // The downloads below follow the same order.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import feeds from OPML" }).click();
  await (
    await chooser
  ).setFiles({ name: "elsewhere.opml", mimeType: "text/x-opml", buffer: Buffer.from(opml) });
  await expect(shownText(page, "1 added, 1 already there, 1 could not be read")).toBeVisible({
    timeout: 90_000,
  });
  await shoot(page, "sources-opml-import");

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export my sources as OPML" }).click();
  const exported = readFileSync(await (await download).path(), "utf8");
  expect(exported).toContain(`xmlUrl="${feed.feedUrl}"`);

  await openTab(page, "Explore");
  await page.getByPlaceholder("Search stories, people, ideas…").fill("Varnhollow");
  await expect(storyRow(page, feed.titles[1])).toBeVisible({ timeout: 20_000 });
});

test("two highlights of a saved link are both in the Markdown export", async ({ page }) => {
  await launch(page);
  await saveLink(page, site.essayUrl);
  await expect(shownText(page, `Saved “${ESSAY_TITLE}” to your collection.`)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole("button", { name: `Read ${ESSAY_TITLE}`, exact: true }).click();
  const frame = storyFrame(page);
  const quotes: string[] = [];
  // Counted from zero, these are the first and third ordinary paragraphs; the intro and prompt
  // paragraphs are left out of the count.
  for (const index of [0, 2]) {
    const paragraph = frame.locator("main > p:not(.intro):not(.prompt)").nth(index);
    // Three clicks select the whole paragraph, so its trimmed text is what both exports should
    // quote.
    await paragraph.click({ clickCount: 3 });
    quotes.push((await paragraph.innerText()).trim());
    await page.getByRole("button", { name: "Save highlight", exact: true }).click();
    await expect(shownText(page, "Highlight saved to your library.")).toBeVisible();
  }
  await page.getByRole("button", { name: "Back to reading" }).click();

  await openTab(page, "Library");
  await page.getByRole("checkbox", { name: "Highlights" }).click();
  await shoot(page, "library-highlights-export");
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export all highlights as Markdown" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("nuvra-highlights.md");
  const markdown = readFileSync(await file.path(), "utf8");
  expect(markdown).toContain(`## ${ESSAY_TITLE}`);
  expect(markdown).toContain(site.essayUrl);
  for (const quote of quotes) expect(markdown).toContain(`> ${quote}`);

  // One story's highlights, from its options.
  await page.getByRole("checkbox", { name: "Stories" }).click();
  await page.getByRole("button", { name: `Story options for ${ESSAY_TITLE}` }).click();
  await shoot(page, "story-options-highlights-export");
  const single = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export its highlights as Markdown" }).click();
  const story = await single;
  // The expected name is spelled out here, not built from ESSAY_TITLE, so a new title for the
  // essay needs a new name here too.
  expect(story.suggestedFilename()).toBe("nuvra-highlights-the-ferry-that-keeps-quillmarsh-on-the-map.md");
  const storyMarkdown = readFileSync(await story.path(), "utf8");
  for (const quote of quotes) expect(storyMarkdown).toContain(`> ${quote}`);
});
