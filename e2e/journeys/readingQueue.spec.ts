/*
 * Follows three saved stories through Library's reading queue: one read halfway, one untouched and
 * one marked done. The state is checked in the app's lists and also on the service, which the test
 * asks directly with a token of its own. Those service checks set the order between devices, as a
 * change must have arrived there before the other device signs in or reloads. A listener planted
 * in the page before launch tells the test when the app has been sent the reading place.
 */
import type { Page } from "@playwright/test";
import { expect, launch, openTab, saveFromExplore, shoot, signIn, test } from "../support/app";
import { phone } from "../support/phone";
import { logIn, serviceUrl, uniqueAccount } from "../support/serviceApi";

/**
 * Just the fields the test reads. `done` and `place` are optional, so an entry without them counts
 * as neither done nor started.
 */
type Entry = { id: string; done?: boolean; place?: { share?: number } };

async function entriesOnService(token: string): Promise<Entry[]> {
  const reply = await fetch(`${serviceUrl()}/nuvra/library`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: Entry[] }).items;
}

/** The titles Library's Stories list shows, top to bottom, under the chosen filter. */
async function listed(page: Page, filter: "All" | "Unread" | "In progress" | "Done"): Promise<string[]> {
  // The click leaves the filter chosen after the call. The labels are then read once, without
  // waiting for matches, so an empty list gives [] and callers that expect a delay must poll.
  await page.getByRole("checkbox", { name: filter, exact: true }).click();
  const labels = await page
    .getByRole("button", { name: /^Read / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
  return labels.map((label) => label.slice("Read ".length));
}

type Heard = { nuvraHeardShare: number };

/** Records the share read of the last reading place a story document posts to the app. */
async function hearShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be set up
  // before `launch`. Each load also starts the share at 0 again.
  await page.addInitScript(() => {
    Object.assign(window, { nuvraHeardShare: 0 });
    window.addEventListener("message", (event: MessageEvent) => {
      const text = (event.data as { data?: unknown } | null)?.data;
      // The message is a string wrapped in an object, and the prefix test drops other messages
      // before any parsing. It relies on `type` being the first key of the JSON.
      if (typeof text !== "string" || !text.startsWith('{"type":"place"')) return;
      const { fraction } = JSON.parse(text) as { fraction?: number };
      if (typeof fraction === "number") Object.assign(window, { nuvraHeardShare: fraction });
    });
  });
}

test("a story read halfway shows its share, one marked done moves to Done and comes back, on a second device too", async ({
  page,
  browser,
}) => {
  const account = uniqueAccount("queue");
  await hearShares(page);
  await launch(page);
  await signIn(page, account, true);
  const first = await saveFromExplore(page, 0);
  const second = await saveFromExplore(page, 1);
  const third = await saveFromExplore(page, 2);

  // Read the first story halfway and leave it.
  await openTab(page, "Library");
  await page.getByRole("button", { name: `Read ${first}`, exact: true }).click();
  const frame = page.frameLocator(`iframe[title=${JSON.stringify(first)}]`);
  await expect(frame.getByRole("heading", { level: 1, name: first })).toBeVisible();
  await frame
    .locator("body")
    .evaluate(() => window.scrollTo(0, (document.documentElement.scrollHeight - innerHeight) / 2));
  const token = await logIn(account.name, account.password);
  // The place is shared when the story is put down, so the app must have heard it first.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Heard).nuvraHeardShare))
    .toBeGreaterThan(0.3);
  await page.getByRole("button", { name: "Back to reading" }).click();
  // The share counts as 0 until some entry has a place, so the poll goes on instead of failing on
  // an undefined value.
  await expect
    .poll(async () => (await entriesOnService(token)).find((entry) => entry.place)?.place?.share ?? 0, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);

  await openTab(page, "Library");
  // The locator must match exactly one element, so this also proves that a single story shows a
  // share.
  await expect(page.getByText(/^\d+% read$/)).toBeVisible();
  await page.getByRole("button", { name: `Mark as done: ${third}` }).click();
  // The third story was saved last, yet it stands at the end of All once it is done.
  expect(await listed(page, "All")).toEqual([second, first, third]);
  expect(await listed(page, "Done")).toEqual([third]);
  expect(await listed(page, "In progress")).toEqual([first]);
  expect(await listed(page, "Unread")).toEqual([second]);
  // Puts the filter back so that the screenshot shows the whole list.
  await listed(page, "All");
  await shoot(page, "library-reading-queue");
  // The second device must not sign in before the mark is on the service, or its first sync could
  // miss it.
  await expect.poll(async () => (await entriesOnService(token)).filter((entry) => entry.done).length).toBe(1);

  const other = await browser.newContext(phone);
  try {
    const tablet = await other.newPage();
    await launch(tablet);
    await signIn(tablet, account, false);
    await openTab(tablet, "Library");
    await expect(tablet.getByRole("button", { name: `Bring back: ${third}` })).toBeVisible({
      timeout: 20_000,
    });
    await expect(tablet.getByText(/^\d+% read$/)).toBeVisible();
    expect(await listed(tablet, "Done")).toEqual([third]);
    await tablet.getByRole("button", { name: `Bring back: ${third}` }).click();
    expect(await listed(tablet, "Done")).toEqual([]);
    // The same rule in the other direction: the first device reloads only after the service has
    // dropped the mark.
    await expect
      .poll(async () => (await entriesOnService(token)).filter((entry) => entry.done).length)
      .toBe(0);
  } finally {
    await other.close();
  }
  // Back on the first device after its next sync (a reload starts one), the story is unread again.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Your collection" })).toBeVisible();
  // Every try presses the filter again and reads the list afresh, until the sync has taken the
  // story out of Done.
  await expect.poll(() => listed(page, "Done"), { timeout: 20_000 }).toEqual([]);
  // An empty Done list alone could also mean a lost story, so the third one must turn up here.
  expect(await listed(page, "Unread")).toContain(third);
});
