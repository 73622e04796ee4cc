/*
 * Opens articles in a test router and checks what openArticle leaves behind: the reading queue,
 * the article cache and the path. Each test starts from a reset store, fills the cache where the
 * case needs it, and shows the app before opening, because the push needs a mounted navigator.
 * Queues are compared as ids in order, since the reader turns through them in that order.
 */
import { useLocalSearchParams } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { fullStory, lesson, story } from "../../test/storeFixtures";
import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { openArticle } from "./openArticle";
import { resetStore } from "../../test/resetStore";

let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

function ReaderProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>reading {id}</Text>;
}

function showApp() {
  view = renderRouter({ index: () => <Text>list</Text>, "article/[id]": ReaderProbe }, { initialUrl: "/" });
}

function open(article: Article, queue?: readonly Article[]) {
  act(() => openArticle(article, queue));
}

const cachedIds = () => Object.keys(useStore.getState().articles);
const queue = () => useStore.getState().readingQueue;

beforeEach(() => {
  resetStore();
});

describe("openArticle", () => {
  it("without a list, queues the opened story and then every cached readable story of its kind", () => {
    // The preview is left out for lacking full text and the lesson for its kind. The opened story
    // passes no such filter: queueFor puts it in front because the list lacks it.
    act(() =>
      useStore.getState().cacheArticles([fullStory("a"), story("preview"), lesson("l1"), fullStory("b")]),
    );
    showApp();
    open(story("opened"));
    expect(queue()).toEqual(["opened", "a", "b"]);
    expect(cachedIds()).toContain("opened");
    expect(pathname()).toBe("/article/opened");
    expect(screen.getByText("reading opened")).toBeTruthy();
  });

  it("without a list, a lesson queues only readable lessons", () => {
    // The repeated text gives the lesson a body that hasFullText accepts; without that the cached
    // one would not be queued.
    const written = lesson("l2", { body: "Lesson text. ".repeat(40) });
    act(() => useStore.getState().cacheArticles([fullStory("a"), written]));
    showApp();
    open(lesson("l1", { body: "Another lesson. ".repeat(40) }));
    expect(queue()).toEqual(["l1", "l2"]);
  });

  it("keeps a given list as it is when it already holds the article", () => {
    const list = [story("p"), fullStory("q"), story("r"), fullStory("s")];
    showApp();
    open(list[2]!, list);
    expect(queue()).toEqual(["p", "q", "r", "s"]);
    expect(pathname()).toBe("/article/r");
  });

  it("puts the article in front of a given list that lacks it, without filtering the list", () => {
    showApp();
    open(fullStory("new"), [story("p"), lesson("l")]);
    expect(queue()).toEqual(["new", "p", "l"]);
  });

  it("with an empty list, queues only the article even when the cache holds others", () => {
    act(() => useStore.getState().cacheArticles([fullStory("a")]));
    showApp();
    // An empty array is truthy, so queueFor takes it as the list and does not turn to the cache.
    open(fullStory("solo"), []);
    expect(queue()).toEqual(["solo"]);
  });

  it("caches the opened article so the reader can find it", () => {
    showApp();
    const article = story("fresh", { title: "Fresh off the wire" });
    open(article, []);
    expect(useStore.getState().articles.fresh).toEqual(article);
  });
});
