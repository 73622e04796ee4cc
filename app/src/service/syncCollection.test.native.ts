/** @jest-environment node */
import { accountServiceForFile } from "../../test/accountService";
import type { Article } from "../state/records";
import { signInPrivate } from "./accounts";
import { ServiceError } from "./errors";
import { syncCollection } from "./syncCollection";

/**
 * `svc` is a function, and the tests call it at each use instead of keeping what it returns.
 */
const svc = accountServiceForFile();

describe("profile in a collection pass", () => {
  // The years 2099 and 2000 lie far to either side of the local change, so the outcome does not
  // hang on the exact clock. Without a time there is nothing to compare, and the pass neither
  // restores nor pushes.
  it.each([
    ["a newer service profile is restored and not pushed", "2099-01-01T00:00:00.000Z", "Remote", false],
    ["an older service profile is replaced by a push", "2000-01-01T00:00:00.000Z", "Local", true],
    ["a reply without a time never leads to a push", undefined, "Local", false],
  ])("%s", async (_case, updatedAt, name, pushed) => {
    await signInPrivate("ada", "password", false, svc().session);
    svc().store.getState().setProfile({ name: "Local" });
    svc().remote.profile = { profile: { ...svc().store.getState().profile, name: "Remote" }, updatedAt };
    // Drops the requests made by the sign-in, so that the calls examined below belong to the pass
    // alone.
    svc().server.seen.length = 0;
    await expect(syncCollection(svc().session)).resolves.toBe(true);
    expect(svc().store.getState().profile.name).toBe(name);
    expect(svc().calls().includes("PUT /profile")).toBe(pushed);
  });

  it("pushes nothing when the times are equal", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    const { profile, profileUpdatedAt } = svc().store.getState();
    svc().remote.profile = { profile, updatedAt: profileUpdatedAt };
    svc().server.seen.length = 0;
    await syncCollection(svc().session);
    // Only the first two calls are pinned, the profile before the library; the pass may read more
    // after them.
    expect(svc().calls().slice(0, 2)).toEqual(["GET /profile", "GET /library"]);
    expect(svc().calls()).not.toContain("PUT /profile");
  });

  it("sends every profile field with the local time, and the time each field changed", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    // Taken before the edit, as this is the time the untouched fields must still carry afterwards.
    const before = svc().store.getState().profileUpdatedAt;
    svc().store.getState().setProfile({ name: "Pushed" });
    // No profile and a very old time make the local copy the newer one, which forces the push.
    svc().remote.profile = { profile: null, updatedAt: "2000-01-01T00:00:00.000Z" };
    await syncCollection(svc().session);
    const put = svc().server.seen.find((request) => request.method === "PUT");
    const { profile, profileUpdatedAt } = svc().store.getState();
    // The field times are split off so that the rest can be compared exactly: a profile field left
    // out or an extra one fails the test.
    const { fieldTimes, ...sent } = JSON.parse(put?.body ?? "") as Record<string, unknown>;
    expect(sent).toEqual({ ...profile, updatedAt: profileUpdatedAt });
    // The member just changed has its own time; the others keep the profile's earlier one.
    expect(fieldTimes).toMatchObject({ name: profileUpdatedAt, theme: before });
  });

  // Nobody signs in here, and the sign-ins of the earlier tests must not carry over, or the pass
  // would send requests.
  it("returns false without a request when not connected", async () => {
    await expect(syncCollection(svc().session)).resolves.toBe(false);
    expect(svc().calls()).toEqual([]);
  });
});

