import type { Frame, Page } from "@playwright/test";
import { expect, coverTitle, libraryTitles, openTab, saveFromExplore, tab, test } from "../support/app";
import { offlineShellInstalled } from "../support/offlineShell";
import {
  armTurnWatch,
  turnFrames,
  turnWatchScript,
  waitForWarmReader,
  type CanvasSample,
} from "../support/pageTurn";
import { webDir } from "../support/paths";
import { seedPictureStories, startPictureFixture } from "../support/pictureStories";
import { startService, type RunningService } from "../support/service";

// Each journey runs its own service over stories whose pictures a loopback publisher serves as
// real JPEG and PNG files; the browser is never to ask that publisher (or anyone but the service).

async function pictureService(): Promise<{ service: RunningService; close: () => Promise<void> }> {
  const publisher = await startPictureFixture();
  const service = await startService({
    webDir,
    extraArgs: ["--allow-loopback-fetch"],
    prepare: (dataDir) => seedPictureStories(dataDir, publisher.url),
  });
  return {
    service,
    close: async () => {
      await service.stop();
      await publisher.close();
    },
  };
}

/** Requests the page and its frames send anywhere but `origin`. */
function foreignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (/^https?:/i.test(url) && new URL(url).origin !== origin) foreign.push(url);
  });
  return foreign;
}

type Drawn = { src: string; width: number };

/** Pictures the page (or one frame) has drawn: decoded, with their addresses cut short. */
async function drawnPictures(where: Page | Frame, selector = "img"): Promise<Drawn[]> {
  return where
    .locator(selector)
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => ({ src: image.currentSrc.slice(0, 80), width: image.naturalWidth })),
    );
}

const fromService = (service: RunningService) => (picture: Drawn) =>
  picture.src.startsWith(`${service.apiUrl}/images/`) || picture.src.startsWith("data:image/webp");

/** Share of a band of a canvas sample's rows (given as shares of its height) that is coloured. */
function colouredShare(sample: CanvasSample, from: number, to: number): number {
  const columns = Math.ceil(sample.width / sample.step);
  const height = Math.ceil(sample.height / sample.step);
  let coloured = 0;
  let counted = 0;
  for (let row = Math.floor(height * from); row < Math.floor(height * to); row += 1) {
    for (let column = 0; column < columns; column += 1) {
      const index = (row * columns + column) * 4;
      const [r = 0, g = 0, b = 0, a = 0] = sample.grid.slice(index, index + 4);
      counted += 1;
      if (a > 247 && Math.max(r, g, b) - Math.min(r, g, b) > 40) coloured += 1;
    }
  }
  return counted === 0 ? 0 : coloured / counted;
}

test("Today and the reader show the pictures from the service, the page turn draws them, and nothing else is asked", async ({
  page,
}) => {
  const { service, close } = await pictureService();
  try {
    const foreign = foreignRequests(page, service.url);
    await page.addInitScript({ content: turnWatchScript({ readable: true }) });
    await page.goto(service.url);
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(async () => (await drawnPictures(page)).filter(fromService(service)).length)
      .toBeGreaterThan(2);

    const title = await coverTitle(page);
    await page.getByRole("button", { name: "Read the cover story" }).click();
    // The story's own document (the page turn keeps a second, untitled one for its picture).
    const heading = page.frameLocator("iframe[title]").first().getByRole("heading", { level: 1 });
    await expect(heading).toHaveText(title);
    await expect
      .poll(async () => {
        const shown = page.frames().filter((candidate) => candidate !== page.mainFrame());
        const heroes = await Promise.all(shown.map((candidate) => drawnPictures(candidate, "img.hero")));
        return heroes.flat().filter((hero) => hero.src.startsWith("data:image/")).length;
      })
      .toBeGreaterThan(0);

    // The figure inside the story's text comes from the service as well.
    await expect
      .poll(async () => {
        const shown = page.frames().filter((candidate) => candidate !== page.mainFrame());
        const figures = await Promise.all(shown.map((candidate) => drawnPictures(candidate, "figure img")));
        return figures.flat().filter(fromService(service)).length;
      })
      .toBeGreaterThan(0);

    // A button turn: the page that lifts is the story's own picture, its photograph included.
    await page.getByRole("button", { name: "Reading tools and listen" }).click();
    await waitForWarmReader(page);
    await armTurnWatch(page, [20, 40, 70], true);
    await page.getByRole("button", { name: "Next article" }).click();
    await expect(heading).not.toHaveText(title);
    const samples = (await turnFrames(page)).flatMap((turn) => (turn.sample ? [turn.sample] : []));
    const lifting = samples.find((sample) => sample.solid > 0.5 && sample.colours > 12);
    expect(
      lifting,
      JSON.stringify(samples.map(({ at, solid, colours }) => ({ at, solid, colours }))),
    ).toBeTruthy();
    // The picture at the top of the page is coloured; the text below it, on paper, is not: a box
    // of one tint, or paper where the picture should be, fails one or the other.
    const top = colouredShare(lifting as CanvasSample, 0, 0.2);
    const text = colouredShare(lifting as CanvasSample, 0.6, 0.8);
    test.info().annotations.push({ type: "coloured share, picture and text", description: `${top} ${text}` });
    expect(top).toBeGreaterThan(0.3);
    expect(text).toBeLessThan(0.1);

    expect(foreign).toEqual([]);
  } finally {
    await close();
  }
});

test("with the network cut and the service stopped, Today's last edition and a saved story show their pictures", async ({
  page,
  context,
}) => {
  const { service, close } = await pictureService();
  let saved = "";
  try {
    await page.goto(service.url);
    await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
    await offlineShellInstalled(page);
    saved = await saveFromExplore(page, 5);
    // The edition and the saved story are kept on the device, pictures included.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const root = await navigator.storage.getDirectory();
            let count = 0;
            try {
              const kept = (await root.getDirectoryHandle("nuvra-pictures")) as FileSystemDirectoryHandle & {
                keys(): AsyncIterable<string>;
              };
              for await (const name of kept.keys()) if (name.endsWith(".txt")) count += 1;
            } catch {
              return 0;
            }
            return count;
          }),
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(6);
  } finally {
    await close();
  }
  await context.setOffline(true);
  await page.reload();
  await expect(tab(page, "Today")).toBeVisible({ timeout: 30_000 });
  await openTab(page, "Today");
  await expect
    .poll(
      async () =>
        (await drawnPictures(page)).filter((picture) => picture.src.startsWith("data:image/")).length,
    )
    .toBeGreaterThan(2);

  expect(await libraryTitles(page)).toEqual([saved]);
  await page.getByRole("button", { name: `Read ${saved}`, exact: true }).click();
  const reader = page.frameLocator(`iframe[title="${saved.replace(/"/g, '\\"')}"]`);
  await expect(reader.getByRole("heading", { level: 1 })).toHaveText(saved);
  await expect
    .poll(async () => {
      const shown = page.frames().filter((candidate) => candidate !== page.mainFrame());
      const heroes = await Promise.all(shown.map((candidate) => drawnPictures(candidate, "img.hero")));
      return heroes.flat().length;
    })
    .toBeGreaterThan(0);
});
