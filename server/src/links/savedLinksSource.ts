import type { SourceStore } from "../catalogue/sourceStore";
import { LINK_TOPIC } from "./linkPage";

const PREFIX = "saved-links-";
/** The source of a guest's links, which no reader owns and the service never stores. */
export const GUEST_LINKS_SOURCE = "saved-links";

export const savedLinksSourceId = (accountId: string) => `${PREFIX}${accountId}`;

/** Readers' saved-link sources are a storage detail: never listed as publications. */
export const isSavedLinksSource = (id: string) => id === GUEST_LINKS_SOURCE || id.startsWith(PREFIX);

/**
 * The reader's own source that their saved links are filed under. Owning it is what keeps those
 * stories from every other reader, the way stories of a reader's custom feed are kept. It has no
 * feed, so the feed reader never checks it.
 */
export async function ensureSavedLinksSource(sources: SourceStore, accountId: string): Promise<string> {
  const id = savedLinksSourceId(accountId);
  if (!(await sources.findSource(id))) {
    await sources.addSource({
      id,
      accountId,
      custom: false,
      name: "Saved links",
      topic: LINK_TOPIC,
      url: "",
      feedUrl: "",
      description: "",
    });
  }
  return id;
}
