import { useEffect } from "react";

import { useArticle } from "../service/article";
import { useOnline } from "../service/signals";
import { hasFullText, type Article } from "../state/records";
import { useStore } from "../state/store";
import { useNarration } from "./narration";
import { lookupArticle } from "./screen/articleLookup";
import { MissingStory } from "./screen/MissingStory";
import { PreparingArticle } from "./screen/PreparingArticle";
import { ReadingView } from "./screen/ReadingView";

export type ReaderContentProps = {
  id: string;
  autoListen: string | undefined;
  /** A saved passage of the story to take the reader to, by highlight id. */
  shownPassage?: string;
  /** The story a turn under way is heading for, if any. */
  heading: Article | null;
  /** Tells the page turn this story is on screen, or cannot be. */
  onReady: () => void;
  onSelection: (active: boolean) => void;
  next: Article | undefined;
  previous: Article | undefined;
  turn: (direction: number) => void;
};

const noop = () => undefined;

/** One story: missing, being fetched in full, or read. A fresh one is made for every story id. */
export function ReaderContent({
  id,
  autoListen,
  shownPassage,
  heading,
  onReady,
  onSelection,
  next,
  previous,
  turn,
}: ReaderContentProps) {
  const article = useStore((state) => lookupArticle(state.articles, state.library, id));
  const online = useOnline();
  const fullArticle = useArticle(id);
  const narration = useNarration(article, autoListen);
  const fetchError = fullArticle.error;

  // Nothing will load for these, so the page turn must not wait for a document.
  useEffect(() => {
    if (!article || fetchError) onReady();
  }, [article, fetchError, onReady]);

  if (!article) {
    // Shared from another device: the service may well have it.
    if (fullArticle.isFetching)
      return <PreparingArticle fetching online={online} error={null} onRetry={noop} />;
    return <MissingStory />;
  }
  if (!hasFullText(article)) {
    return (
      <PreparingArticle
        fetching={fullArticle.isFetching}
        online={online}
        error={fetchError}
        onRetry={() => void fullArticle.refetch()}
      />
    );
  }
  return (
    <ReadingView
      id={id}
      article={article}
      narration={narration}
      shownPassage={shownPassage}
      heading={heading}
      onReady={onReady}
      onSelection={onSelection}
      next={next}
      previous={previous}
      turn={turn}
    />
  );
}
