/** @jest-environment node */
import { JSDOM, VirtualConsole } from "jsdom";
import type { Article } from "../../state/records";
import { readerHTML } from "./readerDocument";
import { makeArticle } from "../../../test/readerFixtures";

/**
 * A loaded document and the means to drive it. `posted` holds the raw JSON strings in the order
 * sent, and the three actions fire their events synchronously, so only what the script defers
 * needs the clock moved.
 */
type Page = {
  window: JSDOM["window"];
  posted: string[];
  errors: unknown[];
  select: (text: string) => void;
  clear: () => void;
  scrollTo: (scrollY: number) => void;
};

const VIEWPORT_HEIGHT = 700;
/**
 * With the viewport this leaves 3000 - 700 = 2300 px to scroll. The end report is due from 3000 -
 * 140 - 700 = 2160 px on.
 */
const DOCUMENT_HEIGHT = 3000;

/** Loads a reader document with its script running, a recording bridge and the test's fake timers. */
function openPage(options: { bridge?: boolean; article?: Article } = {}): Page {
  const posted: string[] = [];
  const errors: unknown[] = [];
  const virtualConsole = new VirtualConsole();
  // An exception inside the page goes to the virtual console instead of being thrown at the test,
  // so it has to be collected here to be noticed.
  virtualConsole.on("jsdomError", (error) => errors.push(error));
  const article = options.article ?? makeArticle({ body: "A story to select from.", title: "Selectable" });
  const dom = new JSDOM(readerHTML(article, false), {
    runScripts: "dangerously",
    virtualConsole,
    // Runs before the document's script, whose bare `setTimeout` then resolves to Jest's fake one.
    // The fakes must already be installed when the page is opened, since the functions are copied
    // at this moment.
    beforeParse(window) {
      window.setTimeout = setTimeout as unknown as typeof window.setTimeout;
      window.clearTimeout = clearTimeout as unknown as typeof window.clearTimeout;
      if (options.bridge !== false) {
        Object.assign(window, { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } });
      }
    },
  });
  const { window } = dom;
  const doc = window.document;
  // jsdom does no layout, so the sizes are set by hand. Doing it after the script has run is early
  // enough, because its listeners read them afresh on every event.
  Object.defineProperty(doc.body, "scrollHeight", { configurable: true, value: DOCUMENT_HEIGHT });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: VIEWPORT_HEIGHT });
  // Selections are made in an element of their own, so changing the selected text leaves the
  // story's markup as it was.
  const holder = doc.createElement("div");
  doc.querySelector("main")?.appendChild(holder);
  const selectionChanged = () => doc.dispatchEvent(new window.Event("selectionchange"));
  return {
    window,
    posted,
    errors,
    select(text) {
      holder.textContent = text;
      doc.getSelection()?.selectAllChildren(holder);
      selectionChanged();
    },
    clear() {
      doc.getSelection()?.removeAllRanges();
      selectionChanged();
    },
    scrollTo(scrollY) {
      Object.defineProperty(window, "scrollY", { configurable: true, value: scrollY });
      window.dispatchEvent(new window.Event("scroll"));
    },
  };
}

function messages(page: Page): unknown[] {
  return page.posted.map((text) => JSON.parse(text));
}

