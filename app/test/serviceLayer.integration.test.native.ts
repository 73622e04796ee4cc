/** @jest-environment node */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

import type { Article } from "../src/state/records";
import { story as previewStory } from "./storeFixtures";
import { makeDevice, type Device } from "./device";
import { installNodeFetch } from "./nodeFetch";
import { startService, type RunningService } from "../../e2e/support/service";

let service: RunningService;

beforeAll(async () => {
  // Replaces the runtime's fetch before a device is made or a request is sent.
  installNodeFetch();
  service = await startService();
});

afterAll(() => service.stop());

let names = 0;
/** A fresh account name for each test, so tests never share an account. */
function freshName(prefix: string): string {
  // The counter separates names within a run even when two are made in the same millisecond; a
  // first call with "ada" gives "ada-1-" and the time.
  names += 1;
  return `${prefix}-${names}-${Date.now()}`;
}

/**
 * The spaces at both ends are deliberate: trimming gives a different password, which the sign-in
 * test uses to show that the service compares it exactly.
 */
const PASSWORD = "  a long password  ";

/** A story of the sample library's own source, as the service lists them. */
const story = (id: string, extra: Partial<Article> = {}): Article =>
  previewStory(id, { source: undefined, sourceId: "sample-kiln", readMinutes: 3, ...extra });

/** Reads the service directly, as another client would. */
async function raw(
  path: string,
  token: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown }> {
  // `init` is spread first so that the merged headers replace its own; the other way round, a
  // caller's headers would drop the token. The reply is always parsed as JSON, so a body in
  // another format rejects here.
  const response = await fetch(service.apiUrl + path, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...init.headers },
  });
  return { status: response.status, body: await response.json() };
}

async function tokenOf(device: Device): Promise<string> {
  const value = await device.secure.getItemAsync("nuvra-service-token");
  // Stops here instead of letting null be sent as the text "Bearer null".
  if (!value) throw new Error("no token stored");
  return value;
}

/**
 * `create` registers the name, and without it the account must exist. Each call makes a device
 * with its own store, so two calls with one name act as two devices on one account.
 */
async function signedIn(name: string, create: boolean): Promise<Device> {
  const device = await makeDevice(service.apiUrl);
  await device.accounts.signInPrivate(name, PASSWORD, create);
  return device;
}

function libraryIds(device: Device): string[] {
  return device.store.getState().library.map((entry) => entry.id);
}

describe("accounts", () => {
  it("registers, signs out and signs in again to the same account", async () => {
    const name = freshName("ada");
    const device = await makeDevice(service.apiUrl);
    await device.accounts.signInPrivate(`  ${name}  `, PASSWORD, true);
    const { accountId } = device.store.getState();
    expect(accountId).toEqual(expect.any(String));
    expect(device.store.getState()).toMatchObject({ connected: true, connectionMode: "selfhosted" });
    // Read before disconnecting, which removes it from the device; it is needed afterwards to ask
    // the service whether it still works.
    const firstToken = await tokenOf(device);
    await expect(device.secure.getItemAsync("nuvra-service-origin")).resolves.toBe(service.apiUrl);

    await device.accounts.disconnect();
    expect(device.store.getState()).toMatchObject({
      connected: false,
      connectionMode: null,
      accountId: null,
    });
    await expect(device.secure.getItemAsync("nuvra-service-token")).resolves.toBeNull();
    // Only the token goes; the address it belonged to stays stored.
    await expect(device.secure.getItemAsync("nuvra-service-origin")).resolves.toBe(service.apiUrl);
    // The logout revoked the old token on the service.
    expect((await raw("/profile", firstToken)).status).toBe(401);

    // The name is matched trimmed; the password only exactly as typed.
    await expect(device.accounts.signInPrivate(name, PASSWORD.trim())).rejects.toThrow("don’t match");
    expect(device.store.getState().connected).toBe(false);
    await device.accounts.signInPrivate(name, PASSWORD);
    // The same account id as at registration shows that this is the old account and not a new one
    // under the same name.
    expect(device.store.getState()).toMatchObject({ connected: true, accountId });
  });

  it("refuses a second registration of a taken name and changes nothing", async () => {
    const name = freshName("taken");
    await signedIn(name, true);
    const other = await makeDevice(service.apiUrl);
    // The password is the right one, so the refusal comes from asking to register and not from a
    // mismatch.
    await expect(other.accounts.signInPrivate(name, PASSWORD, true)).rejects.toThrow("taken");
    expect(other.store.getState()).toMatchObject({ connected: false, accountId: null });
  });
});

