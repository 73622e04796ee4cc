/*
 * Checks that the spoken narration and the mark in the text keep together, and that downloaded
 * narration plays offline. The tests read the audio's position through the support watcher, which
 * they start before launching the app, and the marked sentence from the highlight registry inside
 * the story's frame. The first test compares both with the sentence start times in the service's
 * answer; the second needs no answer, since it plays with the network cut.
 */
import type { FrameLocator, Page } from "@playwright/test";
import {
  coverTitle,
  expect,
  launch,
  openSettings,
  openTab,
  saveFromExplore,
  shoot,
  shownText,
  signIn,
  test,
} from "../support/app";
import { playedAudio, watchAudio } from "../support/audio";
import { uniqueAccount } from "../support/serviceApi";

/**
 * One sentence of the narration, with the second of the audio at which it starts.
 */
type Timed = { start: number; text: string };

function storyFrame(page: Page, title: string): FrameLocator {
  // JSON.stringify quotes the title and escapes quotes inside it, so a title with a double quote
  // does not end the selector early.
  return page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
}

/** Where the audio playing (or the last one played) is, in seconds; -1 before any. */
async function audioTime(page: Page): Promise<number> {
  const played = await playedAudio(page);
  const element = played.find((item) => item.playing) ?? played[0];
  // -1 lies below every start time, so a poll that waits for a position goes on waiting until
  // there is audio.
  return element ? element.time : -1;
}

/** The text the story frame marks as being spoken, or null. */
const markedText = (page: Page, title: string) =>
  storyFrame(page, title)
    .locator("html")
    .evaluate(() => {
      const registry = (CSS as unknown as { highlights?: Map<string, { values(): Iterable<Range> }> })
        .highlights;
      const highlight = registry?.get("nuvra-spoken");
      // A missing registry and a missing highlight both end here as null, which the polls read as
      // nothing marked yet.
      if (!highlight) return null;
      const [range] = Array.from(highlight.values());
      // A range's text keeps the line breaks and indents of the document, so whitespace is folded
      // before it is compared with the service's sentence.
      return range ? range.toString().replace(/\s+/g, " ").trim() : null;
    });

test("narration marks the sentence being spoken, and a tapped sentence plays from its start", async ({
  page,
}) => {
  await watchAudio(page);
  await launch(page);
  await signIn(page, uniqueAccount("follow"), true);
  const title = await coverTitle(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  const frame = storyFrame(page, title);
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();

  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  // The wait is set up before the tap, because an answer that came first would be missed. It is
  // awaited further down, once the tap has been made.
  const prepared = page.waitForResponse(
    (response) => response.request().method() === "POST" && /\/nuvra\/audio\/[^/]+$/.test(response.url()),
  );
  await page.getByRole("button", { name: "Listen to article" }).click();
  const sentences = ((await (await prepared).json()) as { sentences: Timed[] }).sentences;
  expect(sentences.length).toBeGreaterThan(5);
  expect(sentences[0]?.text).toBe(title);
  await expect(shownText(page, "Listening")).toBeVisible({ timeout: 30_000 });

  // The mark follows the voice: the title first, then the sentence the audio has reached.
  await expect.poll(() => markedText(page, title), { timeout: 20_000 }).not.toBeNull();
  await expect
    .poll(
      async () => {
        const at = await audioTime(page);
        const marked = await markedText(page, title);
        // A sentence counts as spoken once the audio is 0.6 s past its start, which gives the mark
        // time to move. With starts at 0, 2 and 5, a position of 3 expects the second sentence. At
        // 5.3 this still picks the second while the mark may already be on the third, so the poll
        // simply tries again.
        const spoken = sentences.filter((sentence) => sentence.start <= at - 0.6).at(-1);
        return spoken !== undefined && at > (sentences[1]?.start ?? 0) + 0.6 && marked === spoken.text;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await shoot(page, "reader-narration-follows");

  // A tap on a sentence further on plays from there.
  const target = sentences.findIndex((sentence, i) => i >= 4 && sentence.text.split(" ").length > 6);
  // When no sentence from the fifth on has more than six words, findIndex gives -1, the lookup
  // gives undefined, and the next line stops the test.
  const wanted = sentences[target];
  if (!wanted) throw new Error("no long sentence to tap");
  const box = await frame.locator("html").evaluate((_, text) => {
    const walker = document.createTreeWalker(
      document.querySelector("main") ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    let node: Node | null;
    while ((node = walker.nextNode())) {
      const value = node.nodeValue ?? "";
      // The first 30 characters have to lie within one text node. If markup splits them, the
      // sentence is not found and the test stops with the error below.
      const at = value.indexOf(text.slice(0, 30));
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at + 2);
      range.setEnd(node, at + 3);
      // Scrolling has to come before measuring, since the rectangle is relative to the frame's
      // visible area.
      range.startContainer.parentElement?.scrollIntoView({ block: "center" });
      const rect = range.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    }
    return null;
  }, wanted.text);
  if (!box) throw new Error("the sentence to tap is not in the page");
  const frameBox = await page.locator(`iframe[title=${JSON.stringify(title)}]`).boundingBox();
  if (!frameBox) throw new Error("no story frame");
  // The point was measured inside the frame, while the mouse works in page coordinates, so the
  // frame's own offset is added: 300 down in a frame that starts at 60 is a click at 360.
  await page.mouse.click(frameBox.x + box.x, frameBox.y + box.y);
  await expect
    .poll(async () => {
      const at = await audioTime(page);
      // For a sentence that starts at 20 s, a position from 19.8 up to 25 passes.
      return at >= wanted.start - 0.2 && at < wanted.start + 5;
    })
    .toBe(true);
  await expect.poll(() => markedText(page, title)).toBe(wanted.text);
});

test("a saved story's narration is downloaded when asked for, and plays with the network cut", async ({
  page,
  context,
}) => {
  await watchAudio(page);
  await launch(page);
  await signIn(page, uniqueAccount("offline-audio"), true);
  const title = await saveFromExplore(page, 0);

  await openSettings(page);
  const toggle = page.getByRole("switch", { name: "Download narration for saved stories" });
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Listed with its size once the whole file is on the device.
  await expect(shownText(page, /^1 story · \d+(\.\d)? (KB|MB)$/)).toBeVisible({ timeout: 60_000 });
  await expect(shownText(page, new RegExp(`^${escaped(title)} · \\d+(\\.\\d)? (KB|MB)$`))).toBeVisible();
  await shoot(page, "settings-narration-downloads");

  // The network goes after the size lines have shown the file to be on the device. From here the
  // story and its audio have to come from what is stored there.
  await context.setOffline(true);
  await openTab(page, "Library");
  await page.getByRole("button", { name: `Read ${title}`, exact: true }).click();
  await expect(storyFrame(page, title).getByRole("heading", { level: 1, name: title })).toBeVisible();
  await page.getByRole("button", { name: "Reading tools and listen" }).click();
  const listen = page.getByRole("button", { name: "Listen to article" });
  await expect(listen).toBeEnabled();
  await listen.click();
  await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => markedText(page, title)).not.toBeNull();
});

function escaped(text: string): string {
  // Puts a backslash before characters with a meaning in regular expressions, so the “?” in “Why
  // now?” matches a question mark instead of making the “w” optional.
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
