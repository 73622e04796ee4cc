/** @jest-environment node */
import type { Profile } from "../src/state/records";
import { PROFILE_FIELD_LIMITS as limits } from "../src/state/profileLimits";
import { isWholeText } from "../src/state/utf16";
import { makeDevice, type Device } from "./device";
import {
  freshName,
  libraryIds,
  PASSWORD,
  raw,
  sampleStory as story,
  serviceForFile,
  signedIn as signedInTo,
  tokenOf,
} from "./serviceSession";

const service = serviceForFile();
/**
 * service() is asked at the time of each call, not once while the file loads.
 */
const signedIn = (name: string, create: boolean) => signedInTo(service(), name, create);
const fresh = () => makeDevice(service().apiUrl);
/**
 * The cast is unchecked: T is what the test expects of the reply, and the assertions that follow
 * do the real checking.
 */
const read = async <T>(path: string, token: string) => (await raw(service(), path, token)).body as T;

type LibraryReply = { items: { id: string }[]; deleted: Record<string, string> };
type ProfileReply = { profile: Profile | null; updatedAt: string };

const word = (length: number, letter = "w") => letter.repeat(length);

describe("what the service refuses never stops the rest of a pass", () => {
  it("merges and sends the collection when the profile push is refused, and says what failed", async () => {
    const phone = await signedIn(freshName("refused-profile"), true);
    phone.store.getState().save(story("kept-1"));
    phone.store.getState().removeSaved("gone-1");
    // Longer than anything the app lets a reader type: as an older install may hold it.
    phone.store.getState().setProfile({ learningTopics: [word(5000)] });

    // The pass rejects at its end, not at the refused profile: the checks below find the entry and
    // the tombstone on the service although this promise failed.
    await expect(phone.sync.syncCollection()).rejects.toThrow(/^One change could not be backed up: Invalid/);

    // Reads the service directly with the phone's own token, because the phone's local state would
    // look the same whether or not anything had been sent.
    const token = await tokenOf(phone);
    const library = await read<LibraryReply>("/library", token);
    expect(library.items.map((item) => item.id)).toEqual(["kept-1"]);
    expect(Object.keys(library.deleted)).toEqual(["gone-1"]);
  });

  it("sends every later entry and tombstone after an entry too large for the service", async () => {
    const phone = await signedIn(freshName("too-large"), true);
    phone.store.getState().save(story("small-1"));
    phone.store.getState().removeSaved("gone-2");
    // Newest first: the oversized entry is the first one sent.
    phone.store.getState().save(story("huge", { body: word(1_200_000, "b") }));
    phone.store.getState().save(story("small-2"));
    // Sent newest first, the order is huge-too, small-2, huge, small-1, so each small entry comes
    // right after a refused one and shows that the pass went on both times.
    phone.store.getState().save(story("huge-too", { body: word(1_200_000, "c") }));

    // The message counts both refused entries but is matched on a single reason; the small entries
    // and the tombstone do not add to the count.
    await expect(phone.sync.syncCollection()).rejects.toThrow(
      /^2 changes could not be backed up: The request is too large/,
    );

    const library = await read<LibraryReply>("/library", await tokenOf(phone));
    expect(library.items.map((item) => item.id).sort()).toEqual(["small-1", "small-2"]);
    expect(Object.keys(library.deleted)).toEqual(["gone-2"]);
  });
});

