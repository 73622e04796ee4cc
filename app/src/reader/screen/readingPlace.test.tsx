/*
 * Drives the reader screen through its route and checks where a reading place ends up. Messages
 * posted as the story document would send them reach the reader, which writes to the store's
 * places and library, while scripts going back to the document are collected by the web view mock.
 * The store, query client, online flag and script list are shared between tests, so they are set
 * again before each one. A test must open the story before posting, and fire the load event before
 * expecting any script.
 */
import { onlineManager } from "@tanstack/react-query";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";

import { queryClient } from "../../service/queryClient";
import { emptyTaste, makeDefaultProfile } from "../../state/records";
import { useStore } from "../../state/store";
import { fullStory } from "../../../test/storeFixtures";
import { BACK_TO_TOP, RESUMED } from "./ResumeBar";
import { PLACE_SAVE_DELAY_MS } from "./useReadingPlace";
import { installFakeNuvra, type FakeNuvra } from "../../../test/fakeNuvra";
import { openReaderRoute } from "../../../test/readerRoutes";

const { injectedScripts } = jest.requireMock<{ injectedScripts: string[] }>("react-native-webview");
type Measured = (x: number, y: number, width: number, height: number) => void;
const nativeMethods: { default: { measureLayout: jest.Mock } } = jest.requireActual(
  "@react-native/jest-preset/jest/MockNativeMethods",
);

let service: FakeNuvra;
let view: ReturnType<typeof renderRouter> | undefined;
const store = () => useStore.getState();
const tides = fullStory("tides", { title: "The tide tables" });
const documentOf = () => screen.getByLabelText("The tide tables");
/**
 * Stands in for the document finishing its load, which the test renderer never does by itself.
 * Resume scripts are expected only after this.
 */
const loaded = () => act(() => fireEvent(documentOf(), "loadEnd", { nativeEvent: {} }));
const post = (message: unknown) =>
  act(() => {
    fireEvent(documentOf(), "message", { nativeEvent: { data: JSON.stringify(message) } });
  });

