/** @jest-environment node */
import { accountServiceForFile } from "../../test/accountService";
import type { Article } from "../state/records";
import { signInPrivate } from "./accounts";
import { syncCollection } from "./syncCollection";

/**
 * Store, remote data and seen requests are all reached through this one function, so a test sets
 * up both sides of the merge with it.
 */
const svc = accountServiceForFile();

describe("profile in a collection pass", () => {
  // Three outcomes for a profile named "Local" here and "Remote" there: the later time wins, and a
  // reply without a time changes neither side.
  it.each([
    ["a newer service profile is restored and not pushed", "2099-01-01T00:00:00.000Z", "Remote", false],
    ["an older service profile is replaced by a push", "2000-01-01T00:00:00.000Z", "Local", true],
    ["a reply without a time never leads to a push", undefined, "Local", false],
  ])("%s", async (_case, updatedAt, name, pushed) => {
    await signInPrivate("ada", "password", false, svc().session);
    svc().store.getState().setProfile({ name: "Local" });
    // Starts from the local profile and changes the name only, so the name alone tells which side
    // won.
    svc().remote.profile = { profile: { ...svc().store.getState().profile, name: "Remote" }, updatedAt };
    svc().server.seen.length = 0;
    await expect(syncCollection(svc().session)).resolves.toBe(true);
    expect(svc().store.getState().profile.name).toBe(name);
    expect(svc().calls().includes("PUT /profile")).toBe(pushed);
  });

  // The service is given exactly the local profile and time, as after a finished pass. A push here
  // would mean that each further pass sends the profile again.
  it("pushes nothing when the times are equal", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    const { profile, profileUpdatedAt } = svc().store.getState();
    svc().remote.profile = { profile, updatedAt: profileUpdatedAt };
    svc().server.seen.length = 0;
    await syncCollection(svc().session);
    expect(svc().calls().slice(0, 2)).toEqual(["GET /profile", "GET /library"]);
    expect(svc().calls()).not.toContain("PUT /profile");
  });

  it("sends every profile field with the local time", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    svc().store.getState().setProfile({ name: "Pushed" });
    svc().remote.profile = { profile: null, updatedAt: "2000-01-01T00:00:00.000Z" };
    await syncCollection(svc().session);
    const put = svc().server.seen.find((request) => request.method === "PUT");
    // Compared with the whole profile and not a part of it, so a field missing from the body fails
    // the test, and so does any besides `updatedAt`.
    expect(JSON.parse(put?.body ?? "")).toEqual({
      ...svc().store.getState().profile,
      updatedAt: svc().store.getState().profileUpdatedAt,
    });
  });

  // False sets this case apart from a finished pass, which gives true; the empty list of calls
  // shows that not even a read was tried.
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
  // Takes the day as two digits, so that the times also sort correctly as text: `at("05")` comes
  // before `at("10")`.
  const at = (day: string) => `2026-12-${day}T00:00:00.000Z`;

  // Each row gives the service's items, its deletions and the writes expected for a local entry of
  // the 10th. Only a missing copy or the older one of the 5th leads to a PUT.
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
    svc()
      .store.getState()
      .mergeLibrary([{ id: "e/1", kind: "story", article, createdAt: at("10") }], {});
    svc().remote.library = { items: [...items], deleted };
    svc().server.seen.length = 0;
    await expect(syncCollection(svc().session)).resolves.toBe(true);
    // Reads are filtered out and the rest is compared as a complete list, so a write sent twice or
    // one too many fails as well.
    expect(
      svc()
        .calls()
        .filter((call) => !call.startsWith("GET")),
    ).toEqual(writes);
  });

  // A deletion travels as its own request. Once the service lists `gone` with the same time, the
  // 12th, nothing is left to tell it.
  it.each([
    ["a tombstone the service lacks is sent", {}, ["DELETE /library/gone"]],
    ["a tombstone equal to the service's is not sent", { gone: at("12") }, []],
  ])("%s", async (_case, deleted, writes) => {
    await signInPrivate("tombstones", "password", false, svc().session);
    // Puts in a deletion for an id that has no entry here, which shows that the record of a
    // deletion is enough for it to be sent.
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
    // The time in the body is what lets the service date the deletion to the 12th and not to the
    // moment it was told.
    if (sent) expect(JSON.parse(sent.body)).toEqual({ deletedAt: at("12") });
  });
});