describe("highlights whose quote has a character of two code units at the id's cut", () => {
  // 79 letters, then a character written as two UTF-16 code units: the 80th unit is its first half.
  const quote = `${word(79, "q")}🌊 and the tide came in over the flats before anyone had noticed it turning.`;

  // Cutting this quote at 80 units would leave half a surrogate pair, which encodeURIComponent
  // throws on and UTF-8 cannot represent, so an id made that way could not be put in a request
  // address.
  it("get an id that can travel, and sync with the rest of the collection to a second device", async () => {
    const name = freshName("wave-quote");
    const phone = await signedIn(name, true);
    phone.store.getState().highlight(story("tides"), quote);
    phone.store.getState().save(story("after-wave"));
    phone.store.getState().removeSaved("gone-wave");
    const [highlightEntry] = phone.store.getState().library.filter((entry) => entry.kind === "highlight");
    expect(isWholeText(highlightEntry?.id ?? "")).toBe(true);

    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    const tablet = await signedIn(name, false);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    // The tablet must hold the very id the phone gave the highlight before the pass, so neither
    // sending nor merging may rewrite it.
    expect(libraryIds(tablet).sort()).toEqual([highlightEntry?.id, "after-wave"].sort());
    // Shortening concerns the id alone; the quote arrives complete, with the two-unit character
    // intact.
    expect(tablet.store.getState().library.find((entry) => entry.kind === "highlight")?.quote).toBe(quote);
    expect(Object.keys(tablet.store.getState().deleted)).toEqual(["gone-wave"]);
  });

  it("kept from an older install with a broken id, are reported while every other change is sent", async () => {
    const phone = await signedIn(freshName("broken-id"), true);
    // The slice takes the 79 letters and the first half of the wave character, which is the broken
    // form that highlight() is shown above not to produce. Hence the entry is put in through
    // mergeLibrary.
    const brokenId = `tides:${quote.slice(0, 80)}`;
    phone.store.getState().mergeLibrary(
      [
        {
          id: brokenId,
          kind: "highlight",
          article: story("tides"),
          quote,
          createdAt: "2026-12-01T00:00:00.000Z",
        },
      ],
      {},
    );
    // A second broken id, this time as a tombstone, so that both kinds of change are tried: one
    // entry and one tombstone make the two failures expected below.
    phone.store.getState().mergeLibrary([], { [`old:${quote.slice(0, 80)}`]: "2026-12-02T00:00:00.000Z" });
    phone.store.getState().save(story("after-broken"));
    phone.store.getState().removeSaved("gone-broken");

    await expect(phone.sync.syncCollection()).rejects.toThrow(/^2 changes could not be backed up: /);

    const library = await read<LibraryReply>("/library", await tokenOf(phone));
    // The broken entry is missing from the service while the story saved after it is there, so one
    // unsendable id does not hold back the others.
    expect(library.items.map((item) => item.id)).toEqual(["after-broken"]);
    expect(Object.keys(library.deleted)).toEqual(["gone-broken"]);
  });
});

describe("profiles at the limits of the app's fields", () => {
  it("are accepted by the service and reach a second device whole", async () => {
    const name = freshName("limits");
    const phone = await signedIn(name, true);
    // The index at the front keeps the topics distinct while padEnd brings each to the exact
    // limit: topic 3 becomes "3ttt…" with limits.topic characters in total. Identical topics would
    // not show that the full number is accepted.
    const atLimits: Partial<Profile> = {
      name: word(limits.name, "n"),
      interests: Array.from({ length: limits.topics }, (_, i) => `${i}`.padEnd(limits.topic, "t")),
      learningTopics: Array.from({ length: limits.learningTopics }, (_, i) =>
        `${i}`.padEnd(limits.learningTopic, "l"),
      ),
    };
    phone.store.getState().setProfile(atLimits);
    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    const tablet = await signedIn(name, false);
    // No pass is run on the tablet here, so the profile has to be in place by the time signedIn
    // returns.
    expect(tablet.store.getState().profile).toMatchObject(atLimits);
  });

  it("take an older install's profile that follows more topics than can be added now", async () => {
    const phone = await signedIn(freshName("many-topics"), true);
    // The profile is set directly in the store, which takes the whole list; the comparison below
    // then requires all 45 topics on the service, in the same order.
    const interests = Array.from({ length: 45 }, (_, i) => `Topic ${i}`);
    phone.store.getState().setProfile({ interests });
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    const stored = await read<ProfileReply>("/profile", await tokenOf(phone));
    expect(stored.profile?.interests).toEqual(interests);
  });
});