beforeEach(() => {
  // Answers every measurement synchronously with one fixed box, 400 by 700 with its top at 56,
  // because no native layout runs under Jest.
  nativeMethods.default.measureLayout.mockImplementation((_host: unknown, done: Measured) =>
    done(0, 56, 400, 700),
  );
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  service = installFakeNuvra({ guest: true });
  // Emptied in place because the mock pushes to this same array; a new array here would no longer
  // receive its scripts.
  injectedScripts.length = 0;
  onlineManager.setOnline(false);
  queryClient.clear();
  act(() => {
    useStore.setState({
      hydrated: true,
      apiUrl: service.base,
      connected: false,
      profile: { ...makeDefaultProfile(), timezone: "UTC", theme: "light" },
      taste: emptyTaste,
      articles: {},
      library: [],
      deleted: {},
      places: {},
      readingQueue: [],
    });
    // Has to follow setState, which replaces articles with an empty object and would wipe the
    // cached story.
    store().cacheArticles([tides]);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Unmounting runs the reading place cleanup, which may still write a last point to the store.
  // The next beforeEach clears it.
  view?.unmount();
  view = undefined;
  service.restore();
  onlineManager.setOnline(true);
});

async function openTides() {
  view = await openReaderRoute({ "(tabs)/index": () => <Text>today</Text> }, { id: "tides" });
}

describe("the reading place", () => {
  it("is kept on the device once scrolling rests, and goes into a saved story's entry when the story is left", async () => {
    act(() => store().save(tides));
    await openTides();
    post({ type: "place", fraction: 0.2, paragraph: 3, offset: 40 });
    await act(() => jest.advanceTimersByTimeAsync(PLACE_SAVE_DELAY_MS / 2));
    post({ type: "place", fraction: 0.3, paragraph: 5, offset: 12 });
    // The second point came at 400 ms and restarted the 800 ms wait. This stops at 1199 ms, past
    // the first point's deadline but 1 ms short of the second's.
    await act(() => jest.advanceTimersByTimeAsync(PLACE_SAVE_DELAY_MS - 1));
    expect(store().places.tides).toBeUndefined();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(store().places.tides).toMatchObject({ paragraph: 5, offset: 12 });
    // Reading on sends nothing yet: the entry, which syncs, is untouched.
    expect(store().library[0]?.place).toBeUndefined();
    // Leaving unmounts the reader, whose cleanup calls setPlace with sharing on. That moves the
    // place into the saved entry and drops the device copy.
    act(() => router.back());
    await act(async () => undefined);
    expect(store().library[0]?.place).toMatchObject({ paragraph: 5, offset: 12 });
    expect(store().places.tides).toBeUndefined();
  });

  it("is written at once when the story is left, for an unsaved story on this device", async () => {
    await openTides();
    post({ type: "place", fraction: 0.2, paragraph: 2, offset: 7 });
    // No time has been advanced, so the delayed save cannot have run and the write must come from
    // leaving.
    act(() => router.back());
    await act(async () => undefined);
    expect(store().places.tides).toMatchObject({ paragraph: 2, offset: 7 });
  });

  it("opens the story where it was left, and goes back to the top when asked", async () => {
    // Set before opening, since the hook reads the stored place once, in its first render.
    act(() => store().setPlace("tides", { paragraph: 6, offset: 31 }));
    await openTides();
    loaded();
    // Matching the whole array also proves that nothing else was injected: with no saved
    // highlights, the passage painter sends no script.
    expect(injectedScripts).toEqual([expect.stringContaining("goTo(6, 31)")]);
    expect(screen.getByText(RESUMED)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: BACK_TO_TOP }));
    expect(injectedScripts[1]).toContain("top()");
    expect(screen.queryByText(RESUMED)).toBeNull();
  });

  it("stops offering the way back once the reader has read on", async () => {
    act(() => store().setPlace("tides", { paragraph: 6, offset: 31 }));
    await openTides();
    loaded();
    // One report after the jump leaves the offer up, here at paragraph 8; the next, at paragraph
    // 9, removes it.
    post({ type: "place", fraction: 0.4, paragraph: 8, offset: 0 });
    expect(screen.getByText(RESUMED)).toBeTruthy();
    post({ type: "place", fraction: 0.5, paragraph: 9, offset: 0 });
    expect(screen.queryByText(RESUMED)).toBeNull();
  });

  it("keeps the same words, not the same fraction, when a new text size rebuilds the document", async () => {
    await openTides();
    loaded();
    // With no stored place there is nothing to resume, so loading injects no script and shows no
    // offer.
    expect(injectedScripts).toEqual([]);
    expect(screen.queryByText(RESUMED)).toBeNull();
    post({ type: "place", fraction: 0.4, paragraph: 9, offset: 3 });
    fireEvent.press(screen.getByRole("button", { name: "Change reading text size" }));
    // The rebuilt document loads before the save delay has passed, so goTo(9, 3) has to come from
    // the point held in memory.
    loaded();
    expect(injectedScripts).toEqual([expect.stringContaining("goTo(9, 3)")]);
  });

  // A paragraph must be a whole number, not negative and not a numeric string.
  it.each([
    { paragraph: -1, offset: 0 },
    { paragraph: 1.5, offset: 0 },
    { paragraph: "2", offset: 0 },
  ])("ignores a point that is no place in a text: %p", async (point) => {
    act(() => store().save(tides));
    await openTides();
    post({ type: "place", fraction: 0.5, ...point });
    // Covers both ways a place is written, the rest delay here and the leave below, so a bad point
    // must get through neither.
    await act(() => jest.advanceTimersByTimeAsync(PLACE_SAVE_DELAY_MS));
    act(() => router.back());
    await act(async () => undefined);
    expect(store().library[0]?.place).toBeUndefined();
    expect(store().places).toEqual({});
  });
});

describe("a note from the passage panel", () => {
  it("saves the selected passage as a highlight carrying the note", async () => {
    await openTides();
    post({ type: "selection", text: "The moon pulls the sea" });
    fireEvent.press(screen.getByRole("button", { name: "Add a note to this passage" }));
    fireEvent.changeText(screen.getByLabelText("Your note"), "Ask Ana why twice a day");
    fireEvent.press(screen.getByRole("button", { name: "Save highlight and note" }));
    // The library starts empty, so the first entry can only be the highlight just saved.
    expect(store().library[0]).toMatchObject({
      kind: "highlight",
      quote: "The moon pulls the sea",
      note: "Ask Ana why twice a day",
    });
    expect(screen.getByText("Highlight and note saved to your library.")).toBeTruthy();
    expect(screen.queryByLabelText("Your note")).toBeNull();
  });
});