describe("collection sync", () => {
  it("sends entries, tombstones and a newer profile, and brings them to a second device", async () => {
    const name = freshName("sync");
    const phone = await signedIn(name, true);
    phone.store.getState().save(story("s1"));
    phone.store.getState().save(story("s2"));
    phone.store.getState().setProfile({ name: "Phone" });
    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    const token = await tokenOf(phone);
    const library = (await raw("/library", token)).body as {
      items: { id: string }[];
      deleted: Record<string, string>;
    };
    expect(library.items.map((item) => item.id).sort()).toEqual(["s1", "s2"]);
    const profile = (await raw("/profile", token)).body as { profile: { name: string }; updatedAt: string };
    // The service keeps the time the device stamped on the profile and doesn't set its own, which
    // lets devices compare copies by the same clock value.
    expect(profile).toMatchObject({
      profile: { name: "Phone" },
      updatedAt: phone.store.getState().profileUpdatedAt,
    });

    phone.store.getState().removeSaved("s1");
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    const afterRemoval = (await raw("/library", token)).body as typeof library;
    expect(afterRemoval.items.map((item) => item.id)).toEqual(["s2"]);
    // The tombstone carries the device's own removal time too, unchanged by the upload.
    expect(afterRemoval.deleted.s1).toBe(phone.store.getState().deleted.s1);

    // A second device signing in gets the profile at once and the collection on its first pass.
    const tablet = await signedIn(name, false);
    // Read before the tablet's first pass, so the name can only have come with signing in.
    expect(tablet.store.getState().profile.name).toBe("Phone");
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    expect(libraryIds(tablet)).toEqual(["s2"]);
    expect(tablet.store.getState().deleted.s1).toBe(phone.store.getState().deleted.s1);

    // Changes on the tablet travel back: a new entry, a removal and a newer profile.
    tablet.store.getState().save(story("s3"));
    tablet.store.getState().removeSaved("s2");
    tablet.store.getState().setProfile({ name: "Tablet" });
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    // The order matters: the tablet has to upload first, or the phone's pass would find nothing
    // new and keep s2.
    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    for (const device of [phone, tablet]) {
      expect(libraryIds(device)).toEqual(["s3"]);
      // One removal was made on each device, s1 on the phone and s2 on the tablet, and both must
      // hold the two.
      expect(Object.keys(device.store.getState().deleted).sort()).toEqual(["s1", "s2"]);
      expect(device.store.getState().profile.name).toBe("Tablet");
    }
    // Compares the removal times as well as the ids, so neither device has restamped what it
    // received.
    expect(phone.store.getState().deleted).toEqual(tablet.store.getState().deleted);
    expect(phone.store.getState().profileUpdatedAt).toBe(tablet.store.getState().profileUpdatedAt);
  });

  it("comes to rest: a pass after a converged one sends no writes", async () => {
    const phone = await signedIn(freshName("rest"), true);
    phone.store.getState().save(story("r1"));
    await phone.sync.syncCollection();
    const writes: string[] = [];
    const realFetch = globalThis.fetch;
    // Put in place only after the first pass, so the upload of r1 isn't recorded. Reads are let
    // through unrecorded; a call without a method counts as a read, as it does for fetch.
    globalThis.fetch = (input, init) => {
      if (init?.method && init.method !== "GET") writes.push(`${init.method} ${String(input)}`);
      return realFetch(input, init);
    };
    try {
      await expect(phone.sync.syncCollection()).resolves.toBe(true);
    } finally {
      // Restored even when the pass fails, or later tests would keep running through this wrapper.
      globalThis.fetch = realFetch;
    }
    expect(writes).toEqual([]);
  });

  it("disconnects when the token has been revoked, keeping the account and the token", async () => {
    const phone = await signedIn(freshName("revoked"), true);
    const token = await tokenOf(phone);
    const { accountId } = phone.store.getState();
    // The logout goes round the device, which still believes it is connected when the next pass
    // starts.
    expect((await raw("/logout", token, { method: "POST" })).status).toBe(200);

    await expect(phone.sync.syncCollection()).rejects.toThrow("sign in again");
    expect(phone.store.getState()).toMatchObject({ connected: false, connectionMode: null, accountId });
    await expect(tokenOf(phone)).resolves.toBe(token);
    // Now that the device knows it is disconnected, a pass declines quietly with false instead of
    // failing again.
    await expect(phone.sync.syncCollection()).resolves.toBe(false);
  });

  it("stops a pass when the account changes mid-way, writing nothing to the new account", async () => {
    const phone = await signedIn(freshName("first"), true);
    const firstToken = await tokenOf(phone);
    // Three entries leave two still to send when the switch comes after the first, so a pass that
    // carried on would be noticed.
    for (const id of ["m1", "m2", "m3"]) phone.store.getState().save(story(id));
    const secondName = freshName("second");
    // Registered from another device beforehand, so that the phone only has to sign in during the
    // pass.
    await makeDevice(service.apiUrl).then((other) =>
      other.accounts.signInPrivate(secondName, PASSWORD, true),
    );

    // The switch happens while the first entry's upload is on its way.
    const realFetch = globalThis.fetch;
    let switched = false;
    globalThis.fetch = async (input, init) => {
      // The upload finishes before the switch, so the first entry is already stored under the
      // first account.
      const reply = await realFetch(input, init);
      if (!switched && init?.method === "PUT" && String(input).includes("/library/")) {
        // Set before the await, because signing in sends its own requests through this same
        // wrapper and must not start a second switch.
        switched = true;
        await phone.accounts.signInPrivate(secondName, PASSWORD);
      }
      return reply;
    };
    try {
      await expect(phone.sync.syncCollection()).rejects.toThrow(
        "The account changed during this request. Please try again.",
      );
    } finally {
      globalThis.fetch = realFetch;
    }
    // Without this, a pass that failed for some other reason before the switch could look like a
    // success.
    expect(switched).toBe(true);

    const secondToken = await tokenOf(phone);
    const second = (await raw("/library", secondToken)).body as { items: unknown[]; deleted: object };
    // The exact match also rules out stray tombstones: the second account has received no entry
    // and no removal.
    expect(second).toEqual({ items: [], deleted: {}, cursor: "0", full: true });
    const first = (await raw("/library", firstToken)).body as { items: { id: string }[] };
    // Just the one upload that was under way arrived; the pass stopped before the second entry.
    expect(first.items).toHaveLength(1);
    // The new account starts with a fresh slice of its own.
    expect(libraryIds(phone)).toEqual([]);
  });
});