describe("entering an account from the guest", () => {
  it("keeps the account's profile when the service holds one, on every device", async () => {
    const name = freshName("guest-carry");
    const phone = await signedIn(name, true);
    phone.store.getState().setProfile({ interests: ["Astronomy", "Jazz"], learningTopics: ["Tides"] });
    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    // A fresh tablet changes only its theme as a guest, later than the phone's change.
    const tablet = await fresh();
    // This makes the guest's profile the more recently changed one. If the later time alone
    // decided, its empty lists would replace the phone's topics.
    tablet.store.getState().setProfile({ theme: "dark" });
    tablet.store.getState().save(story("guest-find"));
    // Without the third argument this signs in to the account the phone created; the next test
    // passes true to create one.
    await tablet.accounts.signInPrivate(name, PASSWORD);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    // The phone passes after the tablet, so it would pick up a guest profile that the tablet had
    // wrongly sent, and it also receives the guest's story.
    await expect(phone.sync.syncCollection()).resolves.toBe(true);

    for (const device of [phone, tablet]) {
      // Only the two lists are compared, so the test leaves open which theme the devices end up
      // with.
      expect(device.store.getState().profile).toMatchObject({
        interests: ["Astronomy", "Jazz"],
        learningTopics: ["Tides"],
      });
    }
    // The guest's collection is carried in all the same.
    expect(libraryIds(phone)).toEqual(["guest-find"]);
  });

  it("carries the guest's profile into an account that has none", async () => {
    const tablet = await fresh();
    tablet.store.getState().setProfile({ interests: ["Birds"], theme: "dark" });
    await tablet.accounts.signInPrivate(freshName("guest-new"), PASSWORD, true);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    // Read from the service, since the tablet held these values before it signed in and its own
    // store would prove nothing.
    const stored = await read<ProfileReply>("/profile", await tokenOf(tablet));
    expect(stored.profile).toMatchObject({ interests: ["Birds"], theme: "dark" });
  });
});

describe("two devices", () => {
  it("carry tombstones of ids that name members of every object", async () => {
    const name = freshName("odd-ids");
    const phone = await signedIn(name, true);
    const tablet = await signedIn(name, false);
    // On a plain object, looking up "constructor" or "toString" finds an inherited member, and
    // assigning to "__proto__" does not add an ordinary key. Code that keeps ids as object keys
    // must test for own keys and create them explicitly, or these stories seem already present or
    // get lost.
    for (const id of ["constructor", "__proto__", "toString"]) phone.store.getState().save(story(id));
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    // The underscore sorts before lowercase letters, which is why "__proto__" comes first in the
    // sorted list.
    expect(libraryIds(tablet).sort()).toEqual(["__proto__", "constructor", "toString"]);

    for (const id of ["constructor", "__proto__", "toString"]) phone.store.getState().removeSaved(id);
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    expect(libraryIds(tablet)).toEqual([]);
    // Object.keys lists own keys only, so "__proto__" shows up here only if it was stored as a
    // real entry of the map.
    expect(Object.keys(tablet.store.getState().deleted).sort()).toEqual([
      "__proto__",
      "constructor",
      "toString",
    ]);
  });

  it("lose a story for good when one removes it that a device with a clock running ahead saved", async () => {
    const name = freshName("fast-clock");
    const phone = await signedIn(name, true);
    const tablet = await signedIn(name, false);
    // The phone's clock runs an hour ahead, within what the service accepts of a device.
    const ahead = new Date(Date.now() + 60 * 60 * 1000).toISOString();
    // Merged in by hand because save() is given no time to use, and the entry needs a createdAt
    // that lies in the future.
    phone.store
      .getState()
      .mergeLibrary([{ id: "early", kind: "story", article: story("early"), createdAt: ahead }], {});
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    expect(libraryIds(tablet)).toEqual(["early"]);

    // The tablet's clock now reads about an hour before the entry's createdAt. A removal stamped
    // with that plain time would count as older than the save and the story would return, so the
    // removal has to outrank the entry it removes.
    tablet.store.getState().removeSaved("early");
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    await expect(phone.sync.syncCollection()).resolves.toBe(true);
    // The extra tablet pass would bring the story back if the phone, which still held it, had sent
    // it again.
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
    for (const device of [phone, tablet]) expect(libraryIds(device)).toEqual([]);
    expect((await read<LibraryReply>("/library", await tokenOf(tablet))).items).toEqual([]);
  });

  it("keep a story saved again after the other device removed it", async () => {
    const name = freshName("resave");
    const phone = await signedIn(name, true);
    const tablet = await signedIn(name, false);
    phone.store.getState().save(story("again"));
    await phone.sync.syncCollection();
    await tablet.sync.syncCollection();
    // The removal reaches the service before the phone's next pass, and the phone must drop its
    // copy before it saves the story anew; otherwise the later save would not be a true re-save.
    tablet.store.getState().removeSaved("again");
    await tablet.sync.syncCollection();
    await phone.sync.syncCollection();
    expect(libraryIds(phone)).toEqual([]);

    phone.store.getState().save(story("again"));
    await phone.sync.syncCollection();
    await tablet.sync.syncCollection();
    for (const device of [phone, tablet]) {
      expect(libraryIds(device)).toEqual(["again"]);
      // Both times are ISO strings of the same format, so comparing them as text orders them by
      // time.
      const { library, deleted } = device.store.getState();
      // The tombstone may stay; the later save outlives it.
      expect((deleted.again ?? "") < (library[0]?.createdAt ?? "")).toBe(true);
    }
  });

  it("converge when their passes overlap", async () => {
    const name = freshName("overlap");
    const phone = await signedIn(name, true);
    const tablet = await signedIn(name, false);
    phone.store.getState().save(story("p1"));
    tablet.store.getState().save(story("t1"));
    // Gives the closing comparison of the tombstone maps something to compare; without it both
    // could be empty.
    tablet.store.getState().removeSaved("p-old");
    // The phone starts a second pass while its first is still under way, so passes overlap on one
    // device as well as between the two.
    await Promise.all([
      phone.sync.syncCollection(),
      tablet.sync.syncCollection(),
      phone.sync.syncCollection(),
    ]);
    // In the first round a device may have read the collection before the other had sent its
    // changes. This round starts when all of those are done, so each can fetch what it missed.
    await Promise.all([phone.sync.syncCollection(), tablet.sync.syncCollection()]);
    expect(libraryIds(phone).sort()).toEqual(["p1", "t1"]);
    expect(libraryIds(tablet).sort()).toEqual(["p1", "t1"]);
    expect(phone.store.getState().deleted).toEqual(tablet.store.getState().deleted);
  });
});

