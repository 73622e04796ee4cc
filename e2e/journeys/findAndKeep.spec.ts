/*
 * Checks that what a reader keeps can be found again: by tag, by a word of the text without a
 * network, and on another device. The steps go through the app's own screens, while story text and
 * reading position are read inside the iframe that shows the story. Where a second device takes
 * part, the test first polls the service with the account's token until the note or place has
 * arrived, and only then opens the second browser context, so a late upload is not mistaken for a
 * failed download.
 */
import type { FrameLocator, Page } from "@playwright/test";
import {
  coverTitle,
  expect,
  launch,
  libraryTitles,
  openTab,
  saveFromExplore,
  shoot,
  shownText,
  signIn,
  test,
} from "../support/app";
import { phone } from "../support/phone";
import { logIn, serviceUrl, uniqueAccount } from "../support/serviceApi";

/** The frame that shows the story with this title (the page turn may hold another for a neighbour). */
function storyFrame(page: Page, title: string): FrameLocator {
  // `JSON.stringify` supplies the selector's quotes and escapes those within the title, so a title
  // that contains a quoted word does not end the attribute value early.
  return page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
}

/** Leaves the reader when it is open (its back button has its own label). */
async function leaveReader(page: Page): Promise<void> {
  const back = page.getByRole("button", { name: "Back to reading" });
  // `isVisible` answers at once without waiting, so nothing happens when the reader is closed.
  if (await back.isVisible()) await back.click();
}

/**
 * Leaves an open reader first, so two stories can be read one after the other. It returns once the
 * heading shows in the frame, so a caller can go on to read text or scroll.
 */
async function readFromLibrary(page: Page, title: string): Promise<FrameLocator> {
  await leaveReader(page);
  await openTab(page, "Library");
  await page.getByRole("button", { name: `Read ${title}`, exact: true }).click();
  const frame = storyFrame(page, title);
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  return frame;
}

type Entry = { id: string; note?: string; place?: { paragraph: number; offset: number } };

/**
 * Asks the service directly, past the app, so the answer shows what has really been uploaded.
 */
async function entriesOnService(token: string): Promise<Entry[]> {
  const reply = await fetch(`${serviceUrl()}/nuvra/library`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: Entry[] }).items;
}

/** Where the story frame's view stands, as the document itself measures it. */
function placeIn(frame: FrameLocator): Promise<{ paragraph: number; offset: number }> {
  // The callback runs in the story's iframe, so `window` is the story document's and
  // `nuvraReadingPlace` is looked up there, not on the app's page.
  return frame.locator("body").evaluate(() => {
    const place = (
      window as unknown as { nuvraReadingPlace: { point: () => { paragraph: number; offset: number } } }
    ).nuvraReadingPlace;
    return place.point();
  });
}

type Heard = { nuvraHeardPlaces: number[] };

/** Records the block of every reading place a story document posts to the app. */
async function hearPlaces(page: Page): Promise<void> {
  // Has to be set up before `launch`, since an init script applies to documents loaded afterwards.
  // It looks for messages whose `data` is itself a JSON string: `{"type":"place","paragraph":7}`
  // adds 7 to the list, while a string that starts differently is passed over without parsing.
  await page.addInitScript(() => {
    const heard: number[] = [];
    Object.assign(window, { nuvraHeardPlaces: heard });
    window.addEventListener("message", (event: MessageEvent) => {
      const text = (event.data as { data?: unknown } | null)?.data;
      if (typeof text !== "string" || !text.startsWith('{"type":"place"')) return;
      const { paragraph } = JSON.parse(text) as { paragraph?: number };
      if (typeof paragraph === "number") heard.push(paragraph);
    });
  });
}

