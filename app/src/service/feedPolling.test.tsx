/*
 * Renders the service hooks with the app's own store and query client, over a fake fetch that
 * records each address. Fake timers are moved by exact amounts and the recorded requests counted,
 * which shows when each hook polls, stops or never asks. The store, the client and the cloud
 * client are shared by all cases, so each test sets the state it needs and unmounts its hook to
 * end the polling.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { appStoreLoaded } from "../../test/appStore";
import { installRefusingWebSocket } from "../../test/noWebSocket";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { queryClient } from "./queryClient";
import { useArticle } from "./article";
import { getCloud } from "./cloud";
import { useServiceConfig } from "./config";
import { useReports } from "./reports";
import { useStories } from "./stories";

// The hooks bind to the app's own store and session, as screens do; the service is a fake fetch.

// Replies by path; each request is recorded so polling can be counted.
const requests: string[] = [];
/**
 * Read anew for each stories reply, so a test can end discovery between two polls.
 */
let storiesPending = true;

function lesson(id: string): Article {
  return {
    id,
    kind: "lesson",
    title: id,
    description: "",
    body: "",
    publishedAt: "2026-12-01T00:00:00.000Z",
    readMinutes: 1,
    citations: [],
  };
}

function reply(url: string): unknown {
  if (url.endsWith("/config"))
    return { cloud: true, supabaseUrl: "https://cloud.test", supabaseAnonKey: "anon" };
  // Needs the trailing slash: a single story is answered here, while the list address falls
  // through to the last return.
  if (url.includes("/stories/")) return { article: { ...lesson("s1"), kind: "source", title: "Full text" } };
  if (url.includes("/reports")) return { items: [lesson("from-page")], nextCursor: null };
  return {
    items: [],
    nextCursor: null,
    discovery: { pending: storiesPending, message: "Looking for more…" },
  };
}

const fakeFetch = jest.fn(async (input: string) => {
  requests.push(input);
  // Only a status and a text body are given, so the request layer parses the JSON itself.
  return { status: 200, text: async () => JSON.stringify(reply(input)) };
});

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/**
 * The async form lets promises settle between timers, and act applies the resulting renders.
 * Advancing by 0 is enough to let a first fetch finish.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Matches part of the address, so "/stories" would count single story requests too.
 */
function count(path: string): number {
  return requests.filter((url) => url.includes(path)).length;
}

beforeAll(() => {
  installRefusingWebSocket();
  return appStoreLoaded();
});

beforeEach(() => {
  jest.useFakeTimers();
  requests.length = 0;
  // The client is shared with the app; a reply cached by an earlier test could otherwise stand in
  // for a fetch.
  queryClient.clear();
  Object.assign(globalThis, { fetch: fakeFetch });
});

afterEach(() => jest.useRealTimers());

describe("lessons feed", () => {
  it("polls ten times as often while jobs are pending", async () => {
    act(() => {
      useStore.getState().enterAccount("u1");
      useStore.getState().setConnection("https://service.test/nuvra", "selfhosted");
    });
    const { result, unmount } = renderHook(() => useReports(), { wrapper });
    await advance(0);
    expect(count("/reports")).toBe(1);
    expect(result.current.items.map((item) => item.id)).toEqual(["from-page"]);
    // The idle interval is 60 s: nothing at 59 s, the second request at 60 s.
    await advance(59_000);
    expect(count("/reports")).toBe(1);
    await advance(1_000);
    expect(count("/reports")).toBe(2);

    // A pending job shortens the interval to 6 s, so two steps of 6 s bring one request each.
    act(() => useStore.getState().addJob("job-1"));
    await advance(6_000);
    expect(count("/reports")).toBe(3);
    await advance(6_000);
    expect(count("/reports")).toBe(4);

    act(() => useStore.getState().removeJob("job-1"));
    // Five of the short intervals pass without a request, so removing the job restored the slow
    // pace.
    await advance(30_000);
    expect(count("/reports")).toBe(4);
    unmount();
  });

  it("asks nothing while disconnected and lists the cached lessons", async () => {
    act(() => {
      // A null mode means disconnected even though the address stays set.
      useStore.getState().setConnection("https://service.test/nuvra", null);
      // Back to the guest, whose lessons do not include the signed-in account's.
      useStore.getState().enterAccount(null);
      useStore.getState().cacheArticles([lesson("cached")]);
    });
    const { result, unmount } = renderHook(() => useReports(), { wrapper });
    // Twice the idle interval, so a poll that was still running would show.
    await advance(120_000);
    expect(count("/reports")).toBe(0);
    expect(result.current.items.map((item) => item.id)).toContain("cached");
    expect(result.current.items.map((item) => item.id)).not.toContain("from-page");
    unmount();
  });
});

describe("stories feed", () => {
  it("polls every 10 s while discovery is pending and stops once it is not", async () => {
    storiesPending = true;
    const { result, unmount } = renderHook(() => useStories({ topic: "Science" }), { wrapper });
    await advance(0);
    expect(result.current.data?.pages[0]?.discovery?.message).toBe("Looking for more…");
    await advance(10_000);
    expect(count("/stories")).toBe(2);
    // The last reply still said pending, so one more poll is due. It brings the third request, and
    // its answer ends the polling.
    storiesPending = false;
    await advance(10_000);
    expect(count("/stories")).toBe(3);
    // Six former intervals without a fourth request.
    await advance(60_000);
    expect(count("/stories")).toBe(3);
    unmount();
  });
});

describe("configuration and article entries", () => {
  it("configures the cloud client when the service names one", async () => {
    // Holds only while no earlier test in this file has rendered useServiceConfig, as the client
    // is kept outside the store.
    expect(getCloud()).toBeNull();
    const { unmount } = renderHook(() => useServiceConfig(), { wrapper });
    await advance(0);
    expect(count("/config")).toBe(1);
    // The cloud library is loaded on demand, so the client appears a moment after the reply.
    await waitFor(() => expect(getCloud()).not.toBeNull());
    // The client's refresh timer would otherwise run on after the test.
    await getCloud()?.auth.stopAutoRefresh();
    unmount();
  });

  it.each([
    ["a cached story", "source", 1],
    ["a cached lesson", "lesson", 0],
  ] as const)("fetches the full text only for %s", async (_case, kind, fetches) => {
    // Both cases cache the same id and differ only in kind, so the kind alone decides whether the
    // text is fetched.
    act(() => useStore.getState().cacheArticles([{ ...lesson("s1"), kind }]));
    const { unmount } = renderHook(() => useArticle("s1"), { wrapper });
    await advance(0);
    expect(count("/stories/s1")).toBe(fetches);
    unmount();
  });
});
