import { useQuery } from "@tanstack/react-query";

import { useStore } from "../state/store";
import { own } from "../state/storeTypes";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { asArticleReply, type ArticleReply } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";
import { useOnline } from "./signals";

export const ARTICLE_TIMEOUT_MS = 50_000;

export function articleKey(id: string): readonly unknown[] {
  return ["article", id];
}

/** Extraction can take a while, hence the longer time-out. */
export async function fetchArticle(id: string, session: ServiceSession = appSession): Promise<ArticleReply> {
  const path = `/stories/${encodeURIComponent(id)}`;
  const reply = asArticleReply(await request(session.connection, path, { timeoutMs: ARTICLE_TIMEOUT_MS }));
  session.store.getState().cacheArticles([reply.article]);
  return reply;
}

/**
 * The story's complete text from the service: for a source story known only by its preview, and
 * for a story this device has never seen (an address shared from elsewhere). Lessons are whole.
 */
export function useArticle(id: string) {
  const online = useOnline();
  const kind = useStore(
    (state) =>
      (own(state.articles, id) ?? state.library.find((entry) => entry.article.id === id)?.article)?.kind ??
      "unknown",
  );
  return useQuery(
    {
      queryKey: articleKey(id),
      queryFn: () => fetchArticle(id),
      enabled: online && id !== "" && kind !== "lesson",
      retry: 0,
    },
    queryClient,
  );
}
