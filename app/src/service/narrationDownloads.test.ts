/*
 * Exercises the download pass and its index against in-memory fakes, with no network or disk.
 * `audioFiles` stands in for the audio directory and `deps` for the service, recording which
 * stories were asked for and each state committed. Most cases feed the state returned by one pass
 * into the next, as the app does with its stored state, then compare entries, files and requests.
 * The index cases write, damage and sweep files to show what survives.
 */
import type { NarrationFiles } from "../platform/narrationFiles";
import { ServiceError } from "./errors";
import type { Article, LibraryEntry } from "../state/records";
import { createMemoryFiles } from "../../test/memoryFiles";
import { story } from "../../test/storeFixtures";
import {
  EMPTY_DOWNLOADS,
  readDownloads,
  refreshDownloads,
  removeStrays,
  textKeyOf,
  writeDownloads,
  type DownloadDeps,
  type NarrationDownloadsState,
} from "./narrationDownloads";

/**
 * Files named up front count as one byte each. `kept` is the live map behind `files`, so a test
 * can check what a pass left there.
 */
function audioFiles(names: string[] = []) {
  const kept = new Map<string, number>(names.map((name) => [name, 1]));
  const files: NarrationFiles = {
    save: async (name, bytes) => void kept.set(name, bytes.byteLength),
    playable: async (name) => (kept.has(name) ? `file:///${name}` : null),
    remove: async (name) => void kept.delete(name),
    list: async () => [...kept.keys()],
  };
  return { files, kept };
}

const saved = (article: Article): LibraryEntry => ({
  id: article.id,
  kind: "story",
  article,
  createdAt: "2027-01-05T10:00:00.000Z",
});

/**
 * Carries a whole article just like a saved story, so only `kind` keeps it from being downloaded.
 */
const highlight = (article: Article): LibraryEntry => ({
  id: `${article.id}#h`,
  kind: "highlight",
  article,
  quote: "a passage",
  createdAt: "2027-01-05T10:00:00.000Z",
});

/** A service that narrates every story as audio of its id, `version` telling texts apart. */
function deps(files: NarrationFiles, options: { failOn?: string; version?: number } = {}) {
  const asked: string[] = [];
  const commits: NarrationDownloadsState[] = [];
  let wanted = true;
  const made: DownloadDeps = {
    files,
    prepare: async (id) => {
      // Recorded before the failure, so `asked` also shows the attempt that failed.
      asked.push(id);
      if (id === options.failOn) throw new Error("the service is down");
      // The audio's file is named after this id, so a new version gives a new file: version 2 of
      // "one" becomes `audio-one-2.audio`.
      return { id: `audio-${id}-${options.version ?? 1}`, sentences: [{ start: 0, text: id }] };
    },
    // The size follows from the id: "audio-one-1" has 11 characters, which makes 1100 bytes.
    fetchAudio: async (audioId) => new ArrayBuffer(audioId.length * 100),
    commit: async (state) => void commits.push(state),
    stillWanted: () => wanted,
  };
  // `stop` flips the variable `stillWanted` reads, so the pass notices at its next check.
  return { made, asked, commits, stop: () => (wanted = false) };
}