describe("stories", () => {
  it("pages with the cursor and caches every story it receives", async () => {
    const guest = await makeDevice(service.apiUrl);
    const request = guest.stories.storiesRequest({}, guest.store.getState().profile);
    const first = await guest.stories.fetchStoriesPage(request, "");
    expect(first.items).toHaveLength(20);
    expect(first.nextCursor).toEqual(expect.any(String));
    // The assertion above has shown the cursor to be a string; the fallback only satisfies the
    // type. An empty string is what the first page was asked for with.
    const second = await guest.stories.fetchStoriesPage(request, first.nextCursor ?? "");
    const firstIds = new Set(first.items.map((item) => item.id));
    expect(second.items.length).toBeGreaterThan(0);
    // No story may appear on both pages, which a cursor that repeated or overlapped the first page
    // would cause.
    expect(second.items.filter((item) => firstIds.has(item.id))).toEqual([]);
    const cached = guest.store.getState().articles;
    for (const item of [...first.items, ...second.items]) expect(cached[item.id]?.title).toBe(item.title);
  });

  it("asks for 50 stories for a day's edition", async () => {
    const guest = await makeDevice(service.apiUrl);
    const request = guest.stories.storiesRequest(
      { day: "2026-12-22", interests: ["Science"] },
      guest.store.getState().profile,
    );
    // A plain request gives 20 on its first page, as the test before shows, so the day is what
    // raises the number.
    expect((await guest.stories.fetchStoriesPage(request, "")).items).toHaveLength(50);
  });

  // Interests that match nothing, around a topic of a story low on the plain list, placed last of
  // the ranked part of the list, and another just past it.
  it.each<[string, (n: number) => string, number]>([
    ["a thousand as long as a profile may hold", (n) => `zz${n} `.padEnd(200, "q"), 1000],
    ["fifty in a script that encodes long", (n) => `海の${n}`.padEnd(60, "潮"), 50],
  ])("ranks by %s exactly as the service ranks the whole list", async (_case, filler, count) => {
    const guest = await makeDevice(service.apiUrl);
    const profile = guest.store.getState().profile;
    const { items: plain } = await guest.stories.fetchStoriesPage(
      guest.stories.storiesRequest({}, profile),
      "",
    );
    // The Set keeps topics in the order first seen, and reversing puts the latest first. A list
    // with Science, Art, Science, Music gives Music, Art, Science, so kept is Music and dropped is
    // Art.
    const topics = [
      ...new Set(plain.map((item) => item.topic ?? "").filter((topic) => topic !== "")),
    ].reverse();
    const [kept, dropped] = topics;
    if (kept === undefined || dropped === undefined)
      throw new Error("the sample stories have too few topics");
    // Both fillers make a list too long for comfort in a URL. In the second case a character such
    // as 潮 takes nine characters once percent-encoded, so one 60-character interest grows to about
    // 530 and fifty to over 26,000.
    const interests = Array.from({ length: count }, (_, n) => filler(n));
    // Puts kept at index 49, the fiftieth place, and dropped at index 50. The long list stays at
    // 1000 entries; the list of fifty has only one entry left to remove there, so it grows to 51.
    interests.splice(49, 2, kept, dropped);

    const page = await guest.stories.fetchStoriesPage(
      guest.stories.storiesRequest({ interests }, profile),
      "",
    );
    const lead = page.items[0];
    // The fillers match nothing, so a first story on the kept topic shows that the fiftieth
    // interest still counts in the ranking.
    expect([lead?.topic, ...(lead?.topics ?? [])]).toContain(kept);
    // The whole list as another guest client would post it.
    const whole = await fetch(`${service.apiUrl}/stories`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ readable: "true", limit: "20", interests: JSON.stringify(interests) }),
    });
    expect(whole.status).toBe(200);
    const { items } = (await whole.json()) as { items: { id: string }[] };
    // Compares ids in order, so a client that shortened or reordered the interests in a way that
    // changed the ranking would fail here.
    expect(page.items.map((item) => item.id)).toEqual(items.map((item) => item.id));
  });

  it("restricts to the chosen publications with a POST, for a signed-in reader too", async () => {
    const reader = await signedIn(freshName("reader"), true);
    reader.store.getState().setProfile({ autoSources: false, sourceIds: ["sample-kiln"] });
    // The profile is read after setProfile, because the request is built from the profile passed
    // in.
    const request = reader.stories.storiesRequest({ ownSources: true }, reader.store.getState().profile);
    const page = await reader.stories.fetchStoriesPage(request, "");
    expect(page.items.length).toBeGreaterThan(0);
    // Comparing sets requires each story on the page to come from the one chosen publication.
    expect(new Set(page.items.map((item) => item.sourceId))).toEqual(new Set(["sample-kiln"]));
  });
});

