/*
 * Renders the edition's cover in a small host and checks its texts, what its buttons run, the
 * gradient, and how the picture fades and drifts. One helper does the setup for every test: it
 * fixes the answer about reduced motion, renders with default props that a case can override, lets
 * the mount settle and returns the mocked actions.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { LinearGradient } from "expo-linear-gradient";
import { AccessibilityInfo, StyleSheet } from "react-native";
import { useSharedValue } from "react-native-reanimated";

import type { Article } from "../state/records";
import { fullStory } from "../../test/storeFixtures";
import { renderInUi } from "../../test/uiProviders";
import { EditionCover, type EditionCoverProps } from "./EditionCover";

/**
 * The extras are spread last, so a case can replace any default or pass undefined to take a field
 * away.
 */
const cover = (extra: Partial<Article> = {}) =>
  fullStory("c1", {
    title: "The quiet return of the river otter",
    source: "Field Notes",
    readMinutes: 9,
    ...extra,
  });

/** The cover as Today holds it, with a scroll offset of its own. */
function Host({ offset = 0, ...props }: Omit<EditionCoverProps, "scroll"> & { offset?: number }) {
  // A shared value comes from a hook and so needs a component around the cover. The offset is only
  // its starting value: a case renders as if already scrolled there.
  const scroll = useSharedValue(offset);
  return <EditionCover {...props} scroll={scroll} />;
}

async function showCover(
  props: Partial<Omit<EditionCoverProps, "scroll"> & { offset: number }> = {},
  reduced = false,
) {
  // Set before rendering, since the preference is asked for once the cover mounts.
  jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(reduced);
  const actions = { open: jest.fn(), settings: jest.fn(), options: jest.fn() };
  // The case's props follow the defaults and win over them. A case that passed its own action
  // would leave the returned mock uncalled.
  renderInUi(<Host article={cover()} day="2026-12-22" name="" {...actions} {...props} />);
  // An empty async act gives the mocked answer time to arrive and be rendered before anything is
  // checked.
  await act(async () => undefined);
  return actions;
}

// Removes the spy, so one case's reduced-motion answer does not carry over to the next.
afterEach(() => jest.restoreAllMocks());

describe("EditionCover", () => {
  it("shows the story, its source and reading time, and the edition’s date", async () => {
    await showCover();
    expect(screen.getByText("Nuvra")).toHaveStyle({ fontSize: 76, letterSpacing: -2.3, color: "#FFFFFF" });
    expect(screen.getByText("The quiet return of the river otter")).toHaveStyle({
      fontSize: 38,
      lineHeight: 41,
    });
    expect(screen.getByText("Field Notes · 9 min read")).toHaveStyle({ color: "#E2E5DF", fontSize: 13 });
    // 22 December 2026 is a Tuesday. Either order of weekday and day passes, so the check does not
    // hang on one locale's date format.
    expect(screen.getByText(/December/)).toHaveTextContent(/Tuesday.*22|22.*Tuesday/);
  });

  // An empty name, one of spaces and one holding just a zero-width space all count as no name; the
  // last would survive a plain trim(). A long name is kept whole in the text and is limited to one
  // line only when drawn.
  it.each`
    name                      | line
    ${""}                     | ${"Your daily edition"}
    ${"Ana"}                  | ${"Ana’s edition"}
    ${"  Ana "}               | ${"Ana’s edition"}
    ${"   "}                  | ${"Your daily edition"}
    ${"\u200b"}               | ${"Your daily edition"}
    ${"Maximiliana Ottoline"} | ${"Maximiliana Ottoline’s edition"}
  `("for the name “$name” says “$line” on one line", async ({ name, line }) => {
    await showCover({ name });
    expect(screen.getByText(line).props.numberOfLines).toBe(1);
  });

  it.each`
    button                                        | action
    ${"Read The quiet return of the river otter"} | ${"open"}
    ${"Read the cover story"}                     | ${"open"}
    ${"Your profile and preferences"}             | ${"settings"}
    ${"Personalise this story"}                   | ${"options"}
  `("“$button” runs $action", async ({ button, action }) => {
    const actions = await showCover();
    fireEvent.press(screen.getByRole("button", { name: button }));
    // Going through all three mocks also proves that the other two actions stayed untouched.
    for (const [name, fn] of Object.entries(actions))
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it("darkens the picture with the fixed gradient, which lets touches through", async () => {
    await showCover({
      article: cover({ image: "https://img.test/otter.jpg", imageKey: "0123456789abcdef0123456789abcdef" }),
    });
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual([
      "rgba(12,17,16,.80)",
      "rgba(12,17,16,.06)",
      "rgba(12,17,16,.25)",
      "rgba(12,17,16,.97)",
    ]);
    expect(gradient.props.locations).toEqual([0, 0.3, 0.5, 1]);
    // The gradient's style is an array, flattened here into one object. pointerEvents is set in
    // the style and not as a prop, and without it the layer could catch touches.
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({
      pointerEvents: "none",
      position: "absolute",
    });
  });

  it.each`
    reduced  | fade
    ${false} | ${280}
    ${true}  | ${0}
  `("with reduced motion $reduced the picture fades in over $fade ms", async ({ reduced, fade }) => {
    await showCover(
      {
        article: cover({ image: "https://img.test/otter.jpg", imageKey: "0123456789abcdef0123456789abcdef" }),
      },
      reduced,
    );
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.transition).toBe(fade);
    expect(picture.props.recyclingKey).toBe("c1");
    // The address is built from the image key and a width, not from the story's own image address.
    // The width depends on the window, so any digits will do.
    expect(picture.props.source).toEqual({
      uri: expect.stringMatching(/\/images\/0123456789abcdef0123456789abcdef\?w=\d+$/) as string,
    });
  });

  // At 300 the drift of 48 is 0.16 of the offset. At 900 the same share would be 144, but the
  // drift stops at 90. A negative offset, as when the list is pulled down, gives 0, and so does
  // reduced motion.
  it.each`
    offset | reduced  | drift
    ${300} | ${false} | ${48}
    ${-80} | ${false} | ${0}
    ${900} | ${false} | ${90}
    ${300} | ${true}  | ${0}
  `(
    "scrolled to $offset with reduced motion $reduced, the picture drifts $drift",
    async ({ offset, reduced, drift }) => {
      await showCover(
        {
          article: cover({
            image: "https://img.test/otter.jpg",
            imageKey: "0123456789abcdef0123456789abcdef",
          }),
          offset,
        },
        reduced,
      );
      expect(screen.getByTestId("cover-picture")).toHaveStyle({ transform: [{ translateY: drift }] });
    },
  );

  // The image is set to undefined explicitly, so the case does not depend on what the fixture
  // fills in. The dark background and the minimum height have to stay, as the white text relies on
  // them.
  it("without a picture shows the plain dark cover", async () => {
    await showCover({ article: cover({ image: undefined }) });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId("edition-cover")).toHaveStyle({ backgroundColor: "#191C1B", minHeight: 620 });
  });
});