describe("collection in a pass", () => {
  const article: Article = {
    id: "e",
    kind: "source",
    title: "E",
    description: "",
    body: "",
    publishedAt: "",
    readMinutes: 1,
    citations: [],
  };
  const at = (day: string) => `2026-12-${day}T00:00:00.000Z`;

  // The local copy dates from the 10th. It is sent when the service has none or has one of the
  // 5th, and not when both are of the 10th. The slash in the id checks the encoding: it has to
  // arrive as %2F, or it would split the path in two.
  it.each([
    ["an entry the service lacks is sent", [], {}, ["PUT /library/e%2F1"]],
    [
      "an entry as old as the service's is not sent",
      [{ id: "e/1", kind: "story", article, createdAt: at("10") }],
      {},
      [],
    ],
    [
      "a newer local copy is sent",
      [{ id: "e/1", kind: "story", article, createdAt: at("05") }],
      {},
      ["PUT /library/e%2F1"],
    ],
  ] as const)("%s", async (_case, items, deleted, writes) => {
    await signInPrivate("entries", "password", false, svc().session);
    // Merged in and not saved, because this way the test sets the creation time itself.
    svc()
      .store.getState()
      .mergeLibrary([{ id: "e/1", kind: "story", article, createdAt: at("10") }], {});
    // The table is declared `as const`, so its lists are read-only; the spread makes an ordinary
    // array of them.
    svc().remote.library = { items: [...items], deleted };
    svc().server.seen.length = 0;
    await expect(syncCollection(svc().session)).resolves.toBe(true);
    expect(
      svc()
        .calls()
        .filter((call) => !call.startsWith("GET")),
    ).toEqual(writes);
  });

  // The local deletion is of the 12th in both cases, and only the service's knowledge of it
  // differs.
  it.each([
    ["a tombstone the service lacks is sent", {}, ["DELETE /library/gone"]],
    ["a tombstone equal to the service's is not sent", { gone: at("12") }, []],
  ])("%s", async (_case, deleted, writes) => {
    await signInPrivate("tombstones", "password", false, svc().session);
    svc()
      .store.getState()
      .mergeLibrary([], { gone: at("12") });
    svc().remote.library = { items: [], deleted };
    svc().server.seen.length = 0;
    await expect(syncCollection(svc().session)).resolves.toBe(true);
    expect(
      svc()
        .calls()
        .filter((call) => !call.startsWith("GET")),
    ).toEqual(writes);
    const sent = svc().server.seen.find((request) => request.method === "DELETE");
    // The second case sends no deletion, which the list of writes has already proved, so there is
    // no body to look at. In the first, the body must carry the time of the local deletion and not
    // that of the request.
    if (sent) expect(JSON.parse(sent.body)).toEqual({ deletedAt: at("12") });
  });
});

describe("a write the service fails", () => {
  const entry = (id: string): Article => ({
    id,
    kind: "source",
    title: id,
    description: "",
    body: "",
    publishedAt: "",
    readMinutes: 1,
    citations: [],
  });
  // A function, so that the calls are read after the pass has run.
  const writes = () =>
    svc()
      .calls()
      .filter((call) => !call.startsWith("GET"));

  // A lost sign-in, a time-out, a busy or failing service stop the pass, to be tried again later; bad
  // or oversized data cannot be helped by sending it again, so the rest of the pass goes on.
  const stops = (status: number) => ({ name: "ServiceError", status });
  // Two entries are saved below and both are turned down, hence the count of 2.
  const refused = { name: "SyncRefusedError", refused: 2 };
  // Entry `two` is saved last and sent first. A status that stops the pass therefore leaves `one`
  // unsent, while after a refusal such as 400 both are tried.
  it.each([
    [401, stops(401), ["PUT /library/two"]],
    [408, stops(408), ["PUT /library/two"]],
    [429, stops(429), ["PUT /library/two"]],
    [500, stops(500), ["PUT /library/two"]],
    [502, stops(502), ["PUT /library/two"]],
    [503, stops(503), ["PUT /library/two"]],
    [400, refused, ["PUT /library/two", "PUT /library/one"]],
    [404, refused, ["PUT /library/two", "PUT /library/one"]],
    [413, refused, ["PUT /library/two", "PUT /library/one"]],
    [422, refused, ["PUT /library/two", "PUT /library/one"]],
  ])("answered %i ends the pass with %o after %j", async (status, failure, sent) => {
    await signInPrivate("writer", "password", false, svc().session);
    svc().store.getState().save(entry("one"));
    svc().store.getState().save(entry("two"));
    svc().remote.libraryWriteStatus = status;
    svc().server.seen.length = 0;
    // Turns the rejection into a value so that its class and its fields can both be checked. A
    // pass that succeeds gives null, which fails the first of those checks.
    const error = await syncCollection(svc().session).then(
      () => null,
      (reason: unknown) => reason,
    );
    // A refusal has to be a `ServiceError` as well, so code that handles the general class also
    // receives it.
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject(failure);
    expect(writes()).toEqual(sent);
  });
});
