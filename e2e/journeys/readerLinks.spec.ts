import type { Page } from "@playwright/test";
import { coverTitle, expect, launch, test } from "../support/app";

// Citations of every kind a story can carry; only the absolute secure one is a place to go.
const CITATIONS = [
  { id: "insecure", title: "An insecure source", url: "http://publisher.invalid/insecure" },
  { id: "empty", title: "A source without an address", url: "" },
  { id: "relative", title: "A relative source", url: "/relative/page" },
  { id: "fragment", title: "A source in this page", url: "#notes" },
  { id: "secure", title: "A secure source", url: "https://publisher.invalid/secure?x=1" },
];

/** The reader's complete copy of every story comes back with the citations above. */
async function citeEverything(page: Page): Promise<void> {
  await page.route(/\/nuvra\/stories\/[^/?]+$/, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { article: Record<string, unknown> };
    reply.article.citations = CITATIONS;
    await route.fulfill({ response, json: reply });
  });
  // The publisher's host does not exist; its page is answered here.
  await page.context().route("https://publisher.invalid/**", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!DOCTYPE html><title>Publisher</title><h1>Publisher</h1>",
    }),
  );
}

test("a citation opens in a tab of its own only for a secure address; the story stays either way", async ({
  page,
}) => {
  await citeEverything(page);
  await launch(page);
  const title = await coverTitle(page);
  await page.getByRole("button", { name: "Read the cover story" }).click();
  const frame = page.frameLocator(`iframe[title=${JSON.stringify(title)}]`);
  const sources = frame.locator("ol.sources li");
  await expect(sources).toHaveCount(CITATIONS.length);
  await expect(frame.locator("ol.sources a")).toHaveCount(1);

  const opened: Page[] = [];
  page.context().on("page", (tab) => opened.push(tab));
  for (const citation of CITATIONS.slice(0, -1)) {
    await sources.filter({ hasText: citation.title }).click();
    await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  }

  const tab = page.context().waitForEvent("page");
  await frame.getByRole("link", { name: "A secure source" }).click();
  const publisher = await tab;
  await publisher.waitForLoadState();
  expect(publisher.url()).toBe("https://publisher.invalid/secure?x=1");
  // The tab can neither reach back into the app nor tell the publisher where it came from.
  expect(await publisher.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ""]);
  // Nothing opened for the other targets: the secure one is the only tab.
  expect(opened).toHaveLength(1);
  await expect(frame.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await expect(page.getByRole("button", { name: "Back to reading" })).toBeVisible();
  expect(await frame.locator("html").evaluate((element) => element.ownerDocument.URL)).toBe("about:srcdoc");
});