/**
 * Runs `action` once, when the pass has been handed the reply to the first request that `matches`
 * and before it goes on. The request layer drops a reply that arrives after a switch by itself, so
 * this is the moment only the pass's own checks can catch. Gives the requests made after it.
 */
function switchOnReply(matches: (method: string, url: string) => boolean, action: () => void) {
  // The replacement is global and affects every caller until restore() puts this function back, so
  // each use needs a matching restore.
  const realFetch = globalThis.fetch;
  const after: string[] = [];
  let switched = false;
  // Cleared at the first match, so later replies pass through untouched and the action runs at
  // most once. It differs from switched, which turns true only when the action is about to run.
  let armed = true;
  globalThis.fetch = async (input, init) => {
    const method = init?.method ?? "GET";
    const url = String(input);
    // Checked before the request goes out, so a request begun before the switch is not recorded
    // even if its reply comes later.
    if (switched) after.push(`${method} ${url}`);
    const response = await realFetch(input, init);
    if (!armed || !matches(method, url)) return response;
    armed = false;
    // Bound because text() needs its response as the receiver, and the property is overwritten
    // below.
    const read = response.text.bind(response);
    // The waiting request is resumed first; the switch is queued right behind it, so it lands after
    // the request layer's own checks and before the pass takes the reply.
    const handedOver: PromiseLike<string> = {
      then: (resolve, reject) =>
        read().then((text) => {
          const resumed = resolve ? resolve(text) : text;
          // Resolving has already queued the continuation of whoever awaits the text, and
          // microtasks run in the order they were queued. Calling the action directly would switch
          // before that continuation ran, and a timer would let the pass get further first.
          queueMicrotask(() => {
            switched = true;
            action();
          });
          return resumed;
        }, reject) as never,
    };
    // The switch hangs on the body being read through text(); a caller that used another reader,
    // such as json(), would not set it off.
    response.text = () => handedOver as Promise<string>;
    return response;
  };
  return {
    after,
    // A function, because a plain boolean would be copied as false when the object is made; after
    // can be handed out directly since it is the same growing array.
    switched: () => switched,
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

describe("a pass during which the app leaves the account", () => {
  // Takes a function rather than a state, so that each step reads the store as the step before
  // left it.
  type Switch = (state: () => ReturnType<Device["store"]["getState"]>, otherAccount: string) => void;
  const switches: Record<string, Switch> = {
    "signs in to another account": (state, other) => {
      // Disconnects, changes account and reconnects in that order, so the new account is not
      // entered while the old connection still stands.
      state().setConnection(state().apiUrl, null);
      state().enterAccount(other);
      state().setConnection(state().apiUrl, "selfhosted");
    },
    // As when the service refuses the credential: the account stays, the connection does not.
    "is disconnected": (state) => state().setConnection(state().apiUrl, null),
    "signs out": (state) => {
      state().setConnection(state().apiUrl, null);
      state().enterAccount(null);
    },
    // Nothing listens there, so whatever would still be sent fails loudly.
    "moves to another service": (state) => state().setConnection("http://127.0.0.1:9/nuvra", "selfhosted"),
  };
  // Single entries are addressed below /library/, so endsWith("/library") matches the collection's
  // own read and nothing else. Many PUTs can match the last point, but the watcher reacts to the
  // first.
  const points: Record<string, (method: string, url: string) => boolean> = {
    "the profile is read": (method, url) => method === "GET" && url.endsWith("/profile"),
    "the collection is read": (method, url) => method === "GET" && url.endsWith("/library"),
    "the first entry is sent": (method, url) => method === "PUT" && url.includes("/library/"),
  };
  // Crosses the four switches with the three moments, giving twelve cases such as "signs out as
  // the profile is read".
  const cases = Object.keys(switches).flatMap((kind) => Object.keys(points).map((point) => [kind, point]));

  // Two accounts for every case (the service limits new accounts per address). The one the app
  // leaves holds an entry on the service that no fresh device has seen yet.
  const other = freshName("other-account");
  const name = freshName("left-account");
  let otherId = "";
  beforeAll(async () => {
    const first = await signedIn(other, true);
    // The id is needed because enterAccount takes an account id and not the name used to sign in.
    otherId = first.store.getState().accountId ?? "";
    const tablet = await signedIn(name, true);
    tablet.store.getState().save(story("remote-1"));
    await expect(tablet.sync.syncCollection()).resolves.toBe(true);
  });

  it.each(cases)("%s as %s: nothing more is merged, sent or asked", async (kind, point) => {
    // Starts in the other account and leaves a story there that is not synced, so the phone also
    // holds data for the account that one of the switches returns to.
    const phone = await signedIn(other, false);
    phone.store.getState().save(story("other-1"));
    await phone.accounts.signInPrivate(name, PASSWORD);
    // New to the service, so the pass sends them.
    phone.store.getState().save(story(freshName("local")));
    // Two entries are needed: when the switch comes with the reply to the first PUT, the second is
    // still waiting, and sending it would show up in watch.after.
    phone.store.getState().save(story(freshName("local")));

    const state = () => phone.store.getState();
    let afterSwitch: unknown;
    // Covers everything a pass could merge plus the account itself. The connection is left out.
    const pick = () => {
      const { library, deleted, profile, profileUpdatedAt, accountId } = state();
      return { library, deleted, profile, profileUpdatedAt, accountId };
    };
    const watch = switchOnReply(points[point] ?? (() => false), () => {
      switches[kind]?.(state, otherId);
      // Taken in the same step as the switch, before the pass can resume, so any merge it still
      // makes shows up as a difference at the end.
      afterSwitch = pick();
    });
    try {
      // A pass cut short by a switch resolves to false; it neither rejects nor reports true as a
      // completed pass does.
      await expect(phone.sync.syncCollection()).resolves.toBe(false);
    } finally {
      // Runs even when the expectation fails, or the patched fetch would stay in place for the
      // following cases.
      watch.restore();
    }
    // Proves that the chosen moment was reached. Had no request matched, the empty list checked
    // next would say nothing.
    expect(watch.switched()).toBe(true);
    expect(watch.after).toEqual([]);
    expect(pick()).toEqual(afterSwitch);
  });
});
