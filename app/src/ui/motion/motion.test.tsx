/*
 * Tests how the reduced-motion flag is decided and how the animated components obey it. A fake
 * platform stands in for the system setting, so each test picks when the first answer and later
 * changes arrive. Components are mostly rendered under a real MotionProvider, and their styles are
 * read straight after each event. Spies on Reanimated show whether an animation was started or
 * cancelled.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, Text } from "react-native";
import * as Reanimated from "react-native-reanimated";
import { MotionPressable, type Feedback } from "./MotionPressable";
import { MotionProvider, useReducedMotion } from "./MotionProvider";
import { ReadyReveal } from "./ReadyReveal";
import { IconButton } from "../IconButton";

type Platform = {
  listening: () => number;
  /**
   * Settles the most recent query, so it has an effect only after something rendered has asked.
   */
  answer: (value: boolean) => Promise<void>;
  fail: () => Promise<void>;
  notify: (value: boolean) => void;
};

/** Takes over the platform's reduce-motion query and notifications for one test. */
function fakePlatform(): Platform {
  // Placeholders until the query is made; the mocked call below swaps in the real promise's
  // functions.
  let resolve: (value: boolean) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const listeners: ((value: boolean) => void)[] = [];
  jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockImplementation(
    () =>
      new Promise<boolean>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  // The event name is ignored, so every registered listener hears each notify. The cast is needed
  // because the fake subscription has nothing but remove.
  jest.spyOn(AccessibilityInfo, "addEventListener").mockImplementation(((
    _event: string,
    listener: (value: boolean) => void,
  ) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    listening: () => listeners.length,
    answer: async (value) => {
      // The async act lets the promise's handlers and the state update they cause finish before
      // the test goes on.
      await act(async () => resolve(value));
    },
    fail: async () => {
      await act(async () => reject(new Error("unavailable")));
    },
    notify: (value) => act(() => listeners.forEach((listener) => listener(value))),
  };
}

function Flag() {
  return <Text>{useReducedMotion() ? "reduced" : "moving"}</Text>;
}

// Puts the real platform and Reanimated functions back, so one test's spies and call counts don't
// reach the next.
afterEach(() => jest.restoreAllMocks());

describe("reduced-motion flag", () => {
  // The context's default value is true, so a component outside a provider holds still.
  it("reads reduced with no provider above", () => {
    render(<Flag />);
    expect(screen.getByText("reduced")).toBeTruthy();
  });

  it("stays reduced until the platform answers, then follows the answer", async () => {
    const platform = fakePlatform();
    render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    expect(screen.getByText("reduced")).toBeTruthy();
    await platform.answer(false);
    expect(screen.getByText("moving")).toBeTruthy();
  });

  it("lets a change notification win over a later initial answer", async () => {
    const platform = fakePlatform();
    render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    // The flag is already true, so this changes nothing on screen, but it marks the provider as
    // notified, and the answer of false that follows is dropped.
    platform.notify(true);
    await platform.answer(false);
    expect(screen.getByText("reduced")).toBeTruthy();
    // Only the initial answer is shut out; later notifications still take effect.
    platform.notify(false);
    expect(screen.getByText("moving")).toBeTruthy();
  });

  it("keeps reducing motion when the query fails", async () => {
    const platform = fakePlatform();
    render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    // The provider handles the rejection without touching its state, which keeps its starting
    // value of true.
    await platform.fail();
    expect(screen.getByText("reduced")).toBeTruthy();
  });

  it("ignores answers and notifications once the provider is gone", async () => {
    const platform = fakePlatform();
    // The provider's own flag setter (its state starts as true), to see whether anything still sets it.
    const setters: jest.Mock[] = [];
    const react = jest.requireActual<typeof import("react")>("react");
    // Taken before the spy is installed; otherwise the mock would call itself.
    const realUseState = react.useState;
    jest.spyOn(react, "useState").mockImplementation(((initial: unknown) => {
      const [value, set] = realUseState(initial);
      // Other state passes through unwatched. The provider is picked out by its starting value, so
      // changing that value would leave nothing to watch.
      if (initial !== true) return [value, set];
      const watched = jest.fn(set);
      setters.push(watched);
      return [value, watched];
    }) as typeof react.useState);
    const { unmount } = render(
      <MotionProvider>
        <Flag />
      </MotionProvider>,
    );
    // Without this the loop at the end could pass over an empty list and prove nothing.
    expect(setters.length).toBeGreaterThan(0);
    expect(platform.listening()).toBe(1);
    unmount();
    expect(platform.listening()).toBe(0);
    // Unsubscribing can't withdraw a query already under way, so the answer still arrives; the
    // provider must drop it by itself.
    await platform.answer(false);
    for (const set of setters) expect(set).not.toHaveBeenCalled();
  });
});

/**
 * Renders a control and settles the flag before returning. The control mounts while the flag is
 * still true, so the answer also exercises the change from reduced to moving. The button is
 * returned as a function so that each check looks it up afresh.
 */
async function showPressable(feedback: Feedback | undefined, reduced: boolean, style?: object) {
  const platform = fakePlatform();
  const onPressIn = jest.fn();
  const onPressOut = jest.fn();
  render(
    <MotionProvider>
      <MotionPressable
        feedback={feedback}
        accessibilityRole="button"
        accessibilityLabel="Target"
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={style}
      />
    </MotionProvider>,
  );
  await platform.answer(reduced);
  return { platform, onPressIn, onPressOut, button: () => screen.getByRole("button", { name: "Target" }) };
}

describe("MotionPressable feedback", () => {
  // The undefined row covers the default, which must behave like "press". Reduced motion changes
  // the result for "press" alone: "bar" dims either way and "row" stays still either way.
  it.each`
    feedback     | reduced  | heldScale | heldOpacity
    ${undefined} | ${false} | ${0.97}   | ${1}
    ${"press"}   | ${false} | ${0.97}   | ${1}
    ${"press"}   | ${true}  | ${1}      | ${1}
    ${"bar"}     | ${false} | ${1}      | ${0.65}
    ${"bar"}     | ${true}  | ${1}      | ${0.65}
    ${"row"}     | ${false} | ${1}      | ${1}
    ${"row"}     | ${true}  | ${1}      | ${1}
  `(
    "$feedback with reduced motion $reduced: scale $heldScale and opacity $heldOpacity while held, back on release",
    async ({ feedback, reduced, heldScale, heldOpacity }) => {
      const { button, onPressIn, onPressOut } = await showPressable(feedback, reduced);
      expect(button()).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });

      // The tag makes the event recognisable, showing that the caller's handler receives it
      // unchanged.
      fireEvent(button(), "pressIn", { nativeEvent: { tag: "in" } });
      expect(button()).toHaveStyle({ opacity: heldOpacity, transform: [{ scale: heldScale }] });
      expect(onPressIn).toHaveBeenCalledWith({ nativeEvent: { tag: "in" } });

      fireEvent(button(), "pressOut", { nativeEvent: { tag: "out" } });
      expect(button()).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
      expect(onPressOut).toHaveBeenCalledWith({ nativeEvent: { tag: "out" } });
    },
  );

  it("uses the press spring and the bar timing it is given", async () => {
    const spring = jest.spyOn(Reanimated, "withSpring");
    const timing = jest.spyOn(Reanimated, "withTiming");
    const { button } = await showPressable("press", false);
    fireEvent(button(), "pressIn");
    expect(spring).toHaveBeenLastCalledWith(
      0.97,
      expect.objectContaining({ mass: 0.7, damping: 45, stiffness: 900, overshootClamping: true }),
    );
    // Press feedback leaves the opacity alone, so no timing animation may start.
    expect(timing).not.toHaveBeenCalled();
  });

  it("multiplies the caller's dimming with the bar dimming", async () => {
    const { button } = await showPressable("bar", false, { opacity: 0.5 });
    fireEvent(button(), "pressIn");
    // 0.5 from the caller times 0.65 from the bar gives 0.325.
    expect(button()).toHaveStyle({ opacity: 0.325 });
  });

  it("hands its own pressed flag to a style function", async () => {
    const platform = fakePlatform();
    render(
      <MotionProvider>
        <MotionPressable
          feedback="row"
          accessibilityRole="button"
          accessibilityLabel="Row"
          style={({ pressed }) => ({ backgroundColor: pressed ? "pink" : "white" })}
        />
      </MotionProvider>,
    );
    // Motion is allowed here, so the unchanged scale below comes from "row" itself and not from
    // the reduced flag.
    await platform.answer(false);
    const row = screen.getByRole("button", { name: "Row" });
    expect(row).toHaveStyle({ backgroundColor: "white", transform: [{ scale: 1 }] });
    fireEvent(row, "pressIn");
    expect(screen.getByRole("button", { name: "Row" })).toHaveStyle({
      backgroundColor: "pink",
      transform: [{ scale: 1 }],
    });
  });

  it("snaps a held press back to full size when reduce motion turns on, and does not animate the release", async () => {
    const { button, platform } = await showPressable("press", false);
    fireEvent(button(), "pressIn");
    expect(button()).toHaveStyle({ transform: [{ scale: 0.97 }] });
    platform.notify(true);
    // Installed after the press, whose own spring must not be counted.
    const spring = jest.spyOn(Reanimated, "withSpring");
    fireEvent(button(), "pressOut");
    expect(spring).not.toHaveBeenCalled();
    // The release started no spring, so the full size can only come from the reset made when the
    // flag turned on.
    expect(button()).toHaveStyle({ transform: [{ scale: 1 }] });
  });
});

