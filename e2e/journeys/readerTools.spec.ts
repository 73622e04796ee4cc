/*
 * Exercises what a reader can do inside an open story: keep a passage, listen to it, ask for an
 * explanation and change the text size. The story lives in an iframe found by its title, so each
 * test carries the title that opening the cover returns. Audio and reading places cannot be seen
 * from the page's markup, so a script installed before launch records them on the window, and the
 * tests poll those records.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { coverTitle, expect, launch, openTab, shoot, shownText, signIn, test } from "../support/app";
import { uniqueAccount } from "../support/serviceApi";

/** The frame that shows the story with this title (the page turn may hold another for a neighbour). */
function storyFrame(page: Page, title: string): FrameLocator {
  // JSON.stringify adds the quotes and escapes any inside the title, which keeps the attribute
  // selector valid.
  return page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
}

/** Opens the cover story in the reader and waits for its document; returns its title. */
async function openCover(page: Page): Promise<string> {
  // Read before the story is opened, because the title is what finds the frame afterwards.
  const title = await coverTitle(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(storyFrame(page, title).getByRole("heading", { level: 1, name: title })).toBeVisible();
  return title;
}

/** Selects the story's first paragraph the way a reader does, with three clicks; returns its text. */
async function selectFirstParagraph(page: Page, title: string): Promise<string> {
  const paragraph = storyFrame(page, title).locator("main > p:not(.intro):not(.prompt)").first();
  await paragraph.click({ clickCount: 3 });
  return (await paragraph.innerText()).trim();
}

test("a passage selected in the story is kept and shows in Library's highlights", async ({ page }) => {
  await launch(page);
  const title = await openCover(page);
  const passage = await selectFirstParagraph(page, title);
  // An empty passage would turn the pattern below into a match for any text that starts with an
  // opening quote mark.
  expect(passage.length).toBeGreaterThan(0);

  const keep = page.getByRole("button", { name: "Save highlight" });
  await expect(keep).toBeVisible();
  // The panel quotes the start of what was selected.
  await expect(
    shownText(page, new RegExp(`^“${passage.slice(0, 20).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`)),
  ).toBeVisible();
  await shoot(page, "reader-passage");
  await keep.click();
  await expect(shownText(page, "Highlight saved to your library.")).toBeVisible();
  await expect(keep).toBeHidden();

  await page.getByRole("button", { name: "Back to reading" }).click();
  await openTab(page, "Library");
  await page.getByRole("checkbox", { name: "Highlights" }).click();
  // The button is looked up by at most the first 800 characters: a passage of 1,000 is cut, one of
  // 300 is used whole. Names match on a part, so a longer label would still be found.
  const quote = passage.slice(0, 800);
  await expect(page.getByRole("button", { name: `Open highlight ${quote}` })).toBeVisible();
  await expect(shownText(page, title)).toBeVisible();
});

/**
 * The two records watchPage leaves on the window. The tests reach them through a cast, so a
 * renamed property has to be changed in the script as well.
 */
type Watched = { nuvraAudio: Set<HTMLMediaElement>; nuvraPlaces: number[] };

/** Records every audio element the app plays and every reading place the story frame reports. */
async function watchPage(page: Page): Promise<void> {
  // Runs in every document before its own scripts, so watchPage must be called before launch. Each
  // frame gets its own records; the tests read the main window's.
  await page.addInitScript(() => {
    const audio = new Set<HTMLMediaElement>();
    const places: number[] = [];
    Object.assign(window, { nuvraAudio: audio, nuvraPlaces: places });
    // The wrapper notes the element and then calls the original with the same receiver, so
    // playback is unchanged. This also catches audio that was never attached to the document. In a
    // set, an element played twice counts once.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      audio.add(this);
      return play.call(this);
    };
    // The report is JSON text inside an object: data of '{"type":"place","fraction":0.25}' adds
    // 0.25. The test is on the start of the text, so type has to be the first key. Other messages
    // are ignored.
    window.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const text = (data as { data?: unknown }).data;
      if (typeof text !== "string" || !text.startsWith('{"type":"place"')) return;
      places.push((JSON.parse(text) as { fraction: number }).fraction);
    });
  });
}

/**
 * Elements cannot be passed out of the page, so plain values are copied. Here playing means not
 * paused, which a stalled element also satisfies; the tests therefore check the time too.
 */
const playingAudio = (page: Page) =>
  page.evaluate(() =>
    Array.from((window as unknown as Watched).nuvraAudio).map((element) => ({
      playing: !element.paused,
      time: element.currentTime,
      src: element.getAttribute("src") ?? "",
    })),
  );