describe("lesson requests", () => {
  /** A relay in front of the service that loses the reply to the first lesson request it forwards. */
  async function lossyRelay(): Promise<{ apiUrl: string; forwarded: string[]; close(): Promise<void> }> {
    // Holds the idempotency value of each lesson request in order of arrival, or an empty string
    // when there was none.
    const forwarded: string[] = [];
    let dropped = false;
    const relay = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", async () => {
        const headers: Record<string, string> = {};
        // Only these headers are passed on. Host and content length describe the connection to the
        // relay, and fetch sets its own for the service.
        for (const name of ["authorization", "content-type", "idempotency-key"]) {
          const value = incoming.headers[name];
          if (typeof value === "string") headers[name] = value;
        }
        const isLesson = incoming.method === "POST" && incoming.url === "/nuvra/reports";
        if (isLesson) forwarded.push(headers["idempotency-key"] ?? "");
        // The incoming path already starts with /nuvra, so that ending is cut from the address
        // first; otherwise /nuvra/reports would be asked for as /nuvra/nuvra/reports. The body
        // stays undefined when no data came, since fetch refuses a body on a GET.
        const upstream = await fetch(service.apiUrl.replace(/\/nuvra$/, "") + (incoming.url ?? "/"), {
          method: incoming.method,
          headers,
          body: chunks.length > 0 ? Buffer.concat(chunks).toString("utf8") : undefined,
        });
        const text = await upstream.text();
        // The service has already answered by now, so the job exists and only its reply is lost.
        // Dropping the request before forwarding it would leave no first job to find again.
        if (isLesson && !dropped) {
          dropped = true;
          response.writeHead(502, { "Content-Type": "text/html" }).end("<html>Bad gateway</html>");
          return;
        }
        response.writeHead(upstream.status, { "Content-Type": "application/json" }).end(text);
      });
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
    const { port } = relay.address() as AddressInfo;
    return {
      apiUrl: `http://127.0.0.1:${port}/nuvra`,
      forwarded,
      close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
    };
  }

  it("repeats a failed request with the same idempotency value and gets the one job", async () => {
    const relay = await lossyRelay();
    try {
      // Points at the relay, so the sign-in and the lesson requests of this device all pass
      // through it.
      const device = await makeDevice(relay.apiUrl);
      await device.accounts.signInPrivate(freshName("learner"), PASSWORD, true);
      const extras = {
        mode: "explain",
        articleId: "sample-001",
        passage: "A timetable.",
        illustrate: false,
      } as const;

      // The spaces around the topic are missing from the second attempt, which must still count as
      // the same question and reuse the value.
      await expect(device.reports.requestReport(" Ferries ", extras)).rejects.toThrow(
        "The service returned an unexpected response. Please try again.",
      );
      // The service has made a job, but the device never learned its id and so must not list one.
      expect(device.store.getState().jobs).toEqual([]);
      const job = await device.reports.requestReport("Ferries", extras);
      expect(device.store.getState().jobs).toEqual([job.id]);
      expect(relay.forwarded).toHaveLength(2);
      expect(relay.forwarded[1]).toBe(relay.forwarded[0]);

      // The service recognised the repeat: the first attempt made the job that the second returned.
      const status = await device.api.api(`/jobs/${encodeURIComponent(job.id)}`);
      expect(status).toMatchObject({ id: job.id });

      // Once it succeeded the value is gone, so the same question later is a new request.
      const again = await device.reports.requestReport("Ferries", extras);
      // Index 2 is the third lesson request, the first one sent after a success.
      expect(relay.forwarded[2]).not.toBe(relay.forwarded[0]);
      expect(again.id).not.toBe(job.id);
    } finally {
      await relay.close();
    }
  });
});