describe("ReadyReveal", () => {
  function Revealed() {
    return (
      <ReadyReveal testID="reveal" accessibilityLiveRegion="polite">
        <Text>Lesson ready</Text>
      </ReadyReveal>
    );
  }

  // Mounted while the flag is still true, the reveal starts at progress 1, so the later answer of
  // false has nothing to animate.
  it("shows its content in place when first shown before the platform answers", async () => {
    const platform = fakePlatform();
    const timing = jest.spyOn(Reanimated, "withTiming");
    render(
      <MotionProvider>
        <Revealed />
      </MotionProvider>,
    );
    expect(screen.getByTestId("reveal")).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
    await platform.answer(false);
    expect(timing).not.toHaveBeenCalled();
  });

  it("rises from 80 % opacity and 6 units low over 280 ms when motion is allowed, and lands at once when it is reduced mid-way", async () => {
    const platform = fakePlatform();
    render(
      <MotionProvider>
        <Text>app</Text>
      </MotionProvider>,
    );
    // Settled before the reveal exists, so that its first render already sees motion allowed. The
    // rerender keeps the same provider and its flag.
    await platform.answer(false);
    // Returning 0 holds progress at its start, so the opening style can be read: opacity 0.8 and 6
    // units low.
    const timing = jest.spyOn(Reanimated, "withTiming").mockImplementation(() => 0);
    screen.rerender(
      <MotionProvider>
        <Revealed />
      </MotionProvider>,
    );
    expect(screen.getByTestId("reveal")).toHaveStyle({ opacity: 0.8, transform: [{ translateY: 6 }] });
    expect(timing).toHaveBeenCalledWith(
      1,
      expect.objectContaining({ duration: 280, easing: expect.anything() }),
    );
    expect(screen.getByText("Lesson ready")).toBeTruthy();

    platform.notify(true);
    // The reveal sets its progress in an effect, after the render that notify caused, so one more
    // render is made before the style is read.
    screen.rerender(
      <MotionProvider>
        <Revealed />
      </MotionProvider>,
    );
    expect(screen.getByTestId("reveal")).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });
});