test("narration plays, its time advances, and Explain stops it", async ({ page }) => {
  await watchPage(page);
  await launch(page);
  await signIn(page, uniqueAccount("listen"), true);
  const title = await openCover(page);
  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await page.getByRole("button", { name: "Listen to article" }).click();
  await expect(shownText(page, "Listening")).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => (await playingAudio(page)).some((audio) => audio.playing && audio.time > 1), {
      timeout: 20_000,
    })
    .toBe(true);
  // Streamed from a signed address, never with the account's credential in it.
  const [audio] = await playingAudio(page);
  // The pattern is anchored at the end, so no further query parameter may follow access.
  expect(audio?.src).toMatch(/\/nuvra\/audio\/[^/?]+\?access=\d+\.[\w-]+$/);
  // A missing attribute becomes 0 here, so the poll simply goes on until the bar has a value.
  await expect
    .poll(async () => Number(await page.getByRole("progressbar").getAttribute("aria-valuenow")))
    .toBeGreaterThan(0);
  await shoot(page, "reader-listening");
  // The stream seeks by range: back ten seconds from beyond twelve lands before where it was.
  await expect
    .poll(async () => (await playingAudio(page))[0]?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(12);
  const beforeSeek = (await playingAudio(page))[0]?.time ?? 0;
  await page.getByRole("button", { name: "Go back ten seconds" }).click();
  // From 12.4 seconds the seek lands near 2.4, and the check asks for less than 7.4. The gap
  // leaves room for the audio playing on while the poll runs.
  await expect.poll(async () => (await playingAudio(page))[0]?.time ?? 0).toBeLessThan(beforeSeek - 5);

  // Explain works on a passage, so one is selected while the narration is still playing.
  await selectFirstParagraph(page, title);
  await page.getByRole("button", { name: "Explain" }).click();
  await expect(page.getByRole("tab", { name: "Learn" })).toHaveAttribute("aria-selected", "true", {
    timeout: 20_000,
  });
  await expect.poll(async () => (await playingAudio(page)).every((element) => !element.playing)).toBe(true);
  const stoppedAt = await playingAudio(page);
  // Still silent a moment later: nothing picked playback up again.
  await expect.poll(async () => (await playingAudio(page)).filter((element) => element.playing)).toEqual([]);
  expect(stoppedAt.every((element) => !element.playing)).toBe(true);
});

test("a new text size keeps the reader's place in the story", async ({ page }) => {
  await watchPage(page);
  await launch(page);
  const title = await openCover(page);
  const frame = storyFrame(page, title);
  const root = frame.locator("html");
  const where = () =>
    root.evaluate((element) => {
      const view = element.ownerDocument.defaultView;
      if (!view) throw new Error("no window");
      // The story frame's own window holds this object, which is why it is reached through the
      // element's document and not the app's window.
      const place = (
        view as unknown as { nuvraReadingPlace: { point: () => { paragraph: number; offset: number } } }
      ).nuvraReadingPlace;
      return {
        y: view.scrollY,
        paragraph: place.point().paragraph,
        size: view.getComputedStyle(element.ownerDocument.body).fontSize,
      };
    });
  await root.evaluate((element) => element.ownerDocument.defaultView?.scrollTo(0, 900));
  // Waits until the frame has reported a place beyond the start, so the size is not changed before
  // the scroll has been noticed.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Watched).nuvraPlaces.at(-1) ?? 0))
    .toBeGreaterThan(0);
  const before = await where();
  // A browser stops scrolling at the end of the page, so exactly 900 also shows that the story is
  // long enough for this test.
  expect(before.y).toBe(900);

  await page.getByRole("button", { name: "Change reading text size" }).click();
  await expect.poll(async () => (await where()).size).not.toBe(before.size);
  // Larger text makes everything above the reader taller, so the same paragraph now starts further
  // down. The paragraph is compared after the size and the scroll have both changed.
  await expect.poll(async () => (await where()).y).toBeGreaterThan(900);
  // The same words stay at the top: the block the reader was in, not the same fraction of a taller page.
  expect((await where()).paragraph).toBe(before.paragraph);
});

test("a narration whose audio cannot be fetched says so, and the next press plays it", async ({ page }) => {
  await watchPage(page);
  // The first address for the audio is refused, as an expired or revoked one would be.
  let refused = 0;
  // Matches just the request for the audio's address, whose path ends in /link, and is in place
  // before launch. The first such request gets a 404 and later ones go through to the service.
  await page.route(/\/nuvra\/audio\/[^/?]+\/link$/, async (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.fulfill({ status: 404, contentType: "application/json", body: '{"error":"Not found."}' });
  });
  await launch(page);
  await signIn(page, uniqueAccount("refused"), true);
  await openCover(page);
  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  await page.getByRole("button", { name: "Listen to article" }).click();
  await expect(shownText(page, "The narration could not be played. Press Listen to try again.")).toBeVisible({
    timeout: 30_000,
  });
  // Anchored at both ends so that neither "Listening" nor the failure message can pass for the
  // idle label.
  await expect(shownText(page, /^Listen$/)).toBeVisible();
  await page.getByRole("button", { name: "Listen to article" }).click();
  await expect(shownText(page, "Listening")).toBeVisible({ timeout: 30_000 });
  await expect(shownText(page, "The narration could not be played. Press Listen to try again.")).toBeHidden();
  await expect
    .poll(async () => (await playingAudio(page)).some((audio) => audio.playing && audio.time > 0.5), {
      timeout: 20_000,
    })
    .toBe(true);
});
