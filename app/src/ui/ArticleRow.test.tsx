/*
 * Renders one story row at the "/" route of a small router and checks what it shows, where its
 * presses lead and what they leave in the store. `showRow` keeps the rendered router in `view`,
 * which `pathname` reads, so a test has to show a row before it asks for the path. The store
 * outlives a single render, so it is reset before each test; tests that need earlier state, such
 * as a highlight, put it there themselves.
 */
import { Image } from "expo-image";
import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import type { Article } from "../state/records";
import { fullStory, lesson, story } from "../../test/storeFixtures";
import { setPictureFetch } from "../state/heldPictures";
import { useStore } from "../state/store";
import { ArticleRow } from "./ArticleRow";
import { lightPalette } from "./palette";
import { UiProviders } from "../../test/uiProviders";
import { resetStore } from "../../test/resetStore";

/**
 * Given to a story as its `imageKey`, then expected again as the last path segment of the
 * picture's address.
 */
const KEY = "0123456789abcdef0123456789abcdef";

let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

/**
 * Takes the place of the options sheet and prints the id it was opened with, so a test can tell
 * which story arrived: "options for b".
 */
function OptionsProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>options for {id}</Text>;
}

/**
 * Gives the reader's route something to render. The tests check the path, not this text.
 */
function ReaderProbe() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>reading {id}</Text>;
}

/**
 * `props` is spread after `article`, so a test passes just the queue or press action it is about.
 * With neither, a press takes the row's own default.
 */
async function showRow(article: Article, props: { queue?: Article[]; onPress?: () => void } = {}) {
  view = renderRouter(
    {
      index: () => (
        <UiProviders>
          <ArticleRow article={article} {...props} />
        </UiProviders>
      ),
      "article/[id]": ReaderProbe,
      "story-options": OptionsProbe,
    },
    { initialUrl: "/" },
  );
  // An empty async act lets promise work and state updates started by the first render settle
  // before a test looks at the row.
  await act(async () => undefined);
}

beforeEach(() => {
  resetStore();
});

