/** @jest-environment node */
import { createMemoryFiles } from "../../test/memoryFiles";
import type { Article } from "../state/records";
import { dataAddress } from "../state/dataAddress";
import { prepareOffline, type OfflineSource } from "./offlineReading";
import { createPictureKeeper, type PictureFetch } from "../state/pictureKeeper";

const BASE = "https://nuvra.example/nuvra";
/**
 * Pads a number to 32 hex digits, so `key(5)` is 31 zeros and a 5; small numbers then tell the
 * pictures apart in the assertions.
 */
const key = (n: number) => n.toString(16).padStart(32, "0");
const address = (n: number, width = 1080) => `${BASE}/images/${key(n)}?w=${width}`;

/**
 * The bytes contain the address asked for, so two different pictures never compare equal, and
 * `asked` shows each trip to the network.
 */
function countingFetch() {
  const asked: string[] = [];
  const fetchPicture: PictureFetch = async (wanted) => {
    asked.push(wanted);
    return { type: "image/webp", bytes: new TextEncoder().encode(`pixels of ${wanted}`) };
  };
  return { asked, fetchPicture };
}

describe("data addresses", () => {
  // Lengths 0 to 5 meet each base64 padding case twice. 6144 is a multiple of three, tested with a
  // neighbour on either side, and 40,000 covers a long input.
  it.each([0, 1, 2, 3, 4, 5, 6143, 6144, 6145, 40_000])(
    "match the platform's base64 for %i bytes",
    (length) => {
      // Since 37 is odd, each run of 256 bytes takes every byte value once.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + 11) % 256);
      expect(dataAddress("image/webp", bytes)).toBe(
        `data:image/webp;base64,${Buffer.from(bytes).toString("base64")}`,
      );
    },
  );
});

describe("the picture keeper", () => {
  it("keeps a picture so that another run shows it without the network", async () => {
    const files = createMemoryFiles();
    const first = countingFetch();
    const keeper = createPictureKeeper(files, first.fetchPicture);
    // Both loads start before either has finished, yet the picture is fetched once.
    const [a, b] = await Promise.all([
      keeper.load(address(1), { keep: true, network: true }),
      keeper.load(address(1), { keep: true, network: true }),
    ]);
    expect(a).toMatch(/^data:image\/webp;base64,/);
    expect(b).toBe(a);
    expect(first.asked).toEqual([address(1)]);
    // Only read, never kept: gone with the run.
    await keeper.load(address(2), { keep: false, network: true });

    const later = countingFetch();
    // A second keeper over the same files plays the part of the next run: it shares what is on
    // disk but nothing in memory.
    const again = createPictureKeeper(files, later.fetchPicture);
    // `held` gives nothing until `load` has brought the picture in from its file, and the same
    // data address afterwards.
    expect(again.held(address(1))).toBeUndefined();
    expect(await again.load(address(1), { keep: false, network: false })).toBe(a);
    expect(again.held(address(1))).toBe(a);
    // Picture 2 was loaded with `keep: false`, so there is no file to find, and with the network
    // ruled out the answer is undefined.
    expect(await again.load(address(2), { keep: false, network: false })).toBeUndefined();
    expect(later.asked).toEqual([]);
  });

  it("answers nothing, rather than failing, when the service cannot give a picture", async () => {
    const keeper = createPictureKeeper(createMemoryFiles(), async () => {
      throw new Error("offline");
    });
    await expect(keeper.load(address(3), { keep: true, network: true })).resolves.toBeUndefined();
  });
});

/**
 * By default the text is complete; `n` picks the story's picture key.
 */
const story = (id: string, n: number, overrides: Partial<Article> = {}): Article => ({
  id,
  kind: "source",
  title: id,
  description: "",
  body: "word ".repeat(100),
  publishedAt: "2026-12-24T08:00:00.000Z",
  readMinutes: 2,
  citations: [],
  imageKey: key(n),
  image: `https://publisher.example/${id}.jpg`,
  access: "firecrawl",
  extraction: { bodyEnriched: true, truncated: false },
  ...overrides,
});

