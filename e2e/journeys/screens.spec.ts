/*
 * Checks how screens are really laid out and coloured, by measuring boxes, text ranges, computed
 * styles and screenshot pixels. The tests are independent, and each launches the app itself. Where
 * a result depends on awkward content, the test supplies it first: white pictures and an overlong
 * title come from intercepted service replies, and a right-to-left name is typed into the
 * settings. Interception has to be in place before the request it changes, so the pictures are
 * routed before launch and the link's answer before the save.
 */
import type { Page } from "@playwright/test";
import {
  backToTabs,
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
import { uniqueAccount } from "../support/serviceApi";

/** Relative luminance of an sRGB colour, as the contrast rule defines it. */
function luminance([r, g, b]: number[]): number {
  // Undoes the sRGB curve for one channel from 0 to 255: 0 gives 0, 255 gives 1, and 128 gives
  // about 0.216, well under half.
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * channel(r ?? 0) + 0.7152 * channel(g ?? 0) + 0.0722 * channel(b ?? 0);
}

/** Every story's picture becomes a plain white one: the worst case for white text laid over it. */
async function whitePictures(page: Page): Promise<void> {
  // Base64 keeps the quotes and the `#` of the SVG from needing escapes in the data address.
  const white =
    "<svg xmlns='http://www.w3.org/2000/svg' width='1200' height='800'><rect width='1200' height='800' fill='#ffffff'/></svg>";
  const address = `data:image/svg+xml;base64,${Buffer.from(white).toString("base64")}`;
  // Builds a changed copy at any depth; strings, numbers, booleans and null come back as they are.
  const whiten = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(whiten);
    if (typeof value !== "object" || value === null) return value;
    // For example, `{ image: "a.jpg", imageKey: "k", title: "T" }` becomes the white address under
    // `image` and the same title, with no key. An `image` that is not a string is walked like any
    // other member.
    return Object.fromEntries(
      Object.entries(value)
        // Without a key the app shows the story's own address instead of the service's sizes.
        .filter(([key]) => key !== "imageKey")
        .map(([key, member]) =>
          key === "image" && typeof member === "string" ? [key, address] : [key, whiten(member)],
        ),
    );
  };
  await page.route("**/nuvra/stories**", async (route) => {
    const response = await route.fetch();
    // A reply that is not JSON passes through unchanged, since parsing it would throw.
    if (!(response.headers()["content-type"] ?? "").includes("json")) return route.fulfill({ response });
    return route.fulfill({ response, json: whiten(await response.json()) });
  });
}

test("the cover's date line meets 4.5 : 1 over a white picture", async ({ page }) => {
  await whitePictures(page);
  await launch(page);
  const picture = page.getByTestId("cover-picture");
  await expect(picture).toBeVisible();
  const line = page.getByTestId("edition-cover").getByText(/^(Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, /);
  await expect(line).toBeVisible();
  const box = await line.boundingBox();
  if (!box) throw new Error("the date line is not laid out");
  // The clip keeps to the line's own box and at most 160px of its width, so little besides letters
  // and their background is counted.
  const shot = await page.screenshot({
    clip: { x: box.x, y: box.y, width: Math.min(box.width, 160), height: box.height },
  });
  // The darkest and the lightest pixels of the line: its background and its letters.
  const [darkest, lightest] = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D context");
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let low = [255, 255, 255];
    // Starts at black so that any brighter pixel replaces it.
    let high = [0, 0, 0];
    const sum = (pixel: number[]) => (pixel[0] ?? 0) + (pixel[1] ?? 0) + (pixel[2] ?? 0);
    // Image data holds four bytes a pixel, red, green, blue and alpha; the step is therefore 4 and
    // alpha is left out.
    for (let i = 0; i < data.length; i += 4) {
      const pixel = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
      if (sum(pixel) < sum(low)) low = pixel;
      if (sum(pixel) > sum(high)) high = pixel;
    }
    // The background is what most of the box shows; the darkest pixel could be a letter's edge.
    const counts = new Map<string, number>();
    for (let i = 0; i < data.length; i += 4) {
      // The colour becomes a string because a Map compares arrays by identity, and equal pixels
      // would never add up.
      const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The colour with the highest count comes first and is turned back into numbers: "40,38,35"
    // gives [40, 38, 35].
    const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? "0,0,0";
    return [common.split(",").map(Number), high];
  }, shot.toString("base64"));
  // `darkest` holds the most common colour, and the letters are taken to be lighter than it. White
  // letters on a background of luminance 0.18 give 1.05 / 0.23, about 4.57, and pass; at 0.19 the
  // ratio is about 4.38 and fails.
  const ratio = (luminance(lightest) + 0.05) / (luminance(darkest) + 0.05);
  expect(ratio, `background ${darkest.join(",")} under letters ${lightest.join(",")}`).toBeGreaterThanOrEqual(
    4.5,
  );
});

test("a right-to-left name on the cover keeps the English after it", async ({ page }) => {
  await launch(page);
  await openSettings(page);
  await page.getByLabel("Your name").fill("سلمى");
  await backToTabs(page);
  const line = page.getByTestId("edition-cover").getByText(/edition$/);
  await expect(line).toContainText("سلمى");
  // Where the name's last letter and the apostrophe are drawn: the apostrophe comes right after it.
  const [name, apostrophe] = await line.evaluate((element) => {
    const text = element.firstChild;
    if (!text || text.nodeType !== Node.TEXT_NODE) throw new Error("the line holds no plain text");
    const value = text.textContent ?? "";
    // A range measures where characters are drawn, which in mixed-direction text can differ from
    // their order in the string.
    const rectOf = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(text, start);
      range.setEnd(text, end);
      const rect = range.getBoundingClientRect();
      return { left: rect.left, right: rect.right };
    };
    // The end of a range is exclusive, hence the + 1: a name at the start of the line runs from 0
    // to 4. Were the first letter not found, the -1 would make `setStart` throw.
    const from = value.indexOf("س");
    const to = value.indexOf("ى") + 1;
    const mark = value.indexOf("’");
    return [rectOf(from, to), rectOf(mark, mark + 1)];
  });
  // Positions are on screen, with 1px of slack for rounding. For a name drawn from 100 to 140, an
  // apostrophe at 140 passes, while one pulled to the name's left side, at 96, fails.
  expect(apostrophe.left).toBeGreaterThanOrEqual(name.right - 1);
});

