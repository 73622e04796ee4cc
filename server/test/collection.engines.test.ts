/*
 * Drives the profile and library routes over HTTP and checks how copies from several devices
 * settle. One service runs throughout; tests sign up accounts of their own, write with PUT and
 * DELETE, then read back what was kept. Conflicts are settled by the times inside the bodies
 * rather than by order of arrival: a profile by `updatedAt`, an entry by `createdAt` and the times
 * of its edits, a removal by `deletedAt`, which stays behind as a tombstone. Later groups cover
 * reading changes from a cursor and refusing malformed or deeply nested input without storing it.
 */
import { ENTRY_PARTS } from "@nuvra/app/shared";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestService, story, type TestService } from "./support/service";

/**
 * Shared by the tests here; they stay apart because accounts do not see each other's data, so an
 * id such as `s1` can be used again and again.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * A valid profile except for `updatedAt`, which is left out so that a test has to date its own
 * write; without it the service answers 400.
 */
const profile = (name: string) => ({
  name,
  interests: ["Science"],
  sourceIds: ["quanta"],
  autoSources: false,
  learningTopics: ["tides"],
  dailyCount: 1,
  readingMinutes: 15,
  timezone: "Europe/Lisbon",
  onboarded: true,
  theme: "dark",
});

/**
 * `extra` is spread last, so it can replace `kind` or `article` as well as add members. The
 * `shelfNote` text is searched for in the JSON by the deep nesting test: change it here alone and
 * that replacement would silently do nothing.
 */
const entry = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: "story",
  article: story({ id, shelfNote: "kept as sent" }),
  createdAt,
  ...extra,
});

/**
 * Minutes stand in for times in the tests: `T(5)` is 10:05. Two digits are needed for a valid
 * timestamp, so the argument must stay within 0 to 59.
 */