describe("reading offline", () => {
  it("keeps the edition's texts and pictures and the saved stories' pictures, and lets go of the rest", async () => {
    const files = createMemoryFiles();
    const { asked, fetchPicture } = countingFetch();
    const keeper = createPictureKeeper(files, fetchPicture);
    // Marked as truncated, which makes it the one edition story whose text must be fetched.
    const preview = story("preview", 2, { body: "Only the opening.", extraction: { truncated: true } });
    // Pictures 1 and 2 belong to the edition, 3 and 5 to the saved story, and 4 to a story that is
    // merely cached.
    const state: OfflineSource = {
      edition: { date: "2026-12-24", ids: ["full", "preview"] },
      articles: { full: story("full", 1), preview, old: story("old", 4) },
      library: [
        {
          id: "saved",
          kind: "story",
          article: story("saved", 3, { blocks: [{ kind: "figure", imageKey: key(5), caption: [] }] }),
          createdAt: "2026-12-20T08:00:00.000Z",
        },
      ],
    };
    // A picture kept earlier for a story the cache has since let go.
    await keeper.load(address(9), { keep: true, network: true });
    const texts: string[] = [];
    const report = await prepareOffline(
      () => state,
      { base: BASE, pixels: 1080 },
      keeper,
      async (id) => {
        texts.push(id);
        const complete = story(id, 2);
        // Puts the text into the state as well as returning it: `prepareOffline` reads the state
        // again after the fetches and uses the returned article only to count.
        state.articles = { ...state.articles, [id]: complete };
        return complete;
      },
    );
    expect(texts).toEqual(["preview"]);
    // Four pictures are 1, 2, 3 and 5; the one removed is 9, which no article refers to any more.
    expect(report).toMatchObject({ texts: 1, pictures: 4, removed: 1 });
    expect(report.pictureChars).toBeGreaterThan(0);
    // The saved story's figure is kept with it.
    expect([...files.contents.keys()].sort()).toEqual([1, 2, 3, 5].map((n) => `${key(n)}-1080.txt`));
    // Not part of the edition nor saved: read when opened, not kept.
    expect(asked).not.toContain(address(4));

    // Again, as after every change of the collection: nothing kept is read or fetched again.
    const reads: string[] = [];
    // Watches file reads, so the second pass has to recognise kept pictures without opening them.
    files.intercept((operation, name) => {
      if (operation === "read") reads.push(name);
    });
    const fetchedBefore = asked.length;
    const again = await prepareOffline(
      () => state,
      { base: BASE, pixels: 1080 },
      keeper,
      async () => undefined,
    );
    files.intercept(null);
    // `pictures` counts what is kept, old or new, while `pictureChars` counts only new ones, hence
    // 4 and 0.
    expect(again).toMatchObject({ texts: 0, pictures: 4, pictureChars: 0, removed: 0 });
    expect(reads).toEqual([]);
    expect(asked).toHaveLength(fetchedBefore);

    // On a metered network the reader keeps it off: the saved story only, the edition waits.
    const metered = countingFetch();
    // Starts with no files, so any picture kept here must show up in `metered.asked`.
    const fresh = createPictureKeeper(createMemoryFiles(), metered.fetchPicture);
    const asked2: string[] = [];
    // The preview is put back, so a text is there to fetch; the final `false` leaves out the
    // edition, and it is never asked for.
    const without = await prepareOffline(
      () => ({ ...state, articles: { ...state.articles, preview } }),
      { base: BASE, pixels: 1080 },
      fresh,
      async (id) => {
        asked2.push(id);
        return undefined;
      },
      false,
    );
    expect(asked2).toEqual([]);
    expect(without).toMatchObject({ texts: 0, pictures: 2 });
    // The story's own picture comes first, then its figure.
    expect(metered.asked).toEqual([address(3), address(5)]);
  });
});
