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

export function useArticle(id: string) {
  const online = useOnline();
  const kind = useStore(
    (state) =>
      (own(state.articles, id) ?? state.library.find((entry) => entry.article.id === id)?.article)?.kind,
  );
  return useQuery(
    {
      queryKey: articleKey(id),
      queryFn: () => fetchArticle(id),
      enabled: online && kind === "source",
      retry: 0,
    },
    queryClient,
  );
}