test.describe("finding and keeping", () => {
  test("three stories saved, two tagged from story options, and the tag filters Library", async ({
    page,
  }) => {
    await launch(page);
    const titles = [
      await saveFromExplore(page, 0),
      await saveFromExplore(page, 1),
      await saveFromExplore(page, 2),
    ];
    // Sorted on a copy, because `sort` works in place and the first two titles saved are picked
    // out of `titles` below.
    expect(await libraryTitles(page)).toEqual([...titles].sort());

    const tagged = titles.slice(0, 2);
    for (const title of tagged) {
      await page.getByRole("button", { name: `Story options for ${title}` }).click();
      const field = page.getByLabel("Add a tag", { exact: true });
      await field.fill("Weekend");
      await field.press("Enter");
      await expect(page.getByRole("checkbox", { name: "Weekend" })).toBeChecked();
      if (title === tagged[1]) await shoot(page, "story-options-tags");
      await page.getByRole("button", { name: "Close story options" }).click();
    }

    await openTab(page, "Library");
    await page.getByRole("checkbox", { name: "Weekend" }).click();
    await expect(page.getByRole("button", { name: /^Read / })).toHaveCount(2);
    for (const title of tagged)
      await expect(page.getByRole("button", { name: `Read ${title}`, exact: true })).toBeVisible();
    await shoot(page, "library-tag-filter");
    // The second click lifts the filter; three stories again means the third was hidden, not
    // removed.
    await page.getByRole("checkbox", { name: "Weekend" }).click();
    await expect(page.getByRole("button", { name: /^Read / })).toHaveCount(3);

    // Renamed in one place, on both stories.
    await page.getByRole("checkbox", { name: "Edit tags" }).click();
    await page.getByLabel("New name for Weekend").fill("Sunday");
    await shoot(page, "library-tag-manager");
    await page.getByRole("button", { name: "Rename" }).click();
    await page.getByRole("checkbox", { name: "Sunday" }).click();
    await expect(page.getByRole("button", { name: /^Read / })).toHaveCount(2);
  });

  test("with the network cut, a word from one saved story's body finds it", async ({ page, context }) => {
    await launch(page);
    const titles = [await saveFromExplore(page, 0), await saveFromExplore(page, 1)];
    const [wanted = "", other = ""] = titles;
    // A long word of the story's own text that the other story does not use.
    const words = (text: string) => text.toLowerCase().match(/\p{L}{7,}/gu) ?? [];
    // The body's own paragraphs: not the title, meta line or notice, which name the publication.
    const bodyOf = async (title: string) =>
      (
        await (
          await readFromLibrary(page, title)
        )
          .locator("main > p:not(.intro):not(.prompt)")
          .allInnerTexts()
      ).join(" ");
    const wantedText = await bodyOf(wanted);
    const otherText = await (await readFromLibrary(page, other)).locator("main").innerText();
    // Words of the wanted story's title are excluded too, as a match on the title would prove
    // nothing about the body.
    const taken = new Set([...words(otherText), ...words(wanted)]);
    // From the second half of the text, well past anything a list row shows.
    const bodyWords = words(wantedText);
    // `slice` drops a fraction, so with nine words the search starts at index 4. If no candidate
    // is left, `word` is undefined and the next line stops the test before it can search for
    // nothing.
    const word = bodyWords.slice(bodyWords.length / 2).find((candidate) => !taken.has(candidate));
    expect(word).toBeTruthy();

    // Cut only after both stories have been opened online, so the search has to be answered from
    // what the device holds.
    await context.setOffline(true);
    await leaveReader(page);
    await openTab(page, "Library");
    await page.getByLabel("Search your stories and highlights").fill(word ?? "");
    await expect(page.getByRole("button", { name: `Read ${wanted}`, exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Read / })).toHaveCount(1);
    await shoot(page, "library-search-offline");
    await context.setOffline(false);
  });

  test("a note written on a highlight on one device shows on the second after sync", async ({
    page,
    browser,
  }) => {
    const account = uniqueAccount("note");
    await launch(page);
    await signIn(page, account, true);
    const title = await coverTitle(page);
    await page.getByRole("button", { name: "Read the cover story" }).click();
    const paragraph = storyFrame(page, title).locator("main > p:not(.intro):not(.prompt)").first();
    // A triple click selects the whole paragraph, which gives the note a passage to belong to.
    await paragraph.click({ clickCount: 3 });
    await page.getByRole("button", { name: "Add a note to this passage" }).click();
    const note = "Read this to Ana on Sunday";
    await page.getByLabel("Your note").fill(note);
    await page.getByRole("button", { name: "Save highlight and note" }).click();
    await expect(shownText(page, "Highlight and note saved to your library.")).toBeVisible();
    const token = await logIn(account.name, account.password);
    await expect.poll(async () => (await entriesOnService(token)).map((entry) => entry.note)).toContain(note);

    const other = await browser.newContext(phone);
    try {
      const second = await other.newPage();
      await launch(second);
      await signIn(second, account, false);
      await openTab(second, "Library");
      await second.getByRole("checkbox", { name: "Highlights" }).click();
      await expect(shownText(second, note)).toBeVisible({ timeout: 20_000 });
      await shoot(second, "library-highlight-note");
    } finally {
      await other.close();
    }
  });

  test("read halfway on one device, open on a second at another text size, and land on the same paragraph", async ({
    page,
    browser,
  }) => {
    const account = uniqueAccount("place");
    await hearPlaces(page);
    await launch(page);
    await signIn(page, account, true);
    const title = await saveFromExplore(page, 0);
    const frame = await readFromLibrary(page, title);
    // Goes to the middle of the scrollable range: a document 4,000 pixels high in a view of 800
    // scrolls to 1,600.
    await frame
      .locator("body")
      .evaluate(() => window.scrollTo(0, (document.documentElement.scrollHeight - innerHeight) / 2));
    const left = await placeIn(frame);
    // At paragraph 0 the later checks would pass even if the second device simply opened the story
    // at its top.
    expect(left.paragraph).toBeGreaterThan(0);
    // Once the app has heard where the reader rests, putting the story down sends the place with its entry.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Heard).nuvraHeardPlaces.at(-1)))
      .toBe(left.paragraph);
    await leaveReader(page);
    const token = await logIn(account.name, account.password);
    // Until an entry has a place the poll sees `undefined` and goes on. `toMatchObject` then wants
    // the same paragraph and offset but allows further fields in the stored place.
    await expect
      .poll(async () => (await entriesOnService(token)).find((entry) => entry.place)?.place, {
        timeout: 20_000,
      })
      .toMatchObject(left);

    const other = await browser.newContext(phone);
    try {
      const second = await other.newPage();
      await launch(second);
      await signIn(second, account, false);
      await expect.poll(() => libraryTitles(second), { timeout: 20_000 }).toEqual([title]);
      const there = await readFromLibrary(second, title);
      await expect(shownText(second, "Picked up where you left off.")).toBeVisible();
      // Only the paragraph is compared on this device; the offset within it may differ.
      await expect.poll(async () => (await placeIn(there)).paragraph).toBe(left.paragraph);
      // A larger text rebuilds the document: the same paragraph stays at the top, though the page is taller.
      const sizeOf = () => there.locator("body").evaluate((body) => getComputedStyle(body).fontSize);
      const before = await sizeOf();
      await second.getByRole("button", { name: "Change reading text size" }).click();
      // Without waiting for the new size, the paragraph check that follows could pass on the
      // document as it was before the change.
      await expect.poll(sizeOf).not.toBe(before);
      await expect.poll(async () => (await placeIn(there)).paragraph).toBe(left.paragraph);
      await shoot(second, "reader-place-resumed");

      await second.getByRole("button", { name: "Back to the top" }).click();
      // Measured inside the frame, because it is the story document that scrolls.
      await expect.poll(() => there.locator("body").evaluate(() => window.scrollY)).toBe(0);
    } finally {
      await other.close();
    }
  });
});