const T = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, "0")}:00.000Z`;

describe("profile", () => {
  it("is null with the earliest time before any write", async () => {
    const { token } = await signUp(service);
    const reply = await service.call("/profile", { token });
    expect(reply.body).toEqual({ profile: null, updatedAt: "1970-01-01T00:00:00.000Z" });
  });

  it("keeps the write with the later updatedAt, members it does not know included", async () => {
    const { token } = await signUp(service);
    const put = (name: string, updatedAt: string) =>
      service.call("/profile", {
        method: "PUT",
        token,
        body: { ...profile(name), favouriteColour: "teal", updatedAt },
      });

    // The names show which write is held: 10:05 is stored, 10:01 loses as older, and a second
    // 10:05 loses as well, since an equal time does not replace.
    expect((await put("first", T(5))).status).toBe(200);
    await put("older", T(1));
    await put("same time", T(5));
    let reply = await service.call("/profile", { token });
    expect(reply.body).toEqual({
      profile: { ...profile("first"), favouriteColour: "teal" },
      updatedAt: T(5),
    });

    await put("newer", T(9));
    reply = await service.call("/profile", { token });
    expect(reply.body.updatedAt).toBe(T(9));
    expect((reply.body.profile as { name: string }).name).toBe("newer");
  });

  it.each([
    ["no updatedAt", { ...profile("x") }, /updatedAt/],
    ["an updatedAt of another form", { ...profile("x"), updatedAt: "2026-03-01" }, /updatedAt/],
    [
      "interests that are not a list",
      { ...profile("x"), interests: "Science", updatedAt: T(1) },
      /interests/,
    ],
    ["a daily count of 3", { ...profile("x"), dailyCount: 3, updatedAt: T(1) }, /dailyCount/],
    [
      "a learning subject over 200 characters",
      { ...profile("x"), learningTopics: ["s".repeat(201)], updatedAt: T(1) },
      /learningTopics/,
    ],
    ["a name over 200 characters", { ...profile("x"), name: "n".repeat(201), updatedAt: T(1) }, /name/],
    ["mute rules that are not a list", { ...profile("x"), mutes: "crypto", updatedAt: T(1) }, /mutes/],
    ["a mute rule without words", { ...profile("x"), mutes: [{ kind: "word" }], updatedAt: T(1) }, /mutes/],
  ])("refuses a profile with %s", async (_case, body, message) => {
    // Each body breaks one rule and is otherwise valid, so the pattern can insist that the error
    // names the member at fault.
    const { token } = await signUp(service);
    const reply = await service.call("/profile", { method: "PUT", token, body });
    expect(reply.status).toBe(400);
    expect(String(reply.body.error)).toMatch(message);
  });

  // The app lets a reader type at most these, and an older install may follow more topics.
  it.each([
    [
      "every field at the app's limits",
      {
        name: "n".repeat(200),
        interests: Array(30).fill("i".repeat(60)),
        learningTopics: Array(10).fill("l".repeat(200)),
      },
    ],
    ["more topics than can be added now", { interests: Array.from({ length: 45 }, (_, i) => `Topic ${i}`) }],
    [
      "mute rules of every kind, and one of a kind a later app may add",
      {
        mutes: [
          { kind: "source", value: "verge", label: "The Verge" },
          { kind: "topic", value: "Celebrity" },
          { kind: "word", value: "Café au lait" },
          { kind: "region", value: "Elsewhere", radius: 3 },
        ],
      },
    ],
  ])("takes a profile with %s", async (_case, fields) => {
    const { token } = await signUp(service);
    const reply = await service.call("/profile", {
      method: "PUT",
      token,
      body: { ...profile("x"), ...fields, updatedAt: T(1) },
    });
    expect(reply.status).toBe(200);
    // Comparing with `fields` alone shows that long lists and texts came back uncut, and the mute
    // rule of an unknown kind with its `radius`.
    expect((await service.call("/profile", { token })).body.profile).toMatchObject(fields);
  });
});

describe("library", () => {
  it("always lists items and deleted, empty at first, with the cursor before any change", async () => {
    const { token } = await signUp(service);
    // Without `since` the reply is the whole collection, marked `full`; the cursor counts changes,
    // so an account with none is at 0.
    expect((await service.call("/library", { token })).body).toEqual({
      items: [],
      deleted: {},
      cursor: "0",
      full: true,
    });
  });

  it("stores entries as sent, under ids that need encoding", async () => {
    const { token } = await signUp(service);
    // The slash would split the address into two segments if it were not encoded, so the route has
    // to decode the id before comparing it with the one in the body.
    const id = "story/7:A quote with spaces & a slash / here";
    const sent = entry(id, T(3), { kind: "highlight", quote: "A quote with spaces & a slash / here" });
    const put = await service.call(`/library/${encodeURIComponent(id)}`, {
      method: "PUT",
      token,
      body: sent,
    });
    expect(put.status).toBe(200);
    expect((await service.call("/library", { token })).body).toEqual({
      items: [sent],
      deleted: {},
      cursor: "1",
      full: true,
    });
  });

  it("refuses an entry whose id differs from its address, or that is malformed", async () => {
    const { token } = await signUp(service);
    const mismatch = await service.call("/library/other", { method: "PUT", token, body: entry("one", T(1)) });
    expect(mismatch.status).toBe(400);
    expect(mismatch.body.error).toMatch(/id/);
    const noTime = await service.call("/library/one", {
      method: "PUT",
      token,
      body: { ...entry("one", T(1)), createdAt: "yesterday" },
    });
    expect(noTime.status).toBe(400);
    // A removal without its time could not be weighed against later copies, so an empty body is
    // refused.
    const noDeletedAt = await service.call("/library/one", { method: "DELETE", token, body: {} });
    expect(noDeletedAt.status).toBe(400);
  });

  const at = T(1);
  // A null refusal marks a write that must be accepted. Where a pair is given, it tries both sides
  // of a limit: 40 characters pass and 41 do not, likewise 500 and 501, 200 and 201.
  it.each([
    ["a tag at the limit", "/library/long", entry("long", at, { tags: ["t".repeat(40)], tagsAt: at }), null],
    [
      "a tag past the limit",
      "/library/long",
      entry("long", at, { tags: ["t".repeat(41)], tagsAt: at }),
      "Invalid tags.0: it can have at most 40 characters",
    ],
    [
      "one tag too many",
      "/library/long",
      entry("long", at, { tags: Array.from({ length: 21 }, (_, n) => `t${n}`), tagsAt: at }),
      "Invalid tags: it can have at most 20 items",
    ],
    [
      "a note at the limit",
      "/library/long",
      entry("long", at, { kind: "highlight", quote: "q", note: "n".repeat(500), noteAt: at }),
      null,
    ],
    [
      "a note past the limit",
      "/library/long",
      entry("long", at, { kind: "highlight", quote: "q", note: "n".repeat(501), noteAt: at }),
      "Invalid note: it can have at most 500 characters",
    ],
    [
      "a followed topic at the limit",
      "/profile",
      { ...profile("Long"), interests: ["i".repeat(200)], updatedAt: at },
      null,
    ],
    [
      "a followed topic past the limit",
      "/profile",
      { ...profile("Long"), interests: ["i".repeat(201)], updatedAt: at },
      "Invalid interests.0: it can have at most 200 characters",
    ],
  ])("takes %s, or refuses it saying which limit, storing nothing", async (_case, path, body, refusal) => {
    const { token } = await signUp(service);
    const reply = await service.call(path, { method: "PUT", token, body });
    expect(reply.status).toBe(refusal === null ? 200 : 400);
    if (refusal !== null) expect(reply.body.error).toBe(refusal);
    const library = (await service.call("/library", { token })).body as { items: unknown[] };
    const stored = (await service.call("/profile", { token })).body.profile;
    // One sum serves both addresses: an accepted write leaves either one entry or one profile,
    // making 1, and a refused one leaves neither, making 0.
    expect(library.items.length + (stored === null ? 0 : 1)).toBe(refusal === null ? 1 : 0);
  });

  // Each case: what happens to one id, in order, and what the library then holds for it.
  it.each([
    {
      case: "an entry saved after its removal survives",
      steps: [
        ["put", 1],
        ["delete", 3],
        ["put", 5],
      ],
      entry: 5,
      tombstone: 3,
    },
    {
      case: "an entry created at the tombstone's time is suppressed",
      steps: [
        ["delete", 4],
        ["put", 4],
      ],
      entry: null,
      tombstone: 4,
    },
    {
      case: "an older entry arriving after the removal is suppressed",
      steps: [
        ["delete", 4],
        ["put", 2],
      ],
      entry: null,
      tombstone: 4,
    },
    {
      case: "removal drops an entry created earlier",
      steps: [
        ["put", 2],
        ["delete", 6],
      ],
      entry: null,
      tombstone: 6,
    },
    {
      case: "removal keeps an entry created later",
      steps: [
        ["put", 7],
        ["delete", 6],
      ],
      entry: 7,
      tombstone: 6,
    },
    {
      case: "a tombstone never moves earlier",
      steps: [
        ["delete", 6],
        ["delete", 2],
        ["put", 4],
      ],
      entry: null,
      tombstone: 6,
    },
    {
      case: "a tombstone moves later",
      steps: [
        ["put", 5],
        ["delete", 2],
        ["delete", 8],
      ],
      entry: null,
      tombstone: 8,
    },
    {
      case: "an older copy does not replace a newer one",
      steps: [
        ["put", 5],
        ["put", 3],
      ],
      entry: 5,
      tombstone: null,
    },
  ] as const)("$case", async ({ steps, entry: expectedEntry, tombstone }) => {
    const { token } = await signUp(service);
    // The minute is `createdAt` for a put and `deletedAt` for a delete. In the first case the
    // removal at 3 drops the entry of 1, then the entry of 5 is later than the tombstone and
    // stays, while the tombstone remains listed.
    for (const [action, minute] of steps) {
      const reply =
        action === "put"
          ? await service.call("/library/s1", { method: "PUT", token, body: entry("s1", T(minute)) })
          : await service.call("/library/s1", { method: "DELETE", token, body: { deletedAt: T(minute) } });
      // A write that loses is still answered with 200, so a device need not treat it as an error;
      // its fate shows only in the library.
      expect(reply.status).toBe(200);
    }
    const library = (await service.call("/library", { token })).body as {
      items: { createdAt: string }[];
      deleted: Record<string, string>;
    };
    expect(library.items.map((item) => item.createdAt)).toEqual(
      expectedEntry === null ? [] : [T(expectedEntry)],
    );
    expect(library.deleted).toEqual(tombstone === null ? {} : { s1: T(tombstone) });
  });

  it("keeps the complete text of a saved story when another device sends its preview copy with a later edit", async () => {
    const { token } = await signUp(service);
    const full = entry("kept-text", T(1));
    // Same entry and `createdAt` as the full copy, but the article is cut and marked truncated;
    // `access` is undefined, so it drops out of the JSON.
    const preview = {
      ...full,
      article: story({
        id: "kept-text",
        body: "Only the opening.",
        access: undefined,
        extraction: { bodyEnriched: false, truncated: true },
      }),
    };
    expect((await service.call("/library/kept-text", { method: "PUT", token, body: full })).status).toBe(200);
    const edited = { ...preview, tags: ["later"], tagsAt: T(5) };
    expect((await service.call("/library/kept-text", { method: "PUT", token, body: edited })).status).toBe(
      200,
    );
    const [held] = (await service.call("/library", { token })).body.items as (typeof full & {
      tags?: string[];
    })[];
    // The later tags are taken while the cut article is not, so one write can win in one part and
    // lose in another.
    expect(held?.article).toEqual(full.article);
    expect(held?.tags).toEqual(["later"]);

    // A complete copy sent later still replaces the one held.
    const revised = {
      ...full,
      article: story({ id: "kept-text", title: "Revised", shelfNote: "kept as sent" }),
    };
    await service.call("/library/kept-text", { method: "PUT", token, body: revised });
    expect(
      ((await service.call("/library", { token })).body.items as (typeof full)[])[0]?.article.title,
    ).toBe("Revised");
  });

  it("keeps tags, a note and a place, and merges copies of one entry by what each changed last", async () => {
    const { token } = await signUp(service);
    const put = (body: object) => service.call("/library/s1", { method: "PUT", token, body });
    // Tags are dated 4 and the place 2. The next copy has tags of 3 and a place of 5, so the
    // result mixes them: tags from the first, place from the second.
    const tagged = entry("s1", T(1), {
      tags: ["tides", "long read"],
      tagsAt: T(4),
      place: { paragraph: 3, offset: 12, at: T(2) },
    });
    expect((await put(tagged)).status).toBe(200);
    // A device that had not seen the tags moves the place later: both edits are kept.
    expect(
      (await put(entry("s1", T(1), { tags: [], tagsAt: T(3), place: { paragraph: 9, offset: 0, at: T(5) } })))
        .status,
    ).toBe(200);
    const [kept] = (await service.call("/library", { token })).body.items as Record<string, unknown>[];
    expect(kept).toMatchObject({
      tags: ["tides", "long read"],
      tagsAt: T(4),
      place: { paragraph: 9, offset: 0, at: T(5) },
    });
    // An older app's copy without any edits leaves them in place.
    expect((await put(entry("s1", T(1)))).status).toBe(200);
    const [after] = (await service.call("/library", { token })).body.items as Record<string, unknown>[];
    expect(after).toMatchObject({ tags: ["tides", "long read"], place: { paragraph: 9 } });
  });

  it.each([
    ["before the edit: the edited copy stays", T(3), true],
    ["after the edit: the copy goes", T(6), false],
  ])("a removal dated %s", async (_case, removedAt, kept) => {
    const { token } = await signUp(service);
    const put = (body: object) => service.call("/library/s1", { method: "PUT", token, body });
    const remove = () =>
      service.call("/library/s1", { method: "DELETE", token, body: { deletedAt: removedAt } });
    // Created at 1, before both removals, so creation alone would lose either time. The tag edit
    // at 5 is what counts: later than a removal at 3, earlier than one at 6.
    const edited = entry("s1", T(1), { tags: ["kept"], tagsAt: T(5) });
    // Removed after the copy was edited elsewhere, or edited by a device that had not seen the removal.
    expect((await put(edited)).status).toBe(200);
    expect((await remove()).status).toBe(200);
    const ids = async () =>
      ((await service.call("/library", { token })).body.items as { id: string }[]).map((e) => e.id);
    expect(await ids()).toEqual(kept ? ["s1"] : []);
    // Sending the same copy again must change nothing: where the removal won, its tombstone keeps
    // the entry from coming back.
    expect((await put(edited)).status).toBe(200);
    expect(await ids()).toEqual(kept ? ["s1"] : []);
  });

  // The copy held and the copy sent are the same entry; only the edit's time decides.
  it.each([
    [
      "a newer tag edit replaces the tags held",
      { tags: ["tides"], tagsAt: T(2) },
      { tags: ["gulls"], tagsAt: T(3) },
      { tags: ["gulls"], tagsAt: T(3) },
    ],
    [
      "a newer note replaces the note held",
      { kind: "highlight", quote: "q", note: "first thought", noteAt: T(2) },
      { kind: "highlight", quote: "q", note: "second thought", noteAt: T(3) },
      { note: "second thought", noteAt: T(3) },
    ],
    [
      "an older note leaves the note held",
      { kind: "highlight", quote: "q", note: "first thought", noteAt: T(2) },
      { kind: "highlight", quote: "q", note: "stale thought", noteAt: T(1) },
      { note: "first thought", noteAt: T(2) },
    ],
  ])("of one entry sent again: %s", async (_case, held, sent, kept) => {
    const { token } = await signUp(service);
    const put = (body: object) => service.call("/library/e1", { method: "PUT", token, body });
    expect((await put(entry("e1", T(1), held))).status).toBe(200);
    expect((await put(entry("e1", T(1), sent))).status).toBe(200);
    const { items } = (await service.call("/library", { token })).body as {
      items: Record<string, unknown>[];
    };
    // The list must hold exactly one entry, so the second copy has been merged and not added
    // beside the first.
    expect(items).toEqual([expect.objectContaining(kept)]);
  });

  it.each([
    { case: "a tag over 40 characters", extra: { tags: ["x".repeat(41)], tagsAt: T(1) } },
    {
      case: "more than 20 tags",
      extra: { tags: Array.from({ length: 21 }, (_, i) => `t${i}`), tagsAt: T(1) },
    },
    {
      case: "a note over 500 characters",
      extra: { kind: "highlight", quote: "q", note: "n".repeat(501), noteAt: T(1) },
    },
    { case: "a place with a negative paragraph", extra: { place: { paragraph: -1, offset: 0, at: T(1) } } },
    { case: "an edit time that is not a timestamp", extra: { tags: ["a"], tagsAt: "soon" } },
    {
      case: "an edit dated far in the future",
      extra: { note: "n", noteAt: "2999-01-01T00:00:00.000Z", kind: "highlight", quote: "q" },
    },
  ])("refuses $case", async ({ extra }) => {
    const { token } = await signUp(service);
    const reply = await service.call("/library/s1", { method: "PUT", token, body: entry("s1", T(1), extra) });
    expect(reply.status).toBe(400);
  });

  // One row for each synced part of an entry, with its time far ahead or an hour ahead: a part the
  // guard misses lets its far edit through, and would then win every later edit of that part.
  const aheadBy = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The time is a parameter so that the same rows can be built far ahead, near, or just for their
  // names. The first item has to be the name the service uses in its error.
  const editsAt = (at: string): [string, Record<string, unknown>][] => [
    ["tagsAt", { tags: ["a"], tagsAt: at }],
    ["noteAt", { kind: "highlight", quote: "q", note: "n", noteAt: at }],
    ["doneAt", { done: true, doneAt: at }],
    ["place.at", { place: { paragraph: 1, offset: 0, at } }],
  ];

  it("dates every synced part of an entry in the guard's table of edits", () => {
    // Order counts as well as content: a part added to `ENTRY_PARTS` fails here until it has a row
    // above, which keeps the next test complete.
    expect(editsAt("").map(([member]) => member)).toEqual(ENTRY_PARTS.map((part) => part.time));
  });

  // Passes the row number and not the body, because the times have to be worked out when the test
  // runs, not when the table is built.
  it.each(editsAt("").map(([member], row) => [member, row] as const))(
    "refuses an entry whose %s lies far in the future and keeps nothing of it; an hour ahead is kept",
    async (member, row) => {
      const { token } = await signUp(service);
      // 366 days is past what the service tolerates, while the hour used below stands for a device
      // clock that runs a little fast.
      const [, far] = editsAt(aheadBy(366 * 24 * 60 * 60_000))[row] ?? [];
      const reply = await service.call("/library/f", { method: "PUT", token, body: entry("f", T(1), far) });
      expect(reply.status).toBe(400);
      expect(String(reply.body.error)).toContain(`Invalid ${member}:`);
      expect((await service.call("/library", { token })).body.items).toEqual([]);
      const [, near] = editsAt(aheadBy(60 * 60_000))[row] ?? [];
      const put = await service.call("/library/f", { method: "PUT", token, body: entry("f", T(1), near) });
      expect(put.status).toBe(200);
    },
  );

  it("keeps each account's collection to itself", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    await service.call("/library/shared-id", {
      method: "PUT",
      token: alice.token,
      body: entry("shared-id", T(1)),
    });
    await service.call("/profile", {
      method: "PUT",
      token: alice.token,
      body: { ...profile("Alice"), updatedAt: T(1) },
    });
    // Bob never had this id, yet his removal is recorded as a tombstone of his own, and his cursor
    // moves to 1 without touching Alice's.
    await service.call("/library/shared-id", {
      method: "DELETE",
      token: bob.token,
      body: { deletedAt: T(9) },
    });

    const aliceLibrary = (await service.call("/library", { token: alice.token })).body;
    expect(aliceLibrary).toEqual({ items: [entry("shared-id", T(1))], deleted: {}, cursor: "1", full: true });
    expect((await service.call("/library", { token: bob.token })).body).toEqual({
      items: [],
      deleted: { "shared-id": T(9) },
      cursor: "1",
      full: true,
    });
    expect((await service.call("/profile", { token: bob.token })).body.profile).toBeNull();
  });

  it("refuses a body over 1 MB with 413", async () => {
    const { token } = await signUp(service);
    // The story text alone is ten characters over 1024 × 1024, so the limit is passed whatever the
    // rest of the entry adds.
    const huge = entry("big", T(1), { article: story({ id: "big", body: "x".repeat(1024 * 1024 + 10) }) });
    const reply = await service.call("/library/big", { method: "PUT", token, body: huge });
    expect(reply.status).toBe(413);
    expect(reply.body.error).toMatch(/1 MB/);
  });
});

/** A value nested `depth` levels of lists deep. */
const nested = (depth: number) => JSON.parse(`${"[".repeat(depth)}${"]".repeat(depth)}`) as unknown;

describe("library changes since a cursor", () => {
  type Reply = {
    items: { id: string; tags?: string[] }[];
    deleted: Record<string, string>;
    cursor: string;
    full: boolean;
  };
  // Leaving `since` out asks for the whole collection, which is where a device gets its first
  // cursor. Refusals are not expected here, so the status is checked once for all callers.
  const read = async (token: string, since?: string) => {
    const reply = await service.call(since === undefined ? "/library" : `/library?since=${since}`, { token });
    expect(reply.status).toBe(200);
    return reply.body as Reply;
  };
  const put = (token: string, sent: ReturnType<typeof entry>) =>
    service.call(`/library/${sent.id}`, { method: "PUT", token, body: sent });

  it("answers only the entries and tombstones written after the cursor, then nothing", async () => {
    const { token } = await signUp(service);
    for (const id of ["kept", "removed", "edited"]) await put(token, entry(id, T(1)));
    const first = await read(token);
    expect(first.items.map((item) => item.id).sort()).toEqual(["edited", "kept", "removed"]);

    await service.call("/library/removed", { method: "DELETE", token, body: { deletedAt: T(5) } });
    await put(token, entry("edited", T(1), { tags: ["tides"], tagsAt: T(6) }));
    await put(token, entry("new", T(7)));
    // Three writes follow the cursor, and `kept` is not among them, so it must be absent. The
    // tombstone comes in `deleted`, and `edited` returns although its `createdAt` is unchanged:
    // the cursor follows writes, not dates.
    const changed = await read(token, first.cursor);
    expect(changed).toMatchObject({ deleted: { removed: T(5) }, full: false });
    expect(changed.items.map((item) => [item.id, item.tags])).toEqual([
      ["new", undefined],
      ["edited", ["tides"]],
    ]);
    // Cursors are strings, and compared as text "10" would come before "9", hence the numbers.
    expect(Number(changed.cursor)).toBeGreaterThan(Number(first.cursor));

    // With nothing new the same cursor comes back, so a device can go on asking with it.
    expect(await read(token, changed.cursor)).toEqual({
      items: [],
      deleted: {},
      cursor: changed.cursor,
      full: false,
    });
  });

  it("answers the whole collection to a cursor it never gave out, as after a restore from an older backup", async () => {
    const { token } = await signUp(service);
    await put(token, entry("one", T(1)));
    await service.call("/library/gone", { method: "DELETE", token, body: { deletedAt: T(2) } });
    // Two changes were made, so the real cursor is 2. A higher one cannot be continued from; an
    // empty answer would hide entries the device lacks, so everything is sent with `full` set.
    const reply = await read(token, "999999");
    expect(reply).toEqual({ items: [entry("one", T(1))], deleted: { gone: T(2) }, cursor: "2", full: true });
  });

  it("counts each account's changes apart", async () => {
    const alice = await signUp(service);
    const bob = await signUp(service);
    const start = (await read(bob.token)).cursor;
    await put(alice.token, entry("hers", T(1)));
    // A counter shared between accounts would have moved Bob's cursor with Alice's write.
    expect(await read(bob.token, start)).toMatchObject({ items: [], deleted: {}, cursor: start });
  });

  // A cursor is a plain run of digits: letters, a sign and a fraction are refused, and so is a
  // number 16 digits long.
  it.each(["abc", "-1", "1.5", "", "1234567890123456"])("refuses since=%j with 400", async (since) => {
    const { token } = await signUp(service);
    const reply = await service.call(`/library?since=${since}`, { token });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/since/);
  });
});

describe("hostile values", () => {
  it.each([
    { case: "an entry nested past the limit", depth: 70, where: "entry" },
    { case: "an entry nested thousands deep", depth: 4110, where: "entry" },
    { case: "an entry nested deeper than the stack", depth: 20_000, where: "entry" },
    { case: "a profile nested thousands deep", depth: 4110, where: "profile" },
    { case: "a profile nested deeper than the stack", depth: 20_000, where: "profile" },
  ])("refuses $case with a 400 and stores nothing", async ({ depth, where }) => {
    const { token } = await signUp(service);
    // One good entry comes first, so the reads at the end show that a refusal leaves earlier data
    // readable as well as storing nothing itself.
    await service.call("/library/kept", { method: "PUT", token, body: entry("kept", T(1)) });
    // Built as text: encoding such a value here would overflow the stack as well.
    const deep = `${"[".repeat(depth)}${"]".repeat(depth)}`;
    // The nested value goes inside the article for an entry, and beside the known members for a
    // profile, so the depth check has to reach members the service does not know.
    const body =
      where === "entry"
        ? JSON.stringify(entry("deep", T(2))).replace('"shelfNote":"kept as sent"', `"shelfNote":${deep}`)
        : JSON.stringify({ ...profile("Deep"), updatedAt: T(2) }).replace(
            '"theme":"dark"',
            `"theme":"dark","extra":${deep}`,
          );
    const reply = await service.call(where === "entry" ? "/library/deep" : "/profile", {
      method: "PUT",
      token,
      body,
    });
    expect(reply.status).toBe(400);
    // Matching the words rules out a 400 given for another reason, such as a body that failed to
    // parse.
    expect(reply.body.error).toMatch(/levels deep/);

    const library = await service.call("/library", { token });
    expect(library.status).toBe(200);
    expect((library.body.items as { id: string }[]).map((item) => item.id)).toEqual(["kept"]);
    const stored = await service.call("/profile", { token });
    expect(stored.status).toBe(200);
    expect(stored.body.profile).toBeNull();
  });

  it.each([
    ["text/plain", "text/plain;charset=UTF-8"],
    ["a form", "application/x-www-form-urlencoded"],
    ["a multipart form", "multipart/form-data; boundary=x"],
    ["no content type", ""],
  ])("refuses JSON sent as %s with 415 and stores nothing", async (_case, type) => {
    const { token } = await signUp(service);
    const headers = { "Content-Type": type };
    // The calls can run together because none may store anything, so their order cannot matter.
    // The body is valid JSON in each, which leaves the content type as the reason for refusal.
    const attempts = [
      service.call("/library/typed", { method: "PUT", token, headers, body: entry("typed", T(1)) }),
      service.call("/library/typed", { method: "DELETE", token, headers, body: { deletedAt: T(2) } }),
      service.call("/profile", {
        method: "PUT",
        token,
        headers,
        body: { ...profile("Typed"), updatedAt: T(1) },
      }),
      service.call("/register", {
        method: "POST",
        headers,
        body: { username: "typed-body", password: "a long password" },
      }),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.status).toBe(415);
      expect(reply.body.error).toMatch(/must be JSON/);
    }
    expect((await service.call("/library", { token })).body).toMatchObject({ items: [], deleted: {} });
    expect((await service.call("/profile", { token })).body.profile).toBeNull();
    // Registration has no collection to look into; a login refused with 401 shows that the account
    // was not created.
    expect(
      (
        await service.call("/login", {
          method: "POST",
          body: { username: "typed-body", password: "a long password" },
        })
      ).status,
    ).toBe(401);
  });

  // Letter case, a charset parameter and the `+json` suffix must not get in the way.
  it.each(["application/json", "Application/JSON; charset=utf-8", "application/merge-patch+json"])(
    "takes a body sent as %s",
    async (type) => {
      const { token } = await signUp(service);
      const reply = await service.call("/library/typed", {
        method: "PUT",
        token,
        headers: { "Content-Type": type },
        body: entry("typed", T(1)),
      });
      expect(reply.status).toBe(200);
    },
  );

  it("keeps a value nested within the limit, brackets inside texts not counted", async () => {
    const { token } = await signUp(service);
    // The lists go 40 deep, under the 70 refused above, while the note holds 8 × 20 = 160
    // brackets. Counting those would push the entry over the limit, so the check has to know when
    // it is inside a string.
    const sent = entry("nested", T(1), { layers: nested(40), note: "[[[[{{{{".repeat(20) });
    expect((await service.call("/library/nested", { method: "PUT", token, body: sent })).status).toBe(200);
    expect((await service.call("/library", { token })).body.items).toEqual([sent]);
  });

  // Functions, so that the time is read when a test calls them and not when the tables are built.
  const soon = () => new Date(Date.now() + 60 * 60 * 1000).toISOString();
  const nextYear = () => new Date(Date.now() + 366 * 24 * 60 * 60 * 1000).toISOString();
  // The timestamps all have the right shape, so a pattern for digits alone would let them pass.
  // The first five name no real moment: April has 30 days, 2027 is no leap year, and hour 24,
  // which `Date` would read as the next midnight, counts as out of range.
  it.each([
    ["a 13th month", () => "2026-13-01T00:00:00.000Z", /does not exist/],
    ["every field out of range", () => "2026-13-45T99:99:99.999Z", /does not exist/],
    ["31 April", () => "2026-04-31T10:00:00.000Z", /does not exist/],
    ["29 February in a common year", () => "2027-02-29T10:00:00.000Z", /does not exist/],
    ["hour 24", () => "2026-03-01T24:00:00.000Z", /does not exist/],
    ["a year ahead", nextYear, /future/],
    ["the last year there is", () => "9999-12-31T23:59:59.999Z", /future/],
  ])("refuses %s in every time field", async (_case, at, message) => {
    const { token } = await signUp(service);
    // `createdAt`, `deletedAt` and `updatedAt` are tried together: a single far date let through
    // would win against every later write to that item.
    const attempts = [
      service.call("/library/t", { method: "PUT", token, body: entry("t", at()) }),
      service.call("/library/t", { method: "DELETE", token, body: { deletedAt: at() } }),
      service.call("/profile", { method: "PUT", token, body: { ...profile("Clock"), updatedAt: at() } }),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.status).toBe(400);
      expect(String(reply.body.error)).toMatch(message);
    }
    // `deleted` matters here too, since a tombstone far ahead would suppress entries for as long
    // as its date lies ahead.
    expect((await service.call("/library", { token })).body).toMatchObject({ items: [], deleted: {} });
    expect((await service.call("/profile", { token })).body.profile).toBeNull();
  });

  // 2024 is divisible by four, so its 29 February exists. The fast clock shows that the future is
  // not refused outright: an hour ahead is within what is allowed, a year is not.
  it.each([
    ["29 February in a leap year", () => "2024-02-29T10:00:00.000Z"],
    ["a device clock an hour fast", soon],
  ])("accepts %s", async (_case, at) => {
    const { token } = await signUp(service);
    expect((await service.call("/library/t", { method: "PUT", token, body: entry("t", at()) })).status).toBe(
      200,
    );
    expect(
      (
        await service.call("/profile", {
          method: "PUT",
          token,
          body: { ...profile("Clock"), updatedAt: at() },
        })
      ).status,
    ).toBe(200);
  });
});
