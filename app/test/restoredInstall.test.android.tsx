/*
 * Starts the whole app on a stored state that claims a signed-in account while the key store holds
 * no token. The store's durable storage is replaced by in-memory files seeded with that state, and
 * a fake service answers the requests. The single test waits for the state to load, renders the
 * shell, then follows the reader from the notice through signing in again to the first backup. The
 * seeded account id must equal the one the fake service gives its first account, or the end of the
 * test would be about a different account.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";

import * as fonts from "../src/platform/fonts";
import { TOKEN_KEY } from "../src/service/credentials";
import { SIGN_IN_ENDED } from "../src/service/signInEnded";
import { storeHydrated } from "../src/state/storeHydrated";
import { useStore } from "../src/state/store";
import { FAKE_BASE, installFakeNuvra, type FakeNuvra } from "./fakeNuvra";

// What an install restored from a backup finds: its stored state says it is signed in (account
// "user-1", the first account the fake service makes) and holds a saved story, while the key
// store, which backups leave out, is empty.
jest.mock("../src/state/durableStorage", () => {
  // Jest hoists this factory above the imports, so it loads what it needs itself instead of using
  // the imported bindings.
  const { createMemoryFiles } = jest.requireActual("./memoryFiles");
  const { createSnapshotStorage } = jest.requireActual("../src/state/snapshotStorage");
  const { createMigratingStorage } = jest.requireActual("../src/state/migratingStorage");
  const { STORE_KEY } = jest.requireActual("../src/state/persistedState");
  const article = {
    id: "kept",
    kind: "source",
    title: "A story kept on the device",
    description: "",
    body: "A short preview.",
    source: "Quanta Magazine",
    sourceId: "quanta",
    topic: "Science",
    publishedAt: "2026-12-01T08:00:00.000Z",
    readMinutes: 4,
    citations: [],
  };
  const state = {
    apiUrl: "http://127.0.0.1:9/nuvra",
    connected: true,
    accountId: "user-1",
    connectionMode: "selfhosted",
    library: [{ id: "kept", kind: "story", article, createdAt: "2026-12-02T08:00:00.000Z" }],
  };
  const contents = new Map([[`${STORE_KEY}--0000000000000001.json`, JSON.stringify({ state, version: 2 })]]);
  // The older storage has nothing to offer, so the state can only come from the seeded file.
  const legacy = { getItem: async () => null, removeItem: async () => undefined };
  return {
    ...jest.requireActual("../src/state/durableStorage"),
    durableStorage: createMigratingStorage(createSnapshotStorage(createMemoryFiles(contents)), legacy, () => {
      // A failing write would show in the assertions; nothing to warn about here.
    }),
  };
});

let fake: FakeNuvra;

beforeEach(() => {
  jest.spyOn(fonts, "useFontsSettled").mockReturnValue(true);
  fake = installFakeNuvra({ base: FAKE_BASE });
  // Has to stay the first account added, because its id is expected to match the "user-1" in the
  // stored state.
  fake.addAccount("ada", "a long password");
});

afterEach(() => {
  fake.restore();
  jest.restoreAllMocks();
});

const keptIds = () => useStore.getState().library.map((entry) => entry.id);

it("a restored install that says it is signed in, without its token, tells the reader, keeps the collection and signs in again", async () => {
  // Loading is asynchronous; reading the store sooner could show its initial fields instead of the
  // seeded ones.
  await storeHydrated(useStore);
  expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
  expect(useStore.getState()).toMatchObject({ connected: true, connectionMode: "selfhosted" });

  const view = renderRouter("./src/shell", { initialUrl: "/" });
  await act(async () => undefined);

  expect(await screen.findByText(SIGN_IN_ENDED)).toBeTruthy();
  // The connection ends but the account id stays, so signing in to the same account can be told
  // from switching to another one.
  expect(useStore.getState()).toMatchObject({ connected: false, connectionMode: null, accountId: "user-1" });
  expect(keptIds()).toEqual(["kept"]);
  // Nothing went out pretending to be signed in.
  expect(fake.calls.filter((call) => call.headers.get("Authorization"))).toEqual([]);

  fireEvent.press(screen.getByRole("button", { name: "Sign in again" }));
  await waitFor(() => expect(view.getPathname()).toBe("/connect"));
  // Two controls share the name "Sign in": the checkbox picks signing in over registering, and the
  // button pressed later submits the form. The role tells them apart.
  fireEvent.press(await screen.findByRole("checkbox", { name: "Sign in" }));
  fireEvent.changeText(screen.getByLabelText("Account name"), "ada");
  fireEvent.changeText(screen.getByLabelText("Password"), "a long password");
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Sign in" }));
  });

  await waitFor(() => expect(view.getPathname()).toBe("/"));
  expect(useStore.getState()).toMatchObject({
    connected: true,
    connectionMode: "selfhosted",
    accountId: "user-1",
  });
  // Checked again after signing in, since that step also writes to the store and could have
  // replaced the collection.
  expect(keptIds()).toEqual(["kept"]);
  expect(await SecureStore.getItemAsync(TOKEN_KEY)).not.toBeNull();
  expect(screen.queryByText(SIGN_IN_ENDED)).toBeNull();
  // The first pass after signing in backs the kept story up.
  await waitFor(() => expect(fake.accounts[0]?.items.map((entry) => entry.id)).toEqual(["kept"]));
});
