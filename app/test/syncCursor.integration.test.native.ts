/** @jest-environment node */
import type { LibraryEntry } from "../src/state/records";
import type { Device } from "./device";
import {
  freshName,
  libraryIds,
  raw,
  sampleStory as story,
  serviceForFile,
  signedIn as signedInTo,
  tokenOf,
} from "./serviceSession";

/**
 * Resolved on call, not here: the service starts in a `beforeAll` hook, so calling `service()`
 * while the tests are still being declared would throw.
 */
const service = serviceForFile();

/**
 * `path` is relative to the service's base path and keeps the query. `bytes` is the length of the
 * decoded text, which equals the byte count only for plain ASCII. `body` is parsed when the text
 * starts with "{" and is otherwise the raw text.
 */
type Seen = { method: string; path: string; bytes: number; body: unknown };

/** Every request the devices make while `run` goes on, with its reply as it arrived. */
async function watched(run: () => Promise<unknown>): Promise<Seen[]> {
  const realFetch = globalThis.fetch;
  const seen: Seen[] = [];
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    // A response body can be read only once, so the recorder reads a clone and leaves the original
    // for the device.
    const text = await response.clone().text();
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Recorded once the reply has been read, so the list is in order of completed replies and a
    // request that fails outright leaves no entry. With a base path of "/nuvra/", the slash is
    // trimmed and six characters are cut, turning "/nuvra/library?since=4" into
    // "/library?since=4".
    seen.push({
      method: init?.method ?? "GET",
      path: url.pathname.slice(new URL(service().apiUrl).pathname.replace(/\/$/, "").length) + url.search,
      bytes: text.length,
      body: text.startsWith("{") ? JSON.parse(text) : text,
    });
    return response;
  };
  try {
    await run();
  } finally {
    // Restored even when `run` throws, or later tests would keep fetching through this recorder.
    globalThis.fetch = realFetch;
  }
  return seen;
}

const writes = (seen: Seen[]) =>
  seen.filter((request) => request.method !== "GET" && request.path.startsWith("/library"));
/**
 * Matches on path alone, whatever the method, so it finds the read only because a pass reads the
 * library before it writes to it.
 */
const libraryRead = (seen: Seen[]) => seen.find((request) => request.path.startsWith("/library"));

/**
 * The first sign-in creates the account and the second joins it, so the two must run in this
 * order.
 */
async function twoDevices(): Promise<[Device, Device]> {
  const name = freshName("cursor");
  const phone = await signedInTo(service(), name, true);
  const tablet = await signedInTo(service(), name, false);
  return [phone, tablet];
}

describe("passes after the first", () => {
  it("ask only for what changed since the last one, and with nothing changed send and write nothing", async () => {
    const [phone] = await twoDevices();
    // Each body is 4,000 characters, so a later reply under 200 cannot be carrying any of these
    // stories.
    for (const id of ["a", "b", "c"]) phone.store.getState().save(story(id, { body: "w ".repeat(2000) }));
    const first = await watched(() => phone.sync.syncCollection());
    expect(libraryRead(first)?.path).toBe("/library");
    expect(writes(first).map((request) => request.method)).toEqual(["PUT", "PUT", "PUT"]);

    // The second pass gets its own writes back once; the third has nothing at all.
    await phone.sync.syncCollection();
    const idle = await watched(() => phone.sync.syncCollection());
    const read = libraryRead(idle);
    expect(read?.path).toMatch(/^\/library\?since=\d+$/);
    expect(read?.body).toMatchObject({ items: [], deleted: {}, full: false });
    expect(read?.bytes).toBeLessThan(200);
    expect(writes(idle)).toEqual([]);
    expect(libraryIds(phone).sort()).toEqual(["a", "b", "c"]);
  });

  it("bring another device's saves, edits and removals, and send only this device's own changes", async () => {
    const [phone, tablet] = await twoDevices();
    for (const id of ["a", "b", "c"]) phone.store.getState().save(story(id));
    await phone.sync.syncCollection();
    await tablet.sync.syncCollection();
    expect(libraryIds(tablet).sort()).toEqual(["a", "b", "c"]);

    phone.store.getState().removeSaved("a");
    phone.store.getState().setTags("b", ["tides"]);
    phone.store.getState().save(story("d"));
    await phone.sync.syncCollection();
    tablet.store.getState().setTags("c", ["ocean"]);

    const seen = await watched(() => tablet.sync.syncCollection());
    const changed = libraryRead(seen)?.body as { items: LibraryEntry[]; deleted: Record<string, string> };
    // "c" is missing because its new tag exists only on the tablet until this pass sends it.
    expect(changed.items.map((item) => item.id).sort()).toEqual(["b", "d"]);
    expect(Object.keys(changed.deleted)).toEqual(["a"]);
    expect(writes(seen).map((request) => `${request.method} ${request.path}`)).toEqual(["PUT /library/c"]);

    const held = tablet.store.getState().library;
    expect(held.map((entry) => entry.id).sort()).toEqual(["b", "c", "d"]);
    expect(held.find((entry) => entry.id === "b")?.tags).toEqual(["tides"]);
    await phone.sync.syncCollection();
    expect(phone.store.getState().library.find((entry) => entry.id === "c")?.tags).toEqual(["ocean"]);
  });

  it("take the whole collection and resend what the service lost when their cursor is one it never gave out", async () => {
    const [phone] = await twoDevices();
    phone.store.getState().save(story("kept"));
    await phone.sync.syncCollection();
    // As after a restore from an older backup: the device believes the service holds a save it
    // lost, and holds a cursor beyond any the service has given out.
    phone.store.getState().save(story("lost"));
    const lost = phone.store.getState().library.find((entry) => entry.id === "lost");
    if (!lost) throw new Error("the save did not happen");
    // Marks the entry as already sent without any request, so an ordinary pass would see nothing
    // to upload for it.
    phone.held().sent(lost);
    phone.held().cursor = "999999";

    const seen = await watched(() => phone.sync.syncCollection());
    expect(libraryRead(seen)?.body).toMatchObject({ full: true });
    expect(writes(seen).map((request) => `${request.method} ${request.path}`)).toEqual(["PUT /library/lost"]);
    // Asks the service itself, since the phone's own store held both stories before the pass.
    const onService = (await raw(service(), "/library", await tokenOf(phone))).body as {
      items: LibraryEntry[];
    };
    expect(onService.items.map((item) => item.id).sort()).toEqual(["kept", "lost"]);
  });
});
