/*
 * Checks that a line outlives the loss of either of its two homes, localStorage or IndexedDB, and
 * that a tab hears lines put elsewhere. Each call to journalLines() opens the same stores anew, so
 * a second call plays the app's next start.
 */
import { createFakeIndexedDB } from "../../test/fakeIndexedDB";
import { journalLines } from "./journalLines";

// A moment for the database's requests, which settle asynchronously as in a browser.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  // The database global is read on each journalLines() call, so replacing it here is enough.
  Object.assign(globalThis, { indexedDB: createFakeIndexedDB() });
});

describe("the web journal lines", () => {
  it.each([
    ["localStorage lost it (a killed browser had not written it out)", () => localStorage.clear()],
    ["the database lost it", () => Object.assign(globalThis, { indexedDB: createFakeIndexedDB() })],
  ])("keep a line when %s", async (_case, lose) => {
    const first = journalLines();
    // This wait lets the database open; the one after put lets the write land before the loss.
    await settle();
    first?.put("w1.000000000001", '{"line":1}');
    await settle();
    lose();
    const next = journalLines();
    expect(await next?.all()).toEqual([{ name: "w1.000000000001", text: '{"line":1}' }]);
  });

  it("hold a line put before the database has opened, and drop it from both places", async () => {
    const lines = journalLines();
    lines?.put("w1.000000000001", "a");
    lines?.put("w1.000000000002", "b");
    await settle();
    lines?.remove("w1.000000000001");
    await settle();
    // With localStorage emptied, the answer can come only from the database, which proves the
    // removal reached it too.
    localStorage.clear();
    expect(await journalLines()?.all()).toEqual([{ name: "w1.000000000002", text: "b" }]);
  });

  it("hear lines other tabs put, and nothing else they store", () => {
    const heard: [string, string][] = [];
    const stop = journalLines()?.watch((name, text) => heard.push([name, text]));
    const event = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: localStorage }));
    event("nuvra-journal/w2.000000000001", "x");
    event("nuvra-personal-v1", "not a line");
    // A null newValue is how the browser reports a removed key, so it must not be heard as a put.
    event("nuvra-journal/w2.000000000001", null);
    stop?.();
    event("nuvra-journal/w2.000000000002", "after");
    expect(heard).toEqual([["w2.000000000001", "x"]]);
  });
});
