/*
 * Renders the reader route against a fake service and a mocked web view, then checks what the
 * screen shows, stores, requests and injects. Stories come in through the store or
 * `service.storyCopies`, messages from the document come in through `post`, and scripts sent back
 * to it are read from `injectedScripts`. The store, query client, network state and script list
 * outlive a test, so `beforeEach` resets them before `openReader` mounts the route.
 */
import { onlineManager } from "@tanstack/react-query";
import { router, useLocalSearchParams, usePathname } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Share, StyleSheet, Text } from "react-native";

import { queryClient } from "../../service/queryClient";
import type { Article } from "../../state/records";
import { emptyTaste, makeDefaultProfile } from "../../state/records";
import { useStore } from "../../state/store";
import { fullStory, lesson, story } from "../../../test/storeFixtures";
import { lightPalette } from "../../ui/palette";
import { readerOrigin } from "../document/readerBridge";
import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { openReaderRoute } from "../../../test/readerRoutes";

/**
 * This is the mock's own array, so it has to be emptied in place with `length = 0`. Assigning a
 * new array would leave the tests watching a list that the mock does not fill.
 */
const { injectedScripts } = jest.requireMock<{ injectedScripts: string[] }>("react-native-webview");

// The test web view draws no picture of its page: turns take the path of a picture that never comes.

// The test renderer lays nothing out; the page turn needs its surface measured before it turns.
type Measured = (x: number, y: number, width: number, height: number) => void;
const nativeMethods: { default: { measureLayout: jest.Mock } } = jest.requireActual(
  "@react-native/jest-preset/jest/MockNativeMethods",
);

const NO_ACCOUNT = "Create an account to turn this passage into a lesson.";
const OFFLINE =
  "Reconnect to download the complete article. Articles you’ve already downloaded remain available offline.";

/** Stands in for the routes the reader opens; shows where it is and the address it was given. */
function Probe() {
  const pathname = usePathname();
  const { url } = useLocalSearchParams<{ url?: string }>();
  return <Text>{`at ${pathname}${url ? ` url ${url}` : ""}`}</Text>;
}

let service: FakeNuvra;
let view: ReturnType<typeof renderRouter> | undefined;
/**
 * Reads the state afresh on each call; a snapshot kept in a variable would still show the values
 * from before an action.
 */
const store = () => useStore.getState();