beforeEach(() => {
  // Must come before any `openPage`, which hands the current timer functions to the page.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("selection reports", () => {
  it("reports the trimmed selection once it has rested for 160 ms, with the type written first", () => {
    const page = openPage();
    page.select("  the tide turns \n");
    jest.advanceTimersByTime(159);
    expect(page.posted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(messages(page)).toEqual([{ type: "selection", text: "the tide turns" }]);
    // `toEqual` ignores the order of keys, so the place of `type` is checked separately.
    expect(Object.keys(messages(page)[0] as object)[0]).toBe("type");
    expect(page.errors).toEqual([]);
  });

  it("waits for the last of several quick changes and reports only that one", () => {
    const page = openPage();
    page.select("the");
    jest.advanceTimersByTime(100);
    page.select("the tide");
    jest.advanceTimersByTime(100);
    page.select("the tide turns");
    // By now 100 + 100 + 159 = 359 ms have passed since the first change, yet nothing is sent,
    // because each change restarts the 160 ms wait.
    jest.advanceTimersByTime(159);
    expect(page.posted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(messages(page)).toEqual([{ type: "selection", text: "the tide turns" }]);
  });

  it("reports a cleared selection with empty text", () => {
    const page = openPage();
    page.select("keep this passage");
    jest.advanceTimersByTime(160);
    page.clear();
    jest.advanceTimersByTime(160);
    expect(messages(page)).toEqual([
      { type: "selection", text: "keep this passage" },
      { type: "selection", text: "" },
    ]);
  });

  it.each([
    { length: 1000, reported: 800 },
    { length: 800, reported: 800 },
    { length: 799, reported: 799 },
  ])("sends at most 800 code units of a $length-character selection", ({ length, reported }) => {
    const page = openPage();
    // The running alphabet makes the text differ from place to place, so a cut that kept the wrong
    // end of the 1000 characters would not match.
    const text = Array.from({ length }, (_, index) => String.fromCharCode(97 + (index % 26))).join("");
    page.select(text);
    jest.advanceTimersByTime(160);
    expect(messages(page)).toEqual([{ type: "selection", text: text.slice(0, reported) }]);
  });

  it("reports a selection of white space only as empty", () => {
    const page = openPage();
    page.select(" \n\t ");
    jest.advanceTimersByTime(160);
    expect(messages(page)).toEqual([{ type: "selection", text: "" }]);
  });
});

describe("end report", () => {
  it.each([
    { scrollY: 0, read: false },
    { scrollY: DOCUMENT_HEIGHT - VIEWPORT_HEIGHT - 141, read: false },
    { scrollY: DOCUMENT_HEIGHT - VIEWPORT_HEIGHT - 140, read: true },
    { scrollY: DOCUMENT_HEIGHT - VIEWPORT_HEIGHT, read: true },
  ])("after a scroll to $scrollY: read $read", ({ scrollY, read }) => {
    const page = openPage();
    page.scrollTo(scrollY);
    // The end report is sent inside the scroll listener itself. The clock is not moved, so the
    // delayed place report does not appear. At 2159 px the lower edge is at 2859, one short of
    // 2860; at 2160 it counts as read.
    expect(messages(page)).toEqual(read ? [{ type: "read" }] : []);
  });

  it("reports reaching the end only once, however often the reader gets there", () => {
    const page = openPage();
    page.scrollTo(100);
    page.scrollTo(DOCUMENT_HEIGHT);
    page.scrollTo(200);
    page.scrollTo(DOCUMENT_HEIGHT);
    expect(messages(page)).toEqual([{ type: "read" }]);
  });

  it("sends nothing for a document that is never scrolled", () => {
    const page = openPage();
    // At 100 px the whole document fits the viewport and would count as read at once, but the
    // script looks only when a scroll event arrives.
    Object.defineProperty(page.window.document.body, "scrollHeight", { configurable: true, value: 100 });
    jest.advanceTimersByTime(10_000);
    expect(page.posted).toEqual([]);
  });
});

describe("place reports", () => {
  it.each([
    { scrollY: 0, fraction: 0 },
    { scrollY: 575, fraction: 0.25 },
    { scrollY: DOCUMENT_HEIGHT - VIEWPORT_HEIGHT, fraction: 1 },
  ])(
    "reports a rest at $scrollY px as the fraction $fraction, once scrolling has stopped",
    ({ scrollY, fraction }) => {
      const page = openPage();
      // The place is worked out from the root element's height, while the end report uses the
      // body's, which `openPage` has already set. Here 575 / (3000 - 700) gives 0.25.
      Object.defineProperty(page.window.document.documentElement, "scrollHeight", {
        configurable: true,
        value: DOCUMENT_HEIGHT,
      });
      page.scrollTo(scrollY / 2);
      jest.advanceTimersByTime(100);
      // The second scroll restarts the 120 ms wait, so the halfway position is never reported.
      page.scrollTo(scrollY);
      jest.advanceTimersByTime(119);
      // Other messages are filtered out because a scroll to the very end also posts `read`,
      // without delay.
      expect(messages(page).filter((message) => (message as { type: string }).type === "place")).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(messages(page).filter((message) => (message as { type: string }).type === "place")).toEqual([
        expect.objectContaining({ type: "place", fraction }),
      ]);
    },
  );

  it("reports the top for a document that does not scroll", () => {
    const page = openPage();
    Object.defineProperty(page.window.document.documentElement, "scrollHeight", {
      configurable: true,
      value: 500,
    });
    // The scrollable room is 500 - 700 = -200, and the script reports 0 for any room that is not
    // positive, which also avoids dividing by zero.
    page.scrollTo(0);
    jest.advanceTimersByTime(120);
    expect(messages(page)).toContainEqual(expect.objectContaining({ type: "place", fraction: 0 }));
  });
});

describe("link taps", () => {
  // The three addresses are https because `linkMarkup` leaves any other address as plain text, and
  // there would be no link to tap.
  const cited = makeArticle({
    url: "https://harbour.example/tides",
    citations: [{ id: "c", title: "Tide tables", url: "https://almanac.example/tables?year=2026" }],
    sections: [{ heading: "Why", text: "Because.", sourceIds: ["c"] }],
  });

  /** Taps `selector` the way a finger does; returns whether the page was let to follow it. */
  function tap(page: Page, selector: string): { followed: boolean; seenAsHeldBack: boolean } {
    const doc = page.window.document;
    const element = doc.querySelector(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    let seenAsHeldBack = false;
    // A listener of the host, registered after the document's script, as a frame's bridge is.
    const later = (event: Event) => {
      seenAsHeldBack = event.defaultPrevented;
    };
    // The document's script listens on the window in the capture phase, which comes before the
    // document in an event's path. This listener therefore sees `defaultPrevented` already set
    // when a tap is held back.
    doc.addEventListener("click", later, true);
    // Without `cancelable`, `preventDefault` would do nothing and every tap would look followed.
    const event = new page.window.MouseEvent("click", { bubbles: true, cancelable: true });
    // `dispatchEvent` returns false once a listener has prevented the default action.
    const followed = element.dispatchEvent(event);
    doc.removeEventListener("click", later, true);
    return { followed, seenAsHeldBack };
  }

  it.each([
    { place: "a citation", selector: "ol.sources a", url: "https://almanac.example/tables?year=2026" },
    { place: "a section reference", selector: ".refs a", url: "https://almanac.example/tables?year=2026" },
    {
      place: "the publisher's original",
      selector: `a[href="https://harbour.example/tides"]`,
      url: "https://harbour.example/tides",
    },
  ])("holds back a tap on $place and hands its address to the app", ({ selector, url }) => {
    const page = openPage({ article: cited });
    expect(tap(page, selector)).toEqual({ followed: false, seenAsHeldBack: true });
    expect(messages(page)).toEqual([{ type: "link", url }]);
  });

  it("holds back a tap on text inside a link too", () => {
    const page = openPage({ article: cited });
    const link = page.window.document.querySelector("ol.sources a");
    // The event's target is now the inner element, so the script has to climb to the enclosing
    // link to find the address.
    link!.innerHTML = "<strong>Tide</strong> tables";
    expect(tap(page, "ol.sources a strong").followed).toBe(false);
    expect(messages(page)).toEqual([{ type: "link", url: "https://almanac.example/tables?year=2026" }]);
  });

  it("leaves taps elsewhere alone and posts nothing for them", () => {
    const page = openPage({ article: cited });
    expect(tap(page, "h1")).toEqual({ followed: true, seenAsHeldBack: false });
    expect(page.posted).toEqual([]);
  });
});

it("runs without a host bridge and without errors", () => {
  const page = openPage({ bridge: false });
  page.select("something");
  jest.advanceTimersByTime(160);
  // Covers the end report as well as the selection: both reach `post`, which drops the message
  // when there is no bridge.
  page.scrollTo(DOCUMENT_HEIGHT);
  expect(page.errors).toEqual([]);
});

describe("pictures that cannot be fetched", () => {
  it("hides the one that failed and leaves the others shown", () => {
    const page = openPage({
      article: makeArticle({ image: "https://pictures.invalid/lead.jpg", body: "Some text." }),
    });
    const doc = page.window.document;
    const hero = doc.querySelector<HTMLImageElement>("img.hero");
    const other = doc.createElement("img");
    doc.querySelector("main")?.appendChild(other);
    expect(hero).not.toBeNull();
    // This event does not bubble, as with a real load error, so it reaches the script's window
    // listener only through the capture phase.
    hero?.dispatchEvent(new page.window.Event("error"));
    expect(hero?.style.visibility).toBe("hidden");
    expect(other.style.visibility).toBe("");
    // Kept in the document, so nothing below it moves.
    expect(doc.contains(hero)).toBe(true);
  });
});