test("after “Create my lesson” the lesson's progress is in view", async ({ page }) => {
  await launch(page);
  await signIn(page, uniqueAccount("progress"), true);
  await openTab(page, "Learn");
  await page.getByRole("textbox", { name: "Your question" }).fill("Why do tides come twice a day?");
  await page.getByRole("button", { name: "Create my lesson" }).click();
  const working = shownText(page, "Following the interesting part…");
  const ready = shownText(page, "Your new report is ready");
  // Either text will do, because the lesson may be finished before the check runs. Being visible
  // is not enough here: text below the fold is outside the viewport and fails.
  await expect(working.or(ready)).toBeInViewport();
});

test("a saved link's notice wraps a long unbroken title within the screen", async ({ page }) => {
  // 228 characters without a space or hyphen, so the line has no ordinary place to break.
  const title = `Unbroken${"x".repeat(220)}`;
  await launch(page);
  await signIn(page, uniqueAccount("longtitle"), true);
  await openTab(page, "Library");
  await page.getByRole("button", { name: "Save a link" }).click();
  // The service's answer for a page whose title is one long word (a pasted address, say).
  await page.route("**/nuvra/links", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      json: {
        article: {
          id: "ln-long-title",
          kind: "source",
          title,
          description: "",
          body: "A page saved for the test. It has one paragraph of text.",
          publishedAt: new Date().toISOString(),
          readMinutes: 1,
          citations: [],
          url: "https://long-title.example/page",
          source: "long-title.example",
        },
      },
    }),
  );
  await page.getByLabel("Page address").fill("long-title.example/page");
  await page.getByRole("button", { name: "Save this page" }).click();
  const notice = shownText(page, `Saved “${title}” to your collection.`);
  await expect(notice).toBeVisible();
  const box = await notice.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  // A null box makes the value null, which the matcher rejects, so a notice without a layout
  // cannot pass.
  expect(box && box.x + box.width).toBeLessThanOrEqual(width);
  // Catches sideways scrolling of the page as a whole, even where the notice's own box fits.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
});

test("Today's rows are compact with their actions beside the text, and the featured stories' options sit level", async ({
  page,
}) => {
  await launch(page);
  const featured = page.getByTestId("featured-stories").getByRole("button", { name: /^Story options for / });
  await expect(featured).toHaveCount(2);
  const [left, right] = await Promise.all([featured.nth(0).boundingBox(), featured.nth(1).boundingBox()]);
  // The fallbacks differ on purpose: with neither box laid out the gap is 1000 and the check
  // fails, where equal fallbacks would pass.
  expect(Math.abs((left?.y ?? 0) - (right?.y ?? 1000))).toBeLessThanOrEqual(1);

  const bookmarks = page.getByRole("button", { name: "Save story" });
  // Reading the labels below does not wait for the list, so a first bookmark has to be there
  // beforehand.
  await expect(bookmarks.first()).toBeVisible();
  // The lookahead leaves out the button named exactly "Read the cover story".
  const labels = await page
    .getByRole("button", { name: /^Read (?!the cover story$)/ })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  // The rows of the list: each has a bookmark of its own (the cover and featured stories do not).
  const titles: string[] = [];
  for (const label of labels) {
    const title = label.slice("Read ".length);
    const marks = storyRow(page, title).getByRole("button", { name: /^(Save story|Remove saved story)$/ });
    // A title that appears twice is taken once, and a row counts only if it holds exactly one
    // bookmark, saved or not.
    if ((await marks.count()) === 1 && !titles.includes(title)) titles.push(title);
    if (titles.length === 4) break;
  }
  // Without this, an empty list would skip the loop below and pass.
  expect(titles.length).toBeGreaterThan(1);
  for (const title of titles) {
    const row = storyRow(page, title);
    const text = await row.getByRole("button", { name: `Read ${title}`, exact: true }).boundingBox();
    const mark = await row.getByRole("button", { name: /^(Save story|Remove saved story)$/ }).boundingBox();
    if (!text || !mark) throw new Error(`the row of “${title}” is not laid out`);
    // From the top of the text to the foot of the bookmark. Text at 300 and 90 high with a
    // bookmark at 396 and 44 high gives 140 here, and 6 for the gap checked next.
    expect(mark.y + mark.height - text.y, title).toBeLessThanOrEqual(160);
    // Right under the text it belongs to, not parked at the row's foot or under the picture.
    expect(mark.y - (text.y + text.height), title).toBeLessThanOrEqual(12);
    // The bookmark's right edge may pass the text's by at most 14px.
    expect(mark.x + mark.width, title).toBeLessThanOrEqual(text.x + text.width + 14);
  }

  // The row is found by its title, so the same locator still holds after the bookmark's label has
  // changed.
  const first = storyRow(page, titles[0] ?? "");
  await first.getByRole("button", { name: "Save story" }).click();
  const saved = first.getByRole("button", { name: "Remove saved story" });
  await expect(saved).toBeVisible();
  // Shown by its filled glyph, not by a large pale disc behind it.
  await expect(saved).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  await saved.scrollIntoViewIfNeeded();
  await shoot(page, "today-row");
});
