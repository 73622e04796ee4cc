/*
 * Checks when Sync calls its pass, using fake timers and a fake app state with the real store and
 * query cache. A test renders Sync, lets the first pass run, then changes the store or the app
 * state, moves the clock and counts the calls of one shared mock. Store, cache and mock outlive a
 * single test, so beforeEach has to reset them.
 */
import { act, render } from "@testing-library/react-native";
import { QueryClientProvider } from "@tanstack/react-query";

import { appStoreLoaded } from "../../test/appStore";
import { useStore } from "../state/store";
import { queryClient } from "./queryClient";
import { Sync } from "./Sync";
import { SyncRefusedError } from "./syncCollection";

// Jest lifts this call above the imports, so modules that import the app state receive the fake.
jest.mock("../platform/appState", () => jest.requireActual("../../test/fakeAppState"));

// The passes themselves are tested against a service; here only their timing matters.
const passes = jest.fn(async () => true);
/**
 * The same instance the mocked import yields, so moveTo here reaches whoever watches it there.
 */
const appState = jest.requireMock<typeof import("../../test/fakeAppState")>("../platform/appState");

/** As in the app: the provider mounts the cache, which is what lets focus and network refetch. */
function renderSync() {
  return render(
    <QueryClientProvider client={queryClient}>
      <Sync pass={passes} />
    </QueryClientProvider>,
  );
}

/**
 * The async forms let promises settle between timers, so `advance(0)` is enough to complete a pass
 * that is already due.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeAll(() => appStoreLoaded());

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementation, so a test that changes the latter must
  // put it back.
  passes.mockClear();
  // A result left by the preceding test could still be fresh, and mounting would then start no
  // pass.
  queryClient.clear();
  appState.moveTo("active");
  useStore.getState().enterAccount("u1");
  useStore.getState().setConnection("http://127.0.0.1:9/nuvra", "selfhosted");
});

afterEach(() => {
  jest.useRealTimers();
});

describe("Sync", () => {
  it("runs one pass 1500 ms after the last of a burst of changes", async () => {
    const view = renderSync();
    await advance(0);
    expect(passes).toHaveBeenCalledTimes(1);

    // The edits fall at 0, 1000 and 2000 ms and the removal at 3000, each restarting the 1500 ms
    // wait. The pass is due at 4500, still below the 5000 ms limit counted from the first edit.
    for (const name of ["A", "Ad", "Ada"]) {
      act(() => {
        useStore.getState().setProfile({ name });
      });
      await advance(1000);
    }
    act(() => {
      useStore.getState().removeSaved("old-entry");
    });
    await advance(1499);
    expect(passes).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(passes).toHaveBeenCalledTimes(2);
    await advance(5000);
    expect(passes).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it("runs a pass 5000 ms after the first of a steady stream of changes, each sooner than the delay", async () => {
    const view = renderSync();
    await advance(0);
    expect(passes).toHaveBeenCalledTimes(1);
    // Changes come at 0, 1200, 2400 and 3600 ms. The last one waits for the smaller of 1500 and
    // 5000 - 3600 = 1400, so the pass falls at 5000 exactly.
    for (let i = 0; i < 4; i += 1) {
      act(() => {
        useStore.getState().removeSaved(`gone-${i}`);
      });
      await advance(1200);
    }
    // The fourth change came at 3600 ms; a delay restarted by every change would wait until 5100.
    await advance(5000 - 4 * 1200 - 1);
    // The clock stands at 4999 ms: 4800 from the loop and 199 more.
    expect(passes).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(passes).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it.each([
    ["a failed pass is tried once more", new Error("The library is closed."), 2],
    ["a pass with refused changes is not repeated", new SyncRefusedError(1, "Too large."), 1],
  ])("%s", async (_case, failure, attempts) => {
    passes.mockRejectedValue(failure);
    try {
      const view = renderSync();
      // Long enough for a retry to show in the count, yet far short of the one-minute poll, which
      // would add a call of its own.
      await advance(5_000);
      expect(passes).toHaveBeenCalledTimes(attempts);
      view.unmount();
    } finally {
      passes.mockImplementation(async () => true);
    }
  });

  it("ignores changes to other fields and changes made while disconnected", async () => {
    const view = renderSync();
    await advance(0);
    act(() => {
      // Touches none of library, deleted and profile, the three fields the subscription compares.
      useStore.getState().markRead("story-1");
    });
    await advance(2000);
    act(() => {
      useStore.getState().setConnection("http://127.0.0.1:9/nuvra", null);
    });
    act(() => {
      // The subscription returns at once while disconnected, so this edit starts no timer. The
      // 2000 ms that follow outlast the 1500 ms delay and would reveal one.
      useStore.getState().setProfile({ name: "Offline edit" });
    });
    await advance(2000);
    expect(passes).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it("polls every minute in the foreground only, and not after it stops", async () => {
    const view = renderSync();
    await advance(0);
    await advance(60_000);
    expect(passes).toHaveBeenCalledTimes(2);

    act(() => appState.moveTo("background"));
    // Room for three polls, had they gone on. The last pass is then 180 s old and still fresh; the
    // next test shows that 301 s is too old.
    await advance(180_000);
    expect(passes).toHaveBeenCalledTimes(2);
    // Back in the foreground, the last pass is not stale yet: polling simply resumes.
    act(() => appState.moveTo("active"));
    await advance(0);
    expect(passes).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(passes).toHaveBeenCalledTimes(3);

    view.unmount();
    // Unmounting ends both sources of passes: the store subscription and the poll.
    act(() => {
      useStore.getState().setProfile({ name: "After stop" });
    });
    await advance(120_000);
    expect(passes).toHaveBeenCalledTimes(3);
  });

  it("runs a pass on return to the foreground once the last one is stale", async () => {
    const view = renderSync();
    await advance(0);
    act(() => appState.moveTo("background"));
    await advance(301_000);
    expect(passes).toHaveBeenCalledTimes(1);
    act(() => appState.moveTo("active"));
    await advance(0);
    expect(passes).toHaveBeenCalledTimes(2);
    view.unmount();
  });

  it("starts a fresh entry, and with it a pass, when the mode changes", async () => {
    const view = renderSync();
    await advance(0);
    act(() => {
      // The mode is part of the query key, so the new key has no result yet and fetches at once,
      // without the 1500 ms delay.
      useStore.getState().setConnection("http://127.0.0.1:9/nuvra", "local");
    });
    await advance(0);
    expect(passes).toHaveBeenCalledTimes(2);
    view.unmount();
  });
});
