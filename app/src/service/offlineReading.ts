import { storyPictureAddresses, type PictureSpot } from "../state/pictures";
import { hasFullText, type Article, type Edition, type LibraryEntry } from "../state/records";
import type { PictureKeeper } from "../state/pictureKeeper";

/** What reading offline needs of the store. */
export type OfflineSource = {
  edition: Edition | null;
  articles: Record<string, Article>;
  library: readonly LibraryEntry[];
};

export type OfflineReport = {
  /** Edition stories whose complete text had to be fetched. */
  texts: number;
  /** Pictures kept, and how many characters those newly kept take on the device. */
  pictures: number;
  pictureChars: number;
  /** Kept pictures no longer wanted, removed. */
  removed: number;
};

const own = (articles: Record<string, Article>, id: string) =>
  Object.prototype.hasOwnProperty.call(articles, id) ? articles[id] : undefined;

/**
 * Makes the day's edition and the saved stories readable offline: each edition story's complete
 * text (fetched when the cache holds a preview) and every picture (its own and its figures') at
 * the reader's width, kept on
 * the device. Pictures of stories the article cache has let go (and that are not saved) go too,
 * so the kept pictures follow the cache's limits.
 */
export async function prepareOffline(
  source: () => OfflineSource,
  spot: PictureSpot,
  keeper: PictureKeeper,
  completeText: (id: string) => Promise<Article | undefined>,
  edition = true,
): Promise<OfflineReport> {
  const report: OfflineReport = { texts: 0, pictures: 0, pictureChars: 0, removed: 0 };
  // Without the edition (a metered network the reader keeps it off) only saved stories are kept.
  const ids = edition ? (source().edition?.ids ?? []) : [];
  for (const id of ids) {
    const cached = own(source().articles, id);
    if (!cached || cached.kind !== "source" || hasFullText(cached)) continue;
    if (await completeText(id).catch(() => undefined)) report.texts += 1;
  }
  // Read again after the waits: the store may have moved on.
  const now = source();
  const wanted = [
    ...ids.map((id) => own(now.articles, id)),
    ...now.library.filter((entry) => entry.kind === "story").map((entry) => entry.article),
  ];
  const addresses = new Set<string>();
  for (const article of wanted)
    for (const address of article ? storyPictureAddresses(article, spot) : []) addresses.add(address);
  for (const address of addresses) {
    const added = await keeper.keep(address);
    if (added === undefined) continue;
    report.pictures += 1;
    report.pictureChars += added;
  }
  const stillWanted = new Set(addresses);
  const later = source();
  for (const article of [...Object.values(later.articles), ...later.library.map((entry) => entry.article)])
    for (const address of storyPictureAddresses(article, spot)) stillWanted.add(address);
  report.removed = await keeper.sweep(stillWanted);
  return report;
}