describe("keeping saved stories' narration on the device", () => {
  it("downloads each saved story once, leaves highlights alone, and keeps its sentences", async () => {
    const { files, kept } = audioFiles();
    const one = story("one");
    const service = deps(files);
    const state = await refreshDownloads(
      { enabled: true, entries: {} },
      [saved(one), highlight(story("two"))],
      service.made,
    );
    expect(Object.keys(state.entries)).toEqual(["one"]);
    expect(state.entries.one).toMatchObject({
      audioId: "audio-one-1",
      file: "audio-one-1.audio",
      bytes: 1100,
      title: one.title,
      sentences: [{ start: 0, text: "one" }],
    });
    expect([...kept.keys()]).toEqual(["audio-one-1.audio"]);
    // Nothing to do on the next pass.
    const again = await refreshDownloads(state, [saved(one)], service.made);
    // The held `textKey` still matches, so the story is skipped before the service is asked.
    expect(again).toEqual(state);
    expect(service.asked).toEqual(["one"]);
  });

  it("replaces the audio of a story whose text changed and removes what is no longer saved", async () => {
    const { files, kept } = audioFiles();
    const first = deps(files);
    const state = await refreshDownloads(
      { enabled: true, entries: {} },
      [saved(story("one")), saved(story("two"))],
      first.made,
    );
    // The title stays and the body grows, which is enough to change the text key.
    const changed = story("one", { body: `${story("one").body} And one more sentence.` });
    const second = deps(files, { version: 2 });
    const next = await refreshDownloads(state, [saved(changed)], second.made);
    expect(second.asked).toEqual(["one"]);
    expect(Object.keys(next.entries)).toEqual(["one"]);
    expect(next.entries.one?.textKey).toBe(textKeyOf(changed));
    // Two removals lead here: the audio of "two" goes first, as it is no longer saved, and the old
    // audio of "one" goes once its replacement has been saved.
    expect([...kept.keys()]).toEqual(["audio-one-2.audio"]);
  });

  it("stops at the first failure, keeping what it downloaded, and tries the rest next time", async () => {
    const { files } = audioFiles();
    const stories = ["a", "b", "c"].map((id) => saved(story(id)));
    const failing = deps(files, { failOn: "b" });
    const state = await refreshDownloads({ enabled: true, entries: {} }, stories, failing.made);
    expect(Object.keys(state.entries)).toEqual(["a"]);
    // "c" is missing because a plain error ends the pass at "b".
    expect(failing.asked).toEqual(["a", "b"]);
    // The last commit equals the returned state, so an index written by `commit` would already
    // hold "a" if the app stopped here.
    expect(failing.commits.at(-1)).toEqual(state);
    const later = await refreshDownloads(state, stories, deps(files).made);
    expect(Object.keys(later.entries).sort()).toEqual(["a", "b", "c"]);
  });

  it("passes over a story the service refuses to narrate and downloads the ones after it", async () => {
    const { files } = audioFiles();
    const service = deps(files);
    const prepare = service.made.prepare;
    service.made.prepare = async (id) => {
      // Unlike the plain error above, a 404 from the service counts as a refusal: the pass goes on
      // to "c" instead of ending.
      if (id === "gone") throw new ServiceError("That story is no longer available.", 404);
      return prepare(id);
    };
    const stories = ["a", "gone", "c"].map((id) => saved(story(id)));
    const state = await refreshDownloads({ enabled: true, entries: {} }, stories, service.made);
    expect(Object.keys(state.entries)).toEqual(["a", "c"]);
  });

  it("stops between stories once it is no longer wanted (signed out, switched off, offline)", async () => {
    const { files } = audioFiles();
    const service = deps(files);
    const prepare = service.made.prepare;
    service.made.prepare = async (id) => {
      const prepared = await prepare(id);
      // Stops after the service has answered but before the audio is fetched. The check between
      // those two steps ends the pass, so even "a" gets no entry.
      service.stop();
      return prepared;
    };
    const state = await refreshDownloads(
      { enabled: true, entries: {} },
      [saved(story("a")), saved(story("b"))],
      service.made,
    );
    expect(state.entries).toEqual({});
    expect(service.asked).toEqual(["a"]);
  });

  it("tells texts apart by their words, not only their length", () => {
    const base = story("x", { body: "The tide came in." });
    expect(textKeyOf(base)).toBe(textKeyOf({ ...base }));
    // Both bodies have 17 characters, so the length part of the key is equal and only the hash can
    // differ.
    expect(textKeyOf(base)).not.toBe(textKeyOf({ ...base, body: "The tide went in." }));
  });
});

describe("the index of downloads", () => {
  it("reads back what was written, and a damaged or missing index as nothing downloaded", async () => {
    const index = createMemoryFiles();
    expect(await readDownloads(index)).toEqual(EMPTY_DOWNLOADS);
    const { files } = audioFiles();
    const state = await refreshDownloads(
      { enabled: true, entries: {} },
      [saved(story("one"))],
      deps(files).made,
    );
    await writeDownloads(index, state);
    expect(await readDownloads(index)).toEqual(state);
    // The temporary file was moved over the index, so it leaves no second name behind.
    expect([...index.contents.keys()]).toEqual(["downloads.json"]);
    // Text that doesn't parse loses the whole index, including the `enabled` flag.
    index.contents.set("downloads.json", "{ half written");
    expect(await readDownloads(index)).toEqual(EMPTY_DOWNLOADS);
    // This parses, but the entry has a number for `audioId` and lacks the other members. Only that
    // entry is dropped; `enabled` survives.
    index.contents.set("downloads.json", JSON.stringify({ enabled: true, entries: { x: { audioId: 1 } } }));
    expect(await readDownloads(index)).toEqual({ enabled: true, entries: {} });
  });

  it("clears files no download names, such as a write a crash cut short", async () => {
    // Only the first name belongs to an entry. The index is spared by its own name; the `.tmp`
    // file and `old.audio` are named by nothing and go.
    const { files, kept } = audioFiles([
      "audio-one-1.audio",
      "audio-two-1.audio.tmp",
      "downloads.json",
      "old.audio",
    ]);
    const state: NarrationDownloadsState = {
      enabled: true,
      entries: {
        one: {
          audioId: "audio-one-1",
          file: "audio-one-1.audio",
          bytes: 1,
          title: "",
          textKey: "",
          sentences: [],
        },
      },
    };
    await removeStrays(state, files);
    expect([...kept.keys()].sort()).toEqual(["audio-one-1.audio", "downloads.json"]);
  });
});
