/*
 * Takes the app from the tests' main service to a second one, first trying addresses it must
 * refuse, then switching, pairing and syncing. Both tests share the service and the plain web
 * server that beforeAll starts. The app is driven through the browser, while pairing codes come
 * from running an npm script against the second service's data directory. That service's library
 * is read over HTTP from the test process, which shows whether a story saved in the browser
 * arrived.
 */
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";

import type { Page } from "@playwright/test";
import {
  expect,
  launch,
  openSettings,
  openTab,
  saveFromExplore,
  shoot,
  shownText,
  test,
} from "../support/app";
import { repoRoot } from "../support/paths";
import { startService, type RunningService } from "../support/service";
import { serviceUrl } from "../support/serviceApi";

const run = promisify(execFile);

// The reader's own service, which lets the web app served by the tests' main service use it, and
// a web server that answers every page (and lets any page read it) but is not Nuvra.
let own: RunningService;
let notNuvra: Server;
let notNuvraUrl: string;

test.beforeAll(async () => {
  own = await startService({ extraArgs: ["--allow-origin", serviceUrl()] });
  notNuvra = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html", "Access-Control-Allow-Origin": "*" });
    response.end("<!doctype html><title>Router</title><p>Welcome to your router.</p>");
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens, so the URL below is built after this wait.
  await new Promise<void>((resolve) => notNuvra.listen(0, "127.0.0.1", resolve));
  notNuvraUrl = `http://127.0.0.1:${(notNuvra.address() as AddressInfo).port}/nuvra`;
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll failed partway, so either variable can still be unset here
  // despite its type.
  await own?.stop();
  await new Promise<void>((resolve) => (notNuvra ? notNuvra.close(() => resolve()) : resolve()));
});

/** A pairing code for the reader's service, as `npm run pair` prints it on that machine. */
async function pairingCode(): Promise<string> {
  // The lone -- hands the options after it to the script instead of npm. A non-zero exit rejects
  // the promise, so a failed command ends here.
  const { stdout } = await run(
    "npm",
    ["run", "pair", "--silent", "--", "--data-dir", own.dataDir, "--address", own.apiUrl],
    { cwd: repoRoot },
  );
  expect(stdout).toContain(`nuvra://pair?address=${encodeURIComponent(own.apiUrl)}&code=`);
  const code = /Pairing code: (\S+)/.exec(stdout)?.[1];
  if (!code) throw new Error(`no pairing code in:\n${stdout}`);
  return code;
}

/** A token of the service owner's account, through a code of its own, to see what reached it. */
async function ownerLibrary(): Promise<string[]> {
  // A used code is refused, so each call makes a new one. Under expect.poll, every attempt
  // therefore runs the pair command and pairs again before it reads the library.
  const paired = await fetch(`${own.apiUrl}/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ code: await pairingCode() }),
  });
  const { token } = (await paired.json()) as { token: string };
  const library = await fetch(`${own.apiUrl}/library`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await library.json()) as { items: { id: string }[] }).items.map((entry) => entry.id);
}

async function checkAddress(page: Page, address: string): Promise<void> {
  await page.getByLabel("Service address").fill(address);
  await page.getByRole("button", { name: "Check this address" }).click();
}

async function pairWith(page: Page, code: string): Promise<void> {
  await page.getByLabel("Pairing code").fill(code);
  await page.getByRole("button", { name: "Pair with a code" }).click();
}

test.describe("your own service", () => {
  test("refuses what is not a Nuvra service it may use, and stays where it is", async ({ page }) => {
    await launch(page);
    await openSettings(page);
    const inUse = `Nuvra reads from the service at ${serviceUrl()}/nuvra.`;
    await expect(shownText(page, inUse)).toBeVisible();

    // The cases are an address where nothing should be listening, plain http to a host other than
    // this machine, and a server that answers with HTML. The patterns differ, so a message left
    // from the round before cannot satisfy the next.
    for (const [address, message] of [
      ["http://127.0.0.1:9/nuvra", /^No Nuvra service answered at http:\/\/127\.0\.0\.1:9\/nuvra\./],
      ["http://nuvra.example.org/nuvra", /^Use an https:\/\/ address\./],
      [notNuvraUrl, /^The address is not a Nuvra service\./],
    ] as const) {
      await checkAddress(page, address);
      await expect(shownText(page, message)).toBeVisible();
      // A count of zero can also hold before the check has finished, so it means something only
      // once the message above is visible.
      await expect(page.getByRole("button", { name: "Use this service" })).toHaveCount(0);
    }
    await expect(shownText(page, inUse)).toBeVisible();
    // The browser hides why another origin did not answer; the likeliest reason is named.
    await checkAddress(page, "http://127.0.0.1:9/nuvra");
    await expect(
      shownText(page, new RegExp(`start it with --allow-origin ${serviceUrl()}\\.$`)),
    ).toBeVisible();
  });

  test("moves to the reader's own service, reads its stories, pairs with its code and backs up there", async ({
    page,
  }) => {
    await launch(page);
    const title = await saveFromExplore(page, 0);
    // The save gives back a title, while the library is compared by id, so the id is looked up
    // among at most 50 readable stories. The callback runs in the page and sees only what is
    // passed as its argument.
    const savedId = await page.evaluate(
      async ({ base, wanted }) => {
        const reply = (await (await fetch(`${base}/stories?readable=true&limit=50`)).json()) as {
          items: { id: string; title: string }[];
        };
        return reply.items.find((item) => item.title === wanted)?.id;
      },
      { base: `${serviceUrl()}/nuvra`, wanted: title },
    );
    expect(savedId).toBeTruthy();

    await openSettings(page);
    // The spaces around the address and the slash after it have to be dropped: the message after
    // switching names own.apiUrl without them.
    await checkAddress(page, `  ${own.apiUrl}/ `);
    await expect(shownText(page, /^Found a Nuvra service, version \d+\.\d+\.\d+, at /)).toBeVisible();
    await expect(shownText(page, /the connection is not encrypted/)).toBeVisible();
    await shoot(page, "own-service-found");
    // Its stories come from it from now on (the lists still shown ask again at once).
    const fromOwn = page.waitForResponse(
      (response) => response.url().startsWith(`${own.apiUrl}/stories`) && response.ok(),
    );
    await page.getByRole("button", { name: "Use this service" }).click();
    await expect(shownText(page, `Nuvra reads from the service at ${own.apiUrl}.`)).toBeVisible();
    // This wait was registered before the click because waitForResponse sees only responses that
    // arrive after it is called; a quick answer would otherwise be missed.
    await fromOwn;
    await openTab(page, "Explore");
    await expect(page.getByRole("button", { name: /^Read / }).first()).toBeVisible();

    await openSettings(page);
    await pairWith(page, "WRONG-CODE");
    await expect(shownText(page, /^That pairing code is not valid\./)).toBeVisible();
    const used = await pairingCode();
    await fetch(`${own.apiUrl}/pair`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ code: used }),
    });
    await pairWith(page, used);
    await expect(shownText(page, /^That pairing code has already been used\./)).toBeVisible();

    await pairWith(page, await pairingCode());
    await expect(
      shownText(page, "This device is paired with your service. Your collection syncs with it."),
    ).toBeVisible();
    // The story saved as a guest reaches the reader's own service.
    await expect.poll(ownerLibrary, { timeout: 20_000 }).toContain(savedId);
  });
});