describe("leaving the screen", () => {
  // Holds its children back until the flag clears, so they mount for the first time with motion
  // allowed.
  function OnceMoving({ children }: { children: React.ReactNode }) {
    return useReducedMotion() ? null : children;
  }

  const pressable = <MotionPressable accessibilityRole="button" accessibilityLabel="Tap" feedback="press" />;
  const reveal = (
    <ReadyReveal>
      <Text>Lesson ready</Text>
    </ReadyReveal>
  );
  const iconButton = <IconButton name="close" label="Tap" />;

  // One cancel per animated value: a pressable's scale and dimming, a reveal's progress, and an
  // icon button's pop on top of its pressable.
  it.each`
    control              | node          | values
    ${"MotionPressable"} | ${pressable}  | ${2}
    ${"ReadyReveal"}     | ${reveal}     | ${1}
    ${"IconButton"}      | ${iconButton} | ${3}
  `("$control stops its $values animated value(s) when it goes away", async ({ node, values }) => {
    const platform = fakePlatform();
    const { unmount } = render(
      <MotionProvider>
        <OnceMoving>{node}</OnceMoving>
      </MotionProvider>,
    );
    // Mounted once motion is allowed, so a reveal really runs.
    await platform.answer(false);
    // Installed just before unmounting, so only the cancels made by the cleanup are counted.
    const cancel = jest.spyOn(Reanimated, "cancelAnimation");
    unmount();
    expect(cancel).toHaveBeenCalledTimes(values);
  });
});
