/*
 * Moves the app between two real Nuvra services on loopback, and tries a plain web server as well,
 * first through the settings screen and then through the pairing route. The servers start once for
 * the whole run, while the store and the stored token are put back before each test, so each test
 * begins unpaired on the first service. Pairing codes come from the command line tool, run in a
 * child process against a service's data directory, and reach the app typed into a field or
 * carried in a route's query. Results are read from the screen, from the store and from the
 * service itself.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";

import { act, fireEvent, screen } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";

import { startService, type RunningService } from "../../e2e/support/service";
import { repoRoot } from "../../e2e/support/paths";
import { disconnect } from "../src/service/accounts";
import { HTTPS_NEEDED, NOT_ENCRYPTED } from "../src/service/addressRules";
import { api } from "../src/service/api";
import { TOKEN_KEY } from "../src/service/credentials";
import { NOT_NUVRA, notAnswering } from "../src/service/serviceCheck";
import { syncCollection } from "../src/service/syncCollection";
import type { Article } from "../src/state/records";
import { useStore } from "../src/state/store";
import { startLoopbackServer, type LoopbackServer } from "./loopbackServer";
import { installNodeFetch } from "./nodeFetch";
import { Probe, resetState, showRoutes, showScreen } from "./renderScreen";
import { PairScreen } from "../src/screens/PairScreen";
import { story } from "./storeFixtures";

/**
 * Promisified, execFile resolves to an object holding stdout and stderr, and rejects when the
 * command exits with a failure.
 */
const run = promisify(execFile);

// The service the app starts on, the reader's own one it moves to, and a web server that is not Nuvra.
let first: RunningService;
let own: RunningService;
let notNuvra: LoopbackServer;

beforeAll(async () => {
  // Goes in first, because both the app's requests and the direct ones in these tests have to
  // reach loopback servers.
  installNodeFetch();
  // Starting the three together makes the hook take as long as the slowest of them, not the sum.
  [first, own, notNuvra] = await Promise.all([
    startService(),
    startService(),
    startLoopbackServer((_request, response) => {
      // A success status on every path means the app can't refuse this server by status alone; the
      // refusal has to come from what it answered.
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end("<!doctype html><title>Router</title><p>Welcome to your router.</p>");
    }),
  ]);
}, 120_000);

afterAll(async () => {
  // If startup failed, the destructuring assigned none of the three; the optional calls then give
  // undefined, which Promise.all accepts, so no second error covers the first.
  await Promise.all([first?.stop(), own?.stop(), notNuvra?.close()]);
});

beforeEach(async () => {
  resetState(first.apiUrl);
  // resetState clears the query cache and the store but not the key store, so a token left by an
  // earlier pairing is removed here.
  await SecureStore.deleteItemAsync(TOKEN_KEY);
});

/** A pairing code for `service`, as `npm run pair` prints it on the service's machine. */
async function pairingCode(service: RunningService): Promise<string> {
  // `--silent` keeps npm's own lines out of stdout, and the bare `--` hands the arguments after it
  // to the script and not to npm.
  const { stdout } = await run(
    "npm",
    ["run", "pair", "--silent", "--", "--data-dir", service.dataDir, "--address", service.apiUrl],
    { cwd: repoRoot },
  );
  expect(stdout).toContain(`nuvra://pair?address=${encodeURIComponent(service.apiUrl)}&code=`);
  const code = /Pairing code: (\S+)/.exec(stdout)?.[1];
  if (!code) throw new Error(`no pairing code in:\n${stdout}`);
  return code;
}

