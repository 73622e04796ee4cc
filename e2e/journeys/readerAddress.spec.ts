import type { Page } from "@playwright/test";
import { expect, launch, shownText, tab, test } from "../support/app";
import { touchDrag } from "../support/pageTurn";
import { readableStories, uniqueAccount, type Story } from "../support/serviceApi";

/** The reader's own story frame: the neighbours' frames under the page turn carry no title. */
function storyHeading(page: Page) {
  return page.frameLocator("iframe[title]").first().getByRole("heading", { level: 1 });
}

async function shownTitle(page: Page): Promise<string> {
  return ((await storyHeading(page).textContent()) ?? "").trim();
}

/** Every console error and uncaught page error from now on, the frames' included. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

function idOf(stories: Story[], title: string): string {
  const found = stories.find((story) => story.title.trim() === title);
  if (!found) throw new Error(`The service offers no story titled “${title}”.`);
  return found.id;
}

/** The curl's canvas is made and the neighbour's page waits beneath it: a drag will curl. */
async function warmed(page: Page): Promise<void> {
  await expect(page.getByTestId("page-turn-overlay").locator("canvas")).toHaveCount(1);
  await expect(page.getByTestId("page-turn-overlay").locator("iframe")).not.toHaveCount(0);
}

async function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => history.length);
}

test("turns add no history: the address follows the story shown, one Back leaves the reader, the console stays clean", async ({
  page,
}) => {
  const stories = await readableStories();
  // No script is added to the page here: one added to every frame would itself be refused by the
  // neighbours' script-less frames, and the console must show the app's own errors only.
  const errors = collectErrors(page);
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(storyHeading(page)).toBeVisible();
  await warmed(page);
  const opened = await historyLength(page);
  const seen = [await shownTitle(page)];

  const cdp = await page.context().newCDPSession(page);
  const turns: ((page: Page) => Promise<void>)[] = [
    (p) => p.getByRole("button", { name: "Next article" }).click(),
    async (p) => {
      const box = await p.getByTestId("page-turn-overlay").boundingBox();
      if (!box) throw new Error("the page turn's overlay is not laid out");
      const y = box.y + box.height * 0.55;
      await touchDrag(cdp, p, { x: box.x + 40, y }, { x: box.x + box.width - 40, y: y + 6 });
    },
  ];
  for (const turn of [turns[0], turns[1], turns[1], turns[0]]) {
    const before = seen[seen.length - 1] ?? "";
    const next = page.getByRole("button", { name: "Next article" });
    if (turn === turns[0] && !(await next.isVisible())) {
      await page.getByRole("button", { name: "Reading tools and listen" }).click();
    }
    await turn?.(page);
    await expect(storyHeading(page)).not.toHaveText(before);
    const title = await shownTitle(page);
    seen.push(title);
    // The address names the story on screen, so a reload or a shared address opens this one.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/article/${idOf(stories, title)}`);
    expect(await historyLength(page)).toBe(opened);
    await warmed(page);
  }
  expect(new Set(seen).size).toBe(seen.length);

  await page.reload();
  await expect(storyHeading(page)).toHaveText(seen[seen.length - 1] ?? "");
  await page.goBack();
  await expect(tab(page, "Today")).toBeVisible();
  expect(errors).toEqual([]);
});

test("an address shared from another device opens the story from the service", async ({ page }) => {
  const stories = await readableStories();
  // Far down the list: nothing the first screens fetch brings it to this new browser.
  const story = stories[stories.length - 1];
  if (!story) throw new Error("The service offers no stories.");
  await page.goto(`/article/${encodeURIComponent(story.id)}`);
  await expect(storyHeading(page)).toHaveText(story.title.trim(), { timeout: 30_000 });
  await expect(shownText(page, "This story isn’t on this device yet")).toHaveCount(0);
});

test("a guest who makes an account on the way to Explain comes back to the story and its passage", async ({
  page,
}) => {
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(storyHeading(page)).toBeVisible();
  const title = await shownTitle(page);
  const paragraph = page
    .frameLocator("iframe[title]")
    .first()
    .locator("main > p:not(.intro):not(.prompt)")
    .first();
  await paragraph.click({ clickCount: 3 });
  await page.getByRole("button", { name: "Explain" }).click();
  await expect(page.getByRole("heading", { name: "Your account" })).toBeVisible();
  const account = uniqueAccount("passage");
  await page.getByLabel("Account name").fill(account.name);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Create my account", exact: true }).click();

  await expect(storyHeading(page)).toHaveText(title, { timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Explain" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Save highlight" })).toBeVisible();
  expect(new URL(page.url()).pathname).toMatch(/^\/article\//);
});

/** Points every story's picture at an address that cannot be reached. */
function deadPictures(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deadPictures);
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) =>
      key === "image" && typeof member === "string" && member !== ""
        ? [key, "https://pictures.invalid/gone.jpg"]
        : [key, deadPictures(member)],
    ),
  );
}

test("a picture that cannot be fetched is hidden, its place kept", async ({ page }) => {
  await page.route("**/nuvra/stories**", async (route) => {
    const response = await route.fetch();
    const type = response.headers()["content-type"] ?? "";
    if (!type.includes("json")) return route.fulfill({ response });
    return route.fulfill({ response, json: deadPictures(await response.json()) });
  });
  await launch(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  await expect(storyHeading(page)).toBeVisible();
  const hero = page.frameLocator("iframe[title]").first().locator("img.hero");
  await expect(hero).toHaveAttribute("src", "https://pictures.invalid/gone.jpg");
  await expect(hero).toHaveCSS("visibility", "hidden");
  // Hidden, not removed: the text below it stays where it was laid out.
  await expect(hero).toHaveCount(1);
});
