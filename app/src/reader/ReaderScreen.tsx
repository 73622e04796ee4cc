import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { currentChapter, useBriefing } from "../service/briefingStore";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { ReaderContent } from "./ReaderContent";
import { lookupArticle } from "./screen/articleLookup";
import { neighbours } from "./screen/neighbours";
import { PageTurn, type TurnHandle } from "./screen/turning";

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The reader: the current story inside the page turn, moving through the reading queue. */
export function Reader() {
  const params = useLocalSearchParams<{
    id?: string | string[];
    listen?: string | string[];
    passage?: string | string[];
  }>();
  const routeId = single(params.id) ?? "";
  const listen = single(params.listen);
  const passage = single(params.passage);
  const [currentId, setCurrentId] = useState(routeId);
  // Narration may start by itself only for the story the reader was opened with.
  const [openedId, setOpenedId] = useState(routeId);
  const [routed, setRouted] = useState(routeId);
  if (routed !== routeId) {
    // The address names the story shown; when it changes from outside (a link opened while
    // reading), the reader moves to that story.
    setRouted(routeId);
    if (routeId !== currentId) {
      setCurrentId(routeId);
      setOpenedId(routeId);
    }
  }
  const [selecting, setSelecting] = useState(false);
  // The story a turn is carrying the reader to: the controls name it as soon as the page moves off.
  const [heading, setHeading] = useState<Article | null>(null);
  const pageTurn = useRef<TurnHandle>(null);

  const queue = useStore((state) => state.readingQueue);
  const articles = useStore((state) => state.articles);
  const library = useStore((state) => state.library);
  const { next, previous } = useMemo(
    () => neighbours(queue, currentId, (id) => lookupArticle(articles, library, id)),
    [queue, articles, library, currentId],
  );

  const onTurn = useCallback((article: Article) => {
    setSelecting(false);
    setCurrentId(article.id);
    // The address follows the story on screen, so a reload or a shared address opens it. Changing
    // the parameters replaces the history entry: turns add none, and one Back leaves the reader.
    router.setParams({ id: article.id, listen: undefined, passage: undefined });
  }, []);
  const onReady = useCallback(() => pageTurn.current?.ready(currentId), [currentId]);
  const turn = useCallback((direction: number) => pageTurn.current?.turn(direction), []);

  // While the edition is read aloud, the reader turns to the story being read when it is a neighbour.
  const briefingId = useBriefing((state) => currentChapter(state)?.id);
  useEffect(() => {
    if (briefingId === undefined || briefingId === currentId) return;
    if (next?.id === briefingId) turn(1);
    else if (previous?.id === briefingId) turn(-1);
  }, [briefingId, currentId, next, previous, turn]);

  return (
    <PageTurn
      ref={pageTurn}
      next={next}
      previous={previous}
      disabled={selecting}
      onTurn={onTurn}
      onHeading={setHeading}
    >
      <ReaderContent
        key={currentId}
        id={currentId}
        autoListen={currentId === openedId ? listen : undefined}
        shownPassage={currentId === openedId ? passage : undefined}
        heading={heading}
        onReady={onReady}
        onSelection={setSelecting}
        next={next}
        previous={previous}
        turn={turn}
      />
    </PageTurn>
  );
}