async function press(name: string) {
  // The async form of act also flushes promises the press starts. Work that goes over the network
  // can still finish later, so callers wait with findBy queries.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

async function checkAddress(typed: string) {
  fireEvent.changeText(screen.getByLabelText("Service address"), typed);
  await press("Check this address");
}

async function pairWith(code: string) {
  fireEvent.changeText(screen.getByLabelText("Pairing code"), code);
  await press("Pair with a code");
}

describe("Your Nuvra service", () => {
  // Runs after the outer beforeEach, so the screen mounts on a store that already points at the
  // first service.
  beforeEach(async () => {
    await showScreen("/settings");
  });

  it("shows the address in use", () => {
    expect(screen.getByText(`Nuvra reads from the service at ${first.apiUrl}.`)).toBeTruthy();
  });

  // The cells are functions because the table is built while tests are being collected, before
  // beforeAll has given notNuvra a value; the test calls them once it runs.
  it.each`
    case                          | typed                                | message
    ${"nothing listening"}        | ${() => "http://127.0.0.1:9/nuvra"}  | ${() => notAnswering("http://127.0.0.1:9/nuvra")}
    ${"http to a public address"} | ${() => "http://nuvra.example.org/"} | ${() => HTTPS_NEEDED}
    ${"a web server that is not"} | ${() => `${notNuvra.origin}/nuvra/`} | ${() => NOT_NUVRA}
  `("refuses $case and stays where it is", async ({ typed, message }) => {
    await checkAddress(typed());
    expect(await screen.findByText(message())).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Use this service" })).toBeNull();
    expect(useStore.getState().apiUrl).toBe(first.apiUrl);
  });

  it("moves to the reader's own service, reads its stories, pairs with its code and backs up there", async () => {
    const kept: Article = story("kept-as-guest");
    act(() => useStore.getState().save(kept));

    // The surrounding spaces and the trailing slash have to be dropped on the way in, since the
    // store is later compared with the bare address.
    await checkAddress(`  ${own.apiUrl}/  `);
    expect(await screen.findByText(/^Found a Nuvra service, version \d+\.\d+\.\d+, at /)).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`at ${own.apiUrl.replace(/[.]/g, "\\.")}\\. It offers accounts, lessons`)),
    ).toBeTruthy();
    // Plain http to this machine is allowed, and said to be unencrypted.
    expect(screen.getByText(NOT_ENCRYPTED)).toBeTruthy();
    await press("Use this service");

    expect(await screen.findByText(`Nuvra reads from the service at ${own.apiUrl}.`)).toBeTruthy();
    expect(
      await screen.findByText(new RegExp(`^Now using ${own.apiUrl.replace(/[.]/g, "\\.")}\\.`)),
    ).toBeTruthy();
    expect(useStore.getState().apiUrl).toBe(own.apiUrl);
    // The guest's reading state came along.
    expect(useStore.getState().library.map((entry) => entry.id)).toEqual(["kept-as-guest"]);
    // Its stories are its own: the app's feed is the new service's feed.
    const fromApp = (await api("/stories?readable=true&limit=50")) as { items: Article[] };
    // Asks the service directly with the same query, so the comparison below covers the order of
    // the stories as well as their ids.
    const direct = (await (await fetch(`${own.apiUrl}/stories?readable=true&limit=50`)).json()) as {
      items: Article[];
    };
    // Two empty lists would also compare equal, so this makes sure there is something to compare.
    expect(fromApp.items.length).toBeGreaterThan(0);
    expect(fromApp.items.map((item) => item.id)).toEqual(direct.items.map((item) => item.id));

    await pairWith("WRONG-CODE");
    expect(await screen.findByText(/^That pairing code is not valid\./)).toBeTruthy();
    expect(useStore.getState().connected).toBe(false);

    const code = await pairingCode(own);
    await pairWith(code);
    expect(
      await screen.findByText("This device is paired with your service. Your collection syncs with it."),
    ).toBeTruthy();
    expect(useStore.getState()).toMatchObject({ connected: true, connectionMode: "local" });
    const token = await SecureStore.getItemAsync(TOKEN_KEY);
    expect(token).not.toBeNull();

    const saved = fromApp.items[0] as Article;
    // With this story added to the guest's one, the library check below shows that a single sync
    // uploads both what was saved before pairing and what was saved after.
    act(() => useStore.getState().save(saved));
    await syncCollection();
    const library = (await (
      await fetch(`${own.apiUrl}/library`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as { items: { id: string }[] };
    expect(library.items.map((entry) => entry.id).sort()).toEqual([saved.id, "kept-as-guest"].sort());

    // The same code cannot pair a second time.
    await act(async () => disconnect());
    // The device was disconnected first, so `connected` could only be true again if the used code
    // had been accepted.
    await pairWith(code);
    expect(await screen.findByText(/^That pairing code has already been used\./)).toBeTruthy();
    expect(useStore.getState().connected).toBe(false);
  }, 60_000);
});

describe("the pairing link", () => {
  // Both values are encoded so that the colons and slashes of the address survive as one query
  // parameter.
  const open = (address: string, code: string) =>
    showRoutes(
      { "(tabs)/index": Probe, pair: PairScreen },
      `/pair?address=${encodeURIComponent(address)}&code=${encodeURIComponent(code)}`,
    );

  it("asks first, says what answered, then moves there and pairs", async () => {
    const code = await pairingCode(own);
    const view = await open(own.apiUrl, code);
    expect(await screen.findByText(/^Found a Nuvra service, version /)).toBeTruthy();
    // Nothing changed before the reader agreed.
    expect(useStore.getState()).toMatchObject({ apiUrl: first.apiUrl, connected: false });

    await press("Pair with this service");
    expect(
      await screen.findByText("This device is paired with your service. Your collection syncs with it."),
    ).toBeTruthy();
    // One press does both steps: the store has moved to the new address and is paired there.
    expect(useStore.getState()).toMatchObject({
      apiUrl: own.apiUrl,
      connected: true,
      connectionMode: "local",
    });
    await press("Back to reading");
    // The router started on the pairing route itself, so this is where the button leads without an
    // earlier screen. The "(tabs)" group adds nothing to the path, which makes the index probe
    // "/".
    expect(view.getPathname()).toBe("/");
  });

  it.each`
    case                          | address                             | message
    ${"a server that is not one"} | ${() => `${notNuvra.origin}/nuvra`} | ${NOT_NUVRA}
    ${"http to a public address"} | ${() => "http://nuvra.example.org"} | ${HTTPS_NEEDED}
  `("to $case offers no pairing", async ({ address, message }) => {
    await open(address(), "ABCDEFGH");
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Pair with this service" })).toBeNull();
    expect(useStore.getState().apiUrl).toBe(first.apiUrl);
  });
});