describe("ArticleRow text", () => {
  // The first lesson is given a source to show that a lesson's line leaves it out. A built-in
  // author drops the "AI" from the mark. The story's source starts in lower case, so the capitals
  // expected here must come from the row.
  it.each`
    article                                                    | meta                       | color
    ${lesson("l", { source: "The Atlantic", readMinutes: 6 })} | ${"AI LESSON · 6 MIN"}     | ${lightPalette.blue}
    ${lesson("b", { readMinutes: 3, writtenBy: "built-in" })}  | ${"LESSON · 3 MIN"}        | ${lightPalette.blue}
    ${story("s", { source: "the Atlantic", readMinutes: 12 })} | ${"THE ATLANTIC · 12 MIN"} | ${lightPalette.muted}
  `("shows “$meta”", async ({ article, meta, color }) => {
    await showRow(article);
    expect(screen.getByText(meta)).toHaveStyle({ color, fontSize: 11 });
  });

  it("keys its picture by the story, so a recycled row never shows the last story's picture", async () => {
    await showRow(story("tides-1", { title: "Tides", image: "https://img.test/tides.jpg", imageKey: KEY }));
    const picture = screen.UNSAFE_getByType(Image);
    // The service's rendering at the row's width, never the publisher's address.
    expect(picture.props).toMatchObject({
      recyclingKey: "tides-1",
      source: { uri: `${useStore.getState().apiUrl}/images/${KEY}?w=412` },
    });
  });

  it("asks again with the reader's credential when the picture view could not load it", async () => {
    // Collects each address asked for, so the end of the test can check both how many requests
    // there were and where they went.
    const asked: string[] = [];
    setPictureFetch(async (address) => {
      asked.push(address);
      return { type: "image/webp", bytes: new Uint8Array([82, 73, 70, 70]) };
    });
    try {
      await showRow(story("own-1", { title: "Own", image: "https://img.test/own.jpg", imageKey: KEY }));
      const address = `${useStore.getState().apiUrl}/images/${KEY}?w=412`;
      // The failure is reported by calling the view's own `onError`. The awaited promise gives the
      // retry a first turn inside act; `waitFor` covers whatever turns it still needs before the
      // new source is rendered.
      await act(async () => {
        (screen.UNSAFE_getByType(Image).props as { onError: () => void }).onError();
        await Promise.resolve();
      });
      // The fetched bytes and type come back as a data address. Four bytes make one full base64
      // group of three and one byte over, hence the two closing "=" signs.
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
          uri: "data:image/webp;base64,UklGRg==",
        }),
      );
      // One entry, equal to the address that failed: the retry asks for the same picture, once.
      expect(asked).toEqual([address]);
    } finally {
      // The replaced fetch is shared beyond this test. Setting a rejecting one in `finally` keeps
      // a later test from receiving these bytes, even when an expectation above throws.
      setPictureFetch(() => Promise.reject(new Error("no picture source")));
    }
  });

  it("shows the description only when there is one", async () => {
    await showRow(story("s", { title: "Tides", description: "Why the sea breathes." }));
    expect(screen.getByText("Why the sea breathes.")).toBeTruthy();
    screen.unmount();
    await showRow(story("t", { title: "Tides", description: "" }));
    // The reading block holds the title alone then; the meta line sits with the actions below it.
    const block = screen.getByRole("button", { name: "Read Tides" });
    // Comparing the type with the string "Text" counts host elements alone; component wrappers
    // around the same words would otherwise be counted too.
    expect(block.findAll((node) => node.type === ("Text" as unknown))).toHaveLength(1);
  });

  // A web image needs a key before the row offers its picture, while a data address is shown
  // without one. The save and options buttons must be there in all four cases.
  it.each`
    image                          | imageKey     | pictures
    ${"https://img.test/tide.jpg"} | ${KEY}       | ${1}
    ${"https://img.test/tide.jpg"} | ${undefined} | ${0}
    ${"data:image/png;base64,AA="} | ${undefined} | ${1}
    ${undefined}                   | ${undefined} | ${0}
  `(
    "with image $image and key $imageKey offers $pictures picture button(s)",
    async ({ image, imageKey, pictures }) => {
      await showRow(story("s", { title: "Tides", image, imageKey }));
      expect(screen.queryAllByRole("button", { name: "Open Tides" })).toHaveLength(pictures);
      expect(screen.getByRole("button", { name: "Save story" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Story options for Tides" })).toBeTruthy();
    },
  );

  it("tints the text block while it is pressed", async () => {
    await showRow(story("s", { title: "Tides" }));
    // `pressIn` alone starts the touch without finishing it. A full press would open the reader
    // and leave this route.
    fireEvent(screen.getByRole("button", { name: "Read Tides" }), "pressIn");
    expect(screen.getByRole("button", { name: "Read Tides" })).toHaveStyle({
      backgroundColor: lightPalette.pale,
    });
  });
});

describe("ArticleRow opening", () => {
  it.each(["Read Tides", "Open Tides"])(
    "“%s” opens the reader with the row's list as the queue",
    async (label) => {
      // The image and its key are needed for the "Open Tides" case, as the picture button is not
      // rendered without a picture.
      const row = story("b", { title: "Tides", image: "https://img.test/tide.jpg", imageKey: KEY });
      // The pressed story stands in the middle, so the expected a, b, c shows that the queue keeps
      // the list's order and does not start from the opened story.
      await showRow(row, { queue: [fullStory("a"), row, fullStory("c")] });
      fireEvent.press(screen.getByRole("button", { name: label }));
      expect(pathname()).toBe("/article/b");
      expect(useStore.getState().readingQueue).toEqual(["a", "b", "c"]);
    },
  );

  it.each(["Read Tides", "Open Tides"])(
    "“%s” runs a given press action instead of opening",
    async (label) => {
      const onPress = jest.fn();
      await showRow(story("b", { title: "Tides", image: "https://img.test/tide.jpg", imageKey: KEY }), {
        onPress,
      });
      fireEvent.press(screen.getByRole("button", { name: label }));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(pathname()).toBe("/");
      // The given action replaces the default entirely: the path stays at "/" and the reading
      // queue stays empty.
      expect(useStore.getState().readingQueue).toEqual([]);
    },
  );

  it.each`
    how
    ${"long press"}
    ${"options button"}
  `("the $how opens the options sheet for the story and caches it", async ({ how }) => {
    const row = story("b", { title: "Tides" });
    await showRow(row);
    if (how === "long press") fireEvent(screen.getByRole("button", { name: "Read Tides" }), "longPress");
    else fireEvent.press(screen.getByRole("button", { name: "Story options for Tides" }));
    expect(pathname()).toBe("/story-options");
    expect(screen.getByText("options for b")).toBeTruthy();
    // This test never puts the story in the store itself, so finding it under its id shows that
    // opening the sheet stored it.
    expect(useStore.getState().articles.b).toEqual(row);
  });
});

describe("ArticleRow bookmark", () => {
  it("saves a story that only has a saved highlight, then removes it again", async () => {
    const row = story("b", { title: "Tides" });
    // The highlight entry refers to this story but has an id other than "b", so the row must still
    // offer to save.
    act(() => useStore.getState().highlight(row, "the sea breathes"));
    await showRow(row);

    const save = screen.getByRole("button", { name: "Save story" });
    expect(save).not.toBeSelected();
    fireEvent.press(save);
    // The library now holds the highlight as well, so the story entry is looked for among the
    // others, whatever its position.
    expect(useStore.getState().library.map((entry) => [entry.id, entry.kind])).toContainEqual(["b", "story"]);

    // The button's label changes with the saved state, so it has to be found again under its new
    // name.
    const remove = screen.getByRole("button", { name: "Remove saved story" });
    expect(remove).toBeSelected();
    fireEvent.press(remove);
    // Removing takes out the entry whose id is the story's; the highlight made from the same story
    // has to survive.
    expect(useStore.getState().library.map((entry) => entry.kind)).toEqual(["highlight"]);
    expect(screen.getByRole("button", { name: "Save story" })).toBeTruthy();
  });

  it("follows saves made elsewhere", async () => {
    const row = story("b", { title: "Tides" });
    await showRow(row);
    // This save bypasses the row's button, so the bookmark can change only through the row's
    // subscription to the library. `act` flushes that render before the next query.
    act(() => useStore.getState().save(row));
    expect(screen.getByRole("button", { name: "Remove saved story" })).toBeSelected();
  });
});