beforeEach(() => {
  // Answers at once with a surface 400 wide and 700 high that starts 56 from the top, which gives
  // the page turn a size to work with.
  nativeMethods.default.measureLayout.mockImplementation((_host: unknown, done: Measured) =>
    done(0, 56, 400, 700),
  );
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  // The fake service comes first because its `base` becomes the store's `apiUrl` below.
  service = installFakeNuvra({ guest: true });
  injectedScripts.length = 0;
  onlineManager.setOnline(true);
  // The query client is shared by the whole module, so a story fetched in one test could otherwise
  // be answered from its cache in the next.
  queryClient.clear();
  act(() => {
    // `setState` merges, so a field left out here keeps what an earlier test put in it; a test
    // that changes another field needs it added to this list. The light theme is fixed because
    // `inErrorStyle` compares with the light palette. Tests that need an account set `connected`
    // themselves.
    useStore.setState({
      hydrated: true,
      apiUrl: service.base,
      connected: false,
      connectionMode: null,
      accountId: null,
      profile: { ...makeDefaultProfile(), timezone: "UTC", theme: "light" },
      taste: emptyTaste,
      articles: {},
      library: [],
      deleted: {},
      readIds: [],
      edition: null,
      jobs: [],
      readingQueue: [],
    });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The screen is unmounted while the fake service is still in place, so a mounted reader does not
  // outlive it.
  view?.unmount();
  view = undefined;
  service.restore();
  onlineManager.setOnline(true);
});

/** Caches `articles`, sets the reading queue to `queue` and opens the reader on `id`. */
async function openReader(
  id: string,
  articles: Article[],
  queue: string[] = articles.map((article) => article.id),
  listen?: string,
) {
  // The stories and the queue go in before the route mounts, so the first render can already find
  // the story and its neighbours. Without a `queue` argument the order of `articles` is the
  // reading order.
  act(() => {
    store().cacheArticles(articles);
    store().setReadingQueue(queue);
  });
  // The probes stand at the routes the reader can lead to, so a test can read the arrival from the
  // path or the printed text. `listen` is left out of the parameters altogether when it is not
  // given.
  view = await openReaderRoute(
    { "(tabs)/index": Probe, "(tabs)/learn": Probe, connect: Probe, source: Probe },
    listen === undefined ? { id } : { id, listen },
  );
  await nextFrames();
}

/** Lets a few frames pass, so the page turn has measured its surface. */
async function nextFrames() {
  // Moves fake time on by four frames of 16 ms, 64 ms in all. Each frame has its own `act`, so the
  // state updates of one are applied before the next begins.
  for (let frame = 0; frame < 4; frame += 1) await act(() => jest.advanceTimersByTimeAsync(16));
}

/** The web view of the story with this title. */
const documentOf = (title: string) => screen.getByLabelText(title);
/**
 * A string is sent as it is, which lets a test post text that is not JSON; other values are
 * serialised first, the form `parseReaderMessage` expects.
 */
const post = (title: string, message: unknown) =>
  act(() => {
    fireEvent(documentOf(title), "message", {
      nativeEvent: { data: typeof message === "string" ? message : JSON.stringify(message) },
    });
  });
const press = (label: string) => fireEvent.press(screen.getByRole("button", { name: label }));
const isDisabled = (label: string) =>
  screen.getByRole("button", { name: label }).props.accessibilityState?.disabled === true;
/**
 * Nothing is laid out in these tests, so the look of the document is judged from the HTML handed
 * to the web view.
 */
const htmlOf = (title: string): string => documentOf(title).props.source.html;
/** Whether a shown text is drawn in the error colour. */
const inErrorStyle = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color === lightPalette.error;
/** The document's body text size in pixels. */
const bodySize = (title: string) => Number(/body\{[^}]*font-size:([\d.]+)px/.exec(htmlOf(title))?.[1]);

/**
 * The address feeds the share text, and the topic is the one whose taste score is checked after
 * the story is read.
 */
const tides = fullStory("tides", {
  title: "The tide tables",
  url: "https://harbour.example/tides",
  topic: "Nature",
});

describe("finding the story", () => {
  it("reads a cached story in its document under the reader's own address", async () => {
    await openReader("tides", [tides]);
    const web = documentOf("The tide tables");
    expect(web.props.source.baseUrl).toBe(readerOrigin);
    expect(htmlOf("The tide tables")).toContain("<h1>The tide tables</h1>");
    expect(screen.getByText("Quanta Magazine")).toBeTruthy();
  });

  // No articles are cached here, so the text can only come from the copy inside the library entry.
  it("falls back to the copy a library entry keeps", async () => {
    const kept = fullStory("kept", { title: "Kept for the train" });
    act(() => {
      useStore.setState({
        library: [{ id: "kept", kind: "story", article: kept, createdAt: "2026-12-01T08:00:00.000Z" }],
      });
    });
    await openReader("kept", [], ["kept"]);
    expect(documentOf("Kept for the train")).toBeTruthy();
  });

  it("labels a lesson as part of the learning edition and never fetches it", async () => {
    await openReader("l", [lesson("l", { title: "Why tides turn", body: "The moon pulls." })]);
    expect(screen.getByText("YOUR LEARNING EDITION")).toBeTruthy();
    expect(documentOf("Why tides turn")).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  it("offers the way to the edition when the story is on no list of this device", async () => {
    await openReader("gone", []);
    expect(screen.getByRole("header", { name: "This story isn’t on this device yet" })).toBeTruthy();
    expect(screen.getByText("Open it from your edition or reconnect to your service.")).toBeTruthy();
    press("Go to your edition");
    expect(view?.getPathname()).toBe("/");
    expect(screen.getByText("at /")).toBeTruthy();
  });
});

describe("fetching the complete text", () => {
  // Without its full text the story cannot be shown in place, so opening it leads to the preparing
  // screen and a request.
  const preview = story("wrecks", { title: "What the wrecks keep" });

  it("asks the service for a preview's full text and shows it once it is cached", async () => {
    service.storyCopies.set("wrecks", fullStory("wrecks", { title: "What the wrecks keep" }));
    // Holds the answer back until `release`, so the preparing screen can be checked before the
    // full text replaces it.
    service.hold.add("GET /stories/wrecks");
    await openReader("wrecks", [preview]);
    expect(screen.getByRole("header", { name: "Preparing your article" })).toBeTruthy();
    expect(screen.getByText("Bringing the complete article into Nuvra…")).toBeTruthy();
    await act(async () => service.release());
    await waitFor(() => expect(documentOf("What the wrecks keep")).toBeTruthy());
    expect(service.calls.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /stories/wrecks",
    ]);
    // The fetched copy has to reach the store as well as the screen, since the queue and offline
    // reading look stories up there.
    expect(store().articles.wrecks?.body).toBe(fullStory("wrecks").body);
  });

  // The document is already readable, yet one request is still expected; compare the lesson above,
  // which causes none.
  it("also refreshes a source story that is already complete", async () => {
    service.storyCopies.set("tides", tides);
    await openReader("tides", [tides]);
    await waitFor(() => expect(service.calls).toHaveLength(1));
    expect(service.calls[0]?.path).toBe("/stories/tides");
  });

  it("shows the service's failure and tries again on request", async () => {
    // While `route` is set it answers for this path with a 503; once it is cleared, the copy added
    // to `storyCopies` is served instead.
    service.route = (call) =>
      call.path === "/stories/wrecks"
        ? { status: 503, body: { error: "Extraction is busy right now." } }
        : undefined;
    await openReader("wrecks", [preview]);
    expect(await screen.findByText("Extraction is busy right now.")).toBeTruthy();
    service.route = undefined;
    service.storyCopies.set("wrecks", fullStory("wrecks", { title: "What the wrecks keep" }));
    press("Try again");
    await waitFor(() => expect(documentOf("What the wrecks keep")).toBeTruthy());
    // One call for the failure and one for the press: a silent retry in between would make it
    // three.
    expect(service.calls).toHaveLength(2);
  });

  // The request succeeds here, but the copy that arrives is still a preview. The screen therefore
  // has to judge the story it received and not just the status of the answer.
  it("explains that a preview came back incomplete", async () => {
    service.storyCopies.set("wrecks", preview);
    await openReader("wrecks", [preview]);
    expect(await screen.findByText("This saved preview needs a complete reading copy.")).toBeTruthy();
    press("Back to your edition");
    expect(view?.getPathname()).toBe("/");
  });

  it("waits for the network when offline, with nothing to try", async () => {
    // The network goes off before the reader opens, so the first request is never sent and the
    // list of calls stays empty.
    onlineManager.setOnline(false);
    await openReader("wrecks", [preview]);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    expect(isDisabled("Try again")).toBe(true);
    expect(service.calls).toEqual([]);
  });
});

describe("the toolbar", () => {
  it("saves the story for offline reading and removes it again", async () => {
    await openReader("tides", [tides]);
    press("Save for offline reading");
    expect(store().library.map((entry) => [entry.id, entry.kind])).toEqual([["tides", "story"]]);
    press("Remove saved story");
    expect(store().library).toEqual([]);
    // Removing a saved story also leaves its id in `deleted`, so emptying the library is only half
    // of what the button does.
    expect(Object.keys(store().deleted)).toEqual(["tides"]);
    expect(screen.getByRole("button", { name: "Save for offline reading" })).toBeTruthy();
  });

  // A highlight is a library entry for the same story but of another kind, so the save button has
  // to look for an entry of kind "story".
  it("does not count a highlight of the story as saving it", async () => {
    act(() => store().highlight(tides, "the tide turned"));
    await openReader("tides", [tides]);
    expect(screen.getByRole("button", { name: "Save for offline reading" })).toBeTruthy();
  });

  it("steps the text size and returns to the first size on the third press", async () => {
    await openReader("tides", [tides]);
    const first = bodySize("The tide tables");
    const ratios: number[] = [];
    for (let pressed = 0; pressed < 3; pressed += 1) {
      press("Change reading text size");
      // Sizes are compared as ratios to the first one, so the test does not depend on the base
      // pixel size. Rounding to two decimals removes the remainder of the division.
      ratios.push(Math.round((bodySize("The tide tables") / first) * 100) / 100);
    }
    expect(ratios).toEqual([1.2, 1.4, 1]);
  });

  // The first load has no place to restore, so it injects nothing. The posted fraction is then
  // remembered while the size change builds new HTML, and the second load scrolls to 0.4375 of the
  // room.
  it("keeps the reader's place when a new text size rebuilds the document", async () => {
    await openReader("tides", [tides]);
    const loaded = () => act(() => fireEvent(documentOf("The tide tables"), "loadEnd", { nativeEvent: {} }));
    loaded();
    expect(injectedScripts).toEqual([]);
    post("The tide tables", { type: "place", fraction: 0.4375 });
    const before = htmlOf("The tide tables");
    press("Change reading text size");
    expect(htmlOf("The tide tables")).not.toBe(before);
    loaded();
    expect(injectedScripts).toHaveLength(1);
    expect(injectedScripts[0]).toContain("window.scrollTo(0, Math.max(0, room) * 0.4375)");
  });

  // The parser turns these messages into null, so no place is remembered. The rebuilt document
  // then loads without a scroll script, which is how the test sees that the value was dropped.
  it.each([{ fraction: 1.5 }, { fraction: -0.1 }, { fraction: "0.5" }])(
    "ignores a place outside the document: %p",
    async ({ fraction }) => {
      await openReader("tides", [tides]);
      post("The tide tables", { type: "place", fraction });
      press("Change reading text size");
      act(() => fireEvent(documentOf("The tide tables"), "loadEnd", { nativeEvent: {} }));
      expect(injectedScripts).toEqual([]);
    },
  );

  it("opens and closes the reading tools", async () => {
    await openReader("tides", [tides]);
    expect(screen.queryByRole("button", { name: "Share story" })).toBeNull();
    press("Reading tools and listen");
    expect(screen.getByRole("button", { name: "Share story" })).toBeTruthy();
    press("Close reading tools");
    expect(screen.queryByRole("button", { name: "Share story" })).toBeNull();
  });

  it.each([
    ["its address", tides, "The tide tables\nhttps://harbour.example/tides"],
    [
      "its text, having no address",
      lesson("l", { title: "Why tides turn", body: "The moon pulls." }),
      "Why tides turn\nThe moon pulls.",
    ],
  ])("shares a story's title and %s", async (_case, article, message) => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    await openReader(article.id, [article]);
    press("Reading tools and listen");
    // The async `act` waits for the share promise, so whatever the screen does with its result is
    // finished before the check.
    await act(async () => press("Share story"));
    expect(share).toHaveBeenCalledWith({ title: article.title, message }, { dialogTitle: article.title });
  });

  it("says so when the story could not be shared", async () => {
    jest.spyOn(Share, "share").mockRejectedValue(new Error("No share sheet"));
    await openReader("tides", [tides]);
    press("Reading tools and listen");
    await act(async () => press("Share story"));
    expect(await screen.findByText("This story couldn’t be shared or copied here.")).toBeTruthy();
  });

  it("marks the story read from the tools", async () => {
    await openReader("tides", [tides]);
    press("Reading tools and listen");
    press("Mark as read");
    expect(store().readIds).toEqual(["tides"]);
    expect(inErrorStyle("Marked as read.")).toBe(false);
  });
});

describe("messages from the document", () => {
  it("marks the story read when the reader reaches its end", async () => {
    await openReader("tides", [tides]);
    post("The tide tables", { type: "read" });
    expect(store().readIds).toEqual(["tides"]);
    // The taste starts out empty, so a positive score for Nature can only come from this reading.
    expect(store().taste.topics.Nature).toBeGreaterThan(0);
  });

  // Two conditions meet here: the end was reached and the story is saved. The end comes first, so
  // the button has to appear at the moment of saving and go again once the entry is marked done.
  it("offers to mark a saved story done once its end is reached, and only a saved one", async () => {
    await openReader("tides", [tides]);
    post("The tide tables", { type: "read" });
    expect(screen.queryByRole("button", { name: "Mark as done" })).toBeNull();
    press("Save for offline reading");
    press("Mark as done");
    expect(store().library[0]?.done).toBe(true);
    expect(screen.queryByRole("button", { name: "Mark as done" })).toBeNull();
    expect(screen.getByText("Done. It’s in Library under Done.")).toBeTruthy();
  });

  it.each([
    ["text that is not JSON", "read"],
    ["another type", { type: "scrolled" }],
    ["a selection without text", { type: "selection" }],
  ])("ignores %s", async (_case, message) => {
    await openReader("tides", [tides]);
    post("The tide tables", message);
    expect(store().readIds).toEqual([]);
    expect(screen.queryByRole("button", { name: "Save highlight" })).toBeNull();
  });
});

describe("a selected passage", () => {
  const select = (text: string) => post("The tide tables", { type: "selection", text });

  // 1000 units are posted and 800 are shown, since the parser clips the text before the screen
  // sees it. An empty selection is still a valid message and tells the screen to close the
  // passage.
  it("shows the passage in quotes, at most 800 code units of it, and closes on an empty selection", async () => {
    await openReader("tides", [tides]);
    select("x".repeat(1000));
    expect(screen.getByText(`“${"x".repeat(800)}”`)).toBeTruthy();
    select("");
    expect(screen.queryByRole("button", { name: "Save highlight" })).toBeNull();
  });

  it("saves a highlight, clears the selection in the document and says so", async () => {
    await openReader("tides", [tides]);
    select("the tide turned at noon");
    press("Save highlight");
    expect(store().library.map((entry) => [entry.kind, entry.quote])).toEqual([
      ["highlight", "the tide turned at noon"],
    ]);
    expect(screen.queryByText("“the tide turned at noon”")).toBeNull();
    expect(screen.getByText("Highlight saved to your library.")).toBeTruthy();
    // Clearing the passage on the screen is not enough: the document keeps its own selection,
    // which takes a script to remove.
    expect(injectedScripts).toEqual(["document.getSelection().removeAllRanges(); true;"]);
  });

  it("clears the selection from its close button", async () => {
    await openReader("tides", [tides]);
    select("the tide turned");
    press("Clear selected passage");
    expect(screen.queryByText("“the tide turned”")).toBeNull();
    expect(injectedScripts).toHaveLength(1);
  });

  it.each(["Explain", "Make lesson"])(
    "“%s” without an account opens the connect screen and explains why",
    async (action) => {
      await openReader("tides", [tides]);
      select("the tide turned");
      press(action);
      await waitFor(() => expect(view?.getPathname()).toBe("/connect"));
      // Going back returns to the same reader, so the notice set before leaving must still be
      // there. The empty list of POST requests shows that the account is checked before anything
      // is sent.
      act(() => router.back());
      expect(await screen.findByText(NO_ACCOUNT)).toBeTruthy();
      expect(inErrorStyle(NO_ACCOUNT)).toBe(true);
      expect(service.calls.filter((request) => request.method === "POST")).toEqual([]);
    },
  );

  it.each([
    ["Explain", "explain", false],
    ["Make lesson", "report", true],
  ])("“%s” asks for a lesson on the passage and follows it on Learn", async (action, mode, illustrate) => {
    act(() => useStore.setState({ connected: true }));
    // The passage has 301 units: 150, a space and 150 more. The topic takes the first 200, which
    // is 150 letters a, the space and 49 letters b, while the request carries the passage in full.
    const passage = `${"a".repeat(150)} ${"b".repeat(150)}`;
    await openReader("tides", [tides]);
    select(passage);
    press(action);
    await waitFor(() => expect(view?.getPathname()).toBe("/learn"));
    const asked = service.calls.filter((request) => request.method === "POST");
    expect(asked.map((request) => [request.path, request.body])).toEqual([
      ["/reports", { topic: passage.slice(0, 200).trim(), mode, articleId: "tides", passage, illustrate }],
    ]);
    // The id from the service's answer is kept in the store, so the job can be followed after the
    // reader is left.
    expect(store().jobs).toEqual(["job-1"]);
    expect(injectedScripts).toHaveLength(1);
  });

  // With 199 letters in front, the emoji fills units 200 and 201 and is left out whole. With 198
  // it ends exactly at unit 200 and stays.
  it.each([
    // The first 200 code units would end on the first half of the emoji.
    ["an emoji across the cut", `${"a".repeat(199)}🌊 tide`, "a".repeat(199)],
    ["an emoji ending at the cut", `${"a".repeat(198)}🌊 tide`, `${"a".repeat(198)}🌊`],
  ])("cuts the lesson topic on whole characters: %s", async (_case, passage, topic) => {
    act(() => useStore.setState({ connected: true }));
    await openReader("tides", [tides]);
    select(passage);
    press("Explain");
    await waitFor(() => expect(view?.getPathname()).toBe("/learn"));
    const asked = service.calls.filter((request) => request.method === "POST");
    expect(asked.map((request) => [request.path, request.body])).toEqual([
      ["/reports", { topic, mode: "explain", articleId: "tides", passage, illustrate: false }],
    ]);
  });

  it("shows a refused lesson request in the notice line", async () => {
    act(() => useStore.setState({ connected: true }));
    service.requestedReport = { status: 402, body: { error: "This month’s allowance is spent." } };
    await openReader("tides", [tides]);
    select("the tide turned");
    press("Make lesson");
    expect(await screen.findByText("This month’s allowance is spent.")).toBeTruthy();
    expect(inErrorStyle("This month’s allowance is spent.")).toBe(true);
    // The passage stays selected after a refusal, so the reader can try again or save it as a
    // highlight.
    expect(screen.getByText("“the tide turned”")).toBeTruthy();
  });

  // The network is dropped after the story has opened. Explaining and making a lesson need the
  // service, while a highlight is written to the store on the device.
  it("offers no lesson while offline, but still keeps highlights", async () => {
    await openReader("tides", [tides]);
    act(() => onlineManager.setOnline(false));
    select("the tide turned");
    expect([isDisabled("Explain"), isDisabled("Make lesson"), isDisabled("Save highlight")]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe("saved passages in the text", () => {
  const loaded = () => act(() => fireEvent(documentOf("The tide tables"), "loadEnd", { nativeEvent: {} }));
  // Saving a highlight also injects the script that clears the selection, so the paint calls are
  // picked out before they are counted.
  const paints = () => injectedScripts.filter((script) => script.includes("nuvraPassages.paint("));
  // The id joins the story's id and the quoted words with a colon. The test below expects a newly
  // saved highlight to get this same form.
  const kept = { id: "tides:the tide turned", kind: "highlight" as const, article: tides };

  // The position posted with the selection is stored as `quoteAt` and handed back to the document
  // as `at`. The first paint follows the save without a reload; the second follows the rebuild,
  // because new HTML starts without marks.
  it("saves where the selected words start and marks them in the document at once and on every load", async () => {
    await openReader("tides", [tides]);
    loaded();
    post("The tide tables", { type: "selection", text: "the tide turned", paragraph: 4, offset: 12 });
    press("Save highlight");
    expect(store().library[0]?.quoteAt).toEqual({ paragraph: 4, offset: 12 });
    const marks =
      '[{"id":"tides:the tide turned","quote":"the tide turned","at":{"paragraph":4,"offset":12}}]';
    expect(paints()).toEqual([`window.nuvraPassages && window.nuvraPassages.paint(${marks}); true;`]);
    press("Change reading text size");
    loaded();
    expect(paints()).toHaveLength(2);
    expect(paints()[1]).toContain(marks);
  });

  // The tap reports just an id, and the quote and note come from the library entry with that id.
  // Removing the entry must also repaint, here with an empty list, or the mark would stay in the
  // text.
  it("opens a tapped passage with its note, edits the note and removes the mark with the highlight", async () => {
    act(() => {
      useStore.setState({
        library: [
          {
            ...kept,
            quote: "the tide turned",
            note: "Noon, not dawn",
            createdAt: "2026-12-01T08:00:00.000Z",
          },
        ],
      });
    });
    await openReader("tides", [tides]);
    loaded();
    expect(paints()).toHaveLength(1);
    post("The tide tables", { type: "passage", id: kept.id });
    expect(screen.getByText("“the tide turned”")).toBeTruthy();
    expect(screen.getByText("Noon, not dawn")).toBeTruthy();
    press("Edit note on this highlight");
    fireEvent.changeText(screen.getByLabelText("Your note"), "At noon");
    press("Save note");
    expect(store().library[0]?.note).toBe("At noon");
    expect(screen.getByText("At noon")).toBeTruthy();
    press("Remove highlight");
    expect(store().library).toEqual([]);
    expect(screen.queryByText("“the tide turned”")).toBeNull();
    expect(paints().at(-1)).toContain("paint([])");
  });

  // The message is well formed and passes the parser, so it is the lookup in the library that has
  // to reject it.
  it("ignores a tap reported for a highlight it does not hold", async () => {
    await openReader("tides", [tides]);
    post("The tide tables", { type: "passage", id: "tides:someone else's" });
    expect(screen.queryByRole("button", { name: "Remove highlight" })).toBeNull();
  });

  it("takes the reader to the passage it was opened at, once", async () => {
    act(() => {
      useStore.setState({
        library: [{ ...kept, quote: "the tide turned", createdAt: "2026-12-01T08:00:00.000Z" }],
      });
      store().cacheArticles([tides]);
      store().setReadingQueue(["tides"]);
    });
    // `openReader` takes no passage, so the store is filled by hand above and the route is opened
    // directly with the extra parameter.
    view = await openReaderRoute({ "(tabs)/index": Probe }, { id: "tides", passage: kept.id });
    await nextFrames();
    loaded();
    const shows = () => injectedScripts.filter((script) => script.includes("nuvraPassages.show("));
    expect(shows()).toEqual([
      `window.nuvraPassages && window.nuvraPassages.show(${JSON.stringify(kept.id)}); true;`,
    ]);
    loaded();
    // A later load, such as one after a size change, must not pull the reader back to the passage.
    expect(shows()).toHaveLength(1);
  });
});

describe("reading comfort", () => {
  const choose = (label: string) => fireEvent.press(screen.getByRole("checkbox", { name: label }));

  // One place is posted at the start, and each later choice rebuilds the document. The restoring
  // script must then name paragraph 5 and offset 12, because a change of face, spacing or margins
  // moves the words to another fraction of the page.
  it("sets each choice in the document at once, keeps it in the profile and holds the place across it", async () => {
    await openReader("tides", [tides]);
    const loaded = () => act(() => fireEvent(documentOf("The tide tables"), "loadEnd", { nativeEvent: {} }));
    loaded();
    post("The tide tables", { type: "place", fraction: 0.5, paragraph: 5, offset: 12 });
    press("Reading tools and listen");
    expect(screen.queryByRole("checkbox", { name: "Sans" })).toBeNull();
    press("Text and page");
    const standard = bodySize("The tide tables");
    // Standard comes last so that the final press changes the size and ends at a ratio of 1.
    // Starting with it would choose the size already in use.
    const sizes = (["Smaller", "Large", "Larger", "Largest", "Standard"] as const).map((label) => {
      choose(label);
      return Math.round((bodySize("The tide tables") / standard) * 100) / 100;
    });
    // The toolbar's three sizes keep their places among the five.
    expect(sizes).toEqual([0.85, 1.2, 1.4, 1.6, 1]);
    // Leaves a size other than the standard one in force, so the stored profile below shows 0.85
    // and proves the size survives the other choices.
    choose("Smaller");
    const cases: [string, RegExp][] = [
      ["Sans", /body\{[^}]*font-family:system-ui/],
      ["Loose lines", /body\{[^}]*line-height:1\.95/],
      ["Wide margins", /main\{padding:0 40px/],
      ["Sepia", /background:#F4ECD8/],
      ["Black", /background:#000000/],
    ];
    for (const [label, rule] of cases) {
      // Emptied before each choice, so a script left over from the previous one cannot satisfy the
      // check after loading.
      injectedScripts.length = 0;
      choose(label);
      // The label is part of the compared value so that a failure names the choice that broke.
      expect([label, rule.test(htmlOf("The tide tables"))]).toEqual([label, true]);
      loaded();
      expect(injectedScripts).toContainEqual(expect.stringContaining("goTo(5, 12)"));
    }
    expect(store().profile).toMatchObject({
      readerSize: 0.85,
      readerFace: "sans",
      readerSpacing: "loose",
      readerMargins: "wide",
      readerTheme: "black",
    });
  });

  // The profile can hold values this code does not know. The valid face is still applied, while
  // "neon" falls back to the light page of the app's theme: one bad field does not discard the
  // others.
  it("opens in the choices a profile holds, and ignores ones it does not know", async () => {
    act(() => store().setProfile({ readerFace: "sans", readerTheme: "neon", readerSize: 7 }));
    await openReader("tides", [tides]);
    expect(htmlOf("The tide tables")).toMatch(/body\{[^}]*font-family:system-ui/);
    expect(htmlOf("The tide tables")).toContain("background:#F6F3ED");
    press("Change reading text size");
    // An unknown size counts as the standard one, so the toolbar's next step is the first larger one.
    expect(store().profile.readerSize).toBe(1.2);
  });
});

describe("moving through the reading queue", () => {
  const first = fullStory("first", { title: "First light" });
  const preview = story("preview", { title: "Only a preview" });
  const last = fullStory("last", { title: "Last orders" });

  // The preview sits between the two full stories, so one press has to carry the reader from
  // "first" to "last" and one press back again. The disabled buttons at both ends show that
  // nothing readable lies beyond.
  it("steps over previews in both directions, each story at the reader's chosen size", async () => {
    await openReader("first", [first, preview, last]);
    const firstSize = bodySize("First light");
    press("Change reading text size");
    press("Reading tools and listen");
    expect([isDisabled("Previous article"), isDisabled("Next article")]).toEqual([true, false]);
    press("Next article");
    await waitFor(() => expect(documentOf("Last orders")).toBeTruthy());
    // The new story has loaded: the turn is over and the next one may start.
    fireEvent(documentOf("Last orders"), "loadEnd");
    // The turn needs these frames to finish after the load; a press made while it is still under
    // way could be ignored.
    await nextFrames();
    // The text size is the reader's preference, so the next story keeps it.
    expect(bodySize("Last orders")).toBeCloseTo(firstSize * 1.2, 5);
    // The tools panel closes with the change of story, so it has to be opened again before the
    // buttons can be checked.
    expect(screen.queryByRole("button", { name: "Next article" })).toBeNull();
    press("Reading tools and listen");
    expect([isDisabled("Previous article"), isDisabled("Next article")]).toEqual([false, true]);
    press("Previous article");
    await waitFor(() => expect(documentOf("First light")).toBeTruthy());
  });

  // The story itself is cached and readable, but its id is not in the queue. `neighbours` finds no
  // index for it and returns neither side, so both buttons are disabled.
  it("has no neighbours for a story opened outside the queue", async () => {
    act(() => store().cacheArticles([first, last]));
    await openReader("tides", [tides], ["first", "last"]);
    press("Reading tools and listen");
    expect([isDisabled("Previous article"), isDisabled("Next article")]).toEqual([true, true]);
  });

  // The tools panel is not reopened after the selection is cleared: the passage only covers the
  // queue buttons for a while, and the panel's open state has to survive it.
  it("puts the passage in place of the queue buttons until the selection is cleared", async () => {
    await openReader("first", [first, last]);
    press("Reading tools and listen");
    post("First light", { type: "selection", text: "first light" });
    expect(screen.queryByRole("button", { name: "Next article" })).toBeNull();
    post("First light", { type: "selection", text: "" });
    press("Next article");
    await waitFor(() => expect(documentOf("Last orders")).toBeTruthy());
  });
});

describe("narration in the reader", () => {
  const first = fullStory("first", { title: "First light" });
  const last = fullStory("last", { title: "Last orders" });
  // Narrowed to audio paths, because opening a full story also sends a request for its text.
  const audioRequests = () => service.calls.filter((request) => request.path.startsWith("/audio/"));

  // The request to listen belongs to the story named in the route. Moving on must neither start
  // audio for the next story nor carry the failure along, so the count stays at one and the notice
  // is gone.
  it("starts by itself only for the story the reader was opened with, and shows its failure", async () => {
    act(() => useStore.setState({ connected: true }));
    await openReader("first", [first, last], undefined, "1");
    expect(await screen.findByText("Not found.")).toBeTruthy();
    expect(inErrorStyle("Not found.")).toBe(true);
    expect(audioRequests().map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /audio/first",
    ]);
    press("Reading tools and listen");
    press("Next article");
    await waitFor(() => expect(documentOf("Last orders")).toBeTruthy());
    expect(screen.queryByText("Not found.")).toBeNull();
    expect(audioRequests()).toHaveLength(1);
  });

  it("sends a reader without an account to the connect screen with nothing in the notice line", async () => {
    await openReader("first", [first]);
    press("Reading tools and listen");
    press("Listen to article");
    await waitFor(() => expect(view?.getPathname()).toBe("/connect"));
    act(() => router.back());
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Listen to article" })).toBeTruthy();
    // Notices are the screen's only polite live regions.
    expect(screen.UNSAFE_queryAllByProps({ accessibilityLiveRegion: "polite" })).toEqual([]);
    // The missing account has to be noticed before the service is asked, so no audio request may
    // appear even though the button was pressed.
    expect(audioRequests()).toEqual([]);
  });
});

describe("links in the document", () => {
  // Calls the web view's handler directly and returns its answer, where true lets the navigation
  // load. The handler may also change the route before it returns.
  const ask = (url: string): boolean =>
    documentOf("The tide tables").props.onShouldStartLoadWithRequest({ url });

  it("loads the document itself", async () => {
    await openReader("tides", [tides]);
    expect([ask("about:blank"), ask(readerOrigin), ask(`${readerOrigin}/`)]).toEqual([true, true, true]);
    expect(view?.getPathname()).toBe("/article/tides");
  });

  it("sends a secure link to the publisher page instead of following it", async () => {
    await openReader("tides", [tides]);
    // The answer is carried out of `act` in a variable, since the same call that refuses the load
    // also opens the publisher route and so updates the screen.
    let allowed = true;
    act(() => {
      allowed = ask("https://harbour.example/tides?page=2");
    });
    expect(allowed).toBe(false);
    await act(async () => undefined);
    expect(screen.getByText("at /source url https://harbour.example/tides?page=2")).toBeTruthy();
  });

  // The first two parse but are not https, and "not a link" does not parse at all; the policy
  // refuses them by different paths with the same result.
  it.each(["http://harbour.example/tides", "mailto:desk@harbour.example", "not a link"])(
    "refuses %s without going anywhere",
    async (url) => {
      await openReader("tides", [tides]);
      expect(ask(url)).toBe(false);
      await act(async () => undefined);
      expect(view?.getPathname()).toBe("/article/tides");
    },
  );

  // A tap arrives as a posted message and not as a navigation, so there is no load to answer for;
  // `followLink` acts on it directly.
  it("opens the publisher page for a secure link the reader tapped", async () => {
    await openReader("tides", [tides]);
    post("The tide tables", { type: "link", url: "https://almanac.example/tables" });
    await act(async () => undefined);
    expect(screen.getByText("at /source url https://almanac.example/tables")).toBeTruthy();
  });

  // The reader's own origin would be allowed as a navigation, but `followLink` acts on a
  // "publisher" decision alone. A tap on it therefore changes nothing, and the document stays
  // mounted.
  it.each([
    "http://harbour.example/tides",
    readerOrigin,
    `${readerOrigin}/#notes`,
    "mailto:desk@harbour.example",
    "",
  ])("stays with the story for a tap on a link to %p", async (url) => {
    await openReader("tides", [tides]);
    post("The tide tables", { type: "link", url });
    await act(async () => undefined);
    expect(view?.getPathname()).toBe("/article/tides");
    expect(documentOf("The tide tables")).toBeTruthy();
  });

  it("explains a document that could not open", async () => {
    await openReader("tides", [tides]);
    // Calls the error handler by hand, as the web view would on a failed load. The description it
    // carries is not shown; the reader gets a fixed text instead.
    act(() => documentOf("The tide tables").props.onError({ nativeEvent: { description: "boom" } }));
    expect(screen.getByText("The reader could not open. Your saved story is still in Library.")).toBeTruthy();
  });
});
