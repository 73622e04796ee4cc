/*
 * Checks how platform reports about the network and the app state reach the query library's online
 * and focus signals. The network library is mocked and the app state is a fake that the tests move
 * by hand, so each report arrives at a chosen moment. Both managers are shared by the tests, so a
 * test that leaves one changed must set it back.
 */
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { focusManager, onlineManager } from "@tanstack/react-query";

import { installCacheSignals, isReachable } from "./signals";

jest.mock("../platform/appState", () => jest.requireActual("../../test/fakeAppState"));

/**
 * The same fake that the code under test receives, so `moveTo` here reaches its watcher.
 */
const appState = jest.requireMock<typeof import("../../test/fakeAppState")>("../platform/appState");
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

/** Lets every promise chain already started run to its end. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => appState.moveTo("active"));

describe("cache signals", () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null }, true],
    [{}, true],
  ])("a network report %j counts as reachable: %s", (report, reachable) => {
    expect(isReachable(report)).toBe(reachable);
  });

  it("follows network events and the app state, and stops listening when removed", async () => {
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockReturnValueOnce(unsubscribe);
    let answer: (state: NetInfoState) => void = () => undefined;
    // Keeps the first network question open until the test calls `answer`, so an event can come
    // before the reply.
    netInfo.fetch.mockReturnValueOnce(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    expect(onlineManager.isOnline()).toBe(true);

    const remove = installCacheSignals();
    // Takes the newest registration, the one made by the install just above.
    const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0];
    if (!listener) throw new Error("no network listener");
    listener({ isConnected: false, isInternetReachable: false } as never);
    expect(onlineManager.isOnline()).toBe(false);
    // An answer to the first question that arrives after an event is stale and ignored.
    answer({ isConnected: true, isInternetReachable: true } as NetInfoState);
    await settled();
    expect(onlineManager.isOnline()).toBe(false);
    listener({ isConnected: true, isInternetReachable: null } as never);
    expect(onlineManager.isOnline()).toBe(true);

    appState.moveTo("background");
    expect(focusManager.isFocused()).toBe(false);
    appState.moveTo("active");
    expect(focusManager.isFocused()).toBe(true);

    remove();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    appState.moveTo("background");
    // The last focus value before removal was true, so the move to the background is shown to go
    // unheard.
    expect(focusManager.isFocused()).toBe(true);
  });

  it("applies the first answer about the network when no event came before it", async () => {
    netInfo.fetch.mockResolvedValueOnce({ isConnected: false, isInternetReachable: false } as never);
    const remove = installCacheSignals();
    await settled();
    expect(onlineManager.isOnline()).toBe(false);
    remove();
    // Removing the feed leaves the signal at its last value, here offline, so it is put back by
    // hand.
    onlineManager.setOnline(true);
  });
});
