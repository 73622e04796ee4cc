/*
 * Renders the app's small controls and checks what a user meets: colours, opacity, roles, labels,
 * haptics and presses. Most tests mount through show, which wraps the node with renderInUi and
 * lets the reduce-motion answer arrive before anything is asserted. The system scheme, the stored
 * theme and the online state live outside the rendered tree, so a test sets them before mounting
 * and afterEach puts them back. Expected colours are mostly read from the palettes, so the tables
 * fix which palette entry a control uses, not its value.
 */
import { onlineManager } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as Haptics from "expo-haptics";
import { AccessibilityInfo, processColor, Text, useColorScheme } from "react-native";
import * as Reanimated from "react-native-reanimated";
import { useStore } from "../state/store";
import { Button, buttonOpacity } from "./Button";
import { Chip } from "./Chip";
import { Empty } from "./Empty";
import { Field } from "./Field";
import { IconButton } from "./IconButton";
import { Loading } from "./Loading";
import { Notice } from "./Notice";
import { darkPalette, lightPalette } from "./palette";
import { renderInUi } from "../../test/uiProviders";
import { useColors } from "./theme";
import { Txt } from "./Txt";

/**
 * jest.mocked only changes the type and creates no mock; the mockReturnValue calls below need
 * useColorScheme to be a mock function already when this line runs.
 */
const system = jest.mocked(useColorScheme);

/**
 * Prints the background colour as text, so a test can tell which palette is in force with
 * getByText.
 */
function Background() {
  return <Text>{useColors().bg}</Text>;
}

/**
 * The empty async act lets promise callbacks queued by mounting run, so their state updates land
 * inside act. A test that does not await this would assert against the state before the answer.
 */
async function show(node: React.ReactElement) {
  const view = renderInUi(node);
  await act(async () => undefined); // the reduce-motion answer
  return view;
}

// The store, the online manager and the scheme mock outlive a test's tree, so one test left dark
// or offline would change the result of the next.
afterEach(() => {
  system.mockReturnValue("light");
  useStore.getState().setProfile({ theme: "system" });
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

describe("ThemeProvider", () => {
  // An explicit preference beats the system scheme, and "system" follows it, with null taken as
  // light. The unknown "dusk" ends on light although the system is dark, so an unrecognised theme
  // is not treated as "system".
  it.each`
    theme       | scheme     | bg
    ${"system"} | ${null}    | ${lightPalette.bg}
    ${"system"} | ${"dark"}  | ${darkPalette.bg}
    ${"light"}  | ${"dark"}  | ${lightPalette.bg}
    ${"dark"}   | ${"light"} | ${darkPalette.bg}
    ${"dusk"}   | ${"dark"}  | ${lightPalette.bg}
  `("theme $theme on a $scheme system draws on $bg", async ({ theme, scheme, bg }) => {
    system.mockReturnValue(scheme);
    act(() => useStore.getState().setProfile({ theme }));
    await show(<Background />);
    expect(screen.getByText(bg)).toBeTruthy();
  });

  it("follows a change of preference and of the system scheme at once", async () => {
    await show(<Background />);
    expect(screen.getByText(lightPalette.bg)).toBeTruthy();
    act(() => useStore.getState().setProfile({ theme: "dark" }));
    expect(screen.getByText(darkPalette.bg)).toBeTruthy();
    act(() => useStore.getState().setProfile({ theme: "system" }));
    expect(screen.getByText(lightPalette.bg)).toBeTruthy();
    // Changing the mock's return value notifies nobody, so the rerender is what gets the hook read
    // again. The preference changes above need only act, because the store tells its subscribers.
    system.mockReturnValue("dark");
    screen.rerender(<Background />);
    expect(screen.getByText(darkPalette.bg)).toBeTruthy();
  });

  it("gives the light palette where no provider is above", () => {
    // With the system set to dark, a fallback that consulted the scheme would give the dark
    // palette and fail here.
    system.mockReturnValue("dark");
    render(<Background />);
    expect(screen.getByText(lightPalette.bg)).toBeTruthy();
  });
});

describe("Txt", () => {
  // An empty string counts as no colour, just like undefined. The line height is 15 × 1.45 = 21.75
  // and is not rounded.
  it.each`
    color        | expected
    ${""}        | ${lightPalette.ink}
    ${undefined} | ${lightPalette.ink}
    ${"#123456"} | ${"#123456"}
  `("colour $color draws in $expected", async ({ color, expected }) => {
    await show(<Txt color={color}>Words</Txt>);
    expect(screen.getByText("Words")).toHaveStyle({ color: expected, fontSize: 15, lineHeight: 15 * 1.45 });
  });

  it("keeps the family a caller's style sets even when bold", async () => {
    await show(
      <Txt bold size={20} style={{ fontFamily: "Newsreader_400Regular" }}>
        Title
      </Txt>,
    );
    // The caller's family beats the bold face, while the line height still follows the size: 20 ×
    // 1.45 = 29.
    expect(screen.getByText("Title")).toHaveStyle({ fontFamily: "Newsreader_400Regular", lineHeight: 29 });
  });

  it("uses the bold face only when asked", async () => {
    await show(
      <>
        <Txt bold>Strong</Txt>
        <Txt>Plain</Txt>
      </>,
    );
    expect(screen.getByText("Strong")).toHaveStyle({ fontFamily: "DMSans_600SemiBold" });
    expect(screen.getByText("Plain")).toHaveStyle({ fontFamily: "DMSans_400Regular" });
  });
});

describe("selection haptic", () => {
  // One query by label serves all three rows: Chip and IconButton are given a label, and Button
  // takes its own from its plain text content.
  it.each`
    control         | node
    ${"Button"}     | ${(<Button onPress={() => undefined}>Tap</Button>)}
    ${"Chip"}       | ${(<Chip label="Tap" onPress={() => undefined} />)}
    ${"IconButton"} | ${(<IconButton name="close" label="Tap" onPress={() => undefined} />)}
  `("$control taps with the selection haptic, once per press", async ({ node }) => {
    const haptic = jest.spyOn(Haptics, "selectionAsync").mockResolvedValue(undefined);
    await show(node);
    fireEvent.press(screen.getByLabelText("Tap"));
    fireEvent.press(screen.getByLabelText("Tap"));
    expect(haptic).toHaveBeenCalledTimes(2);
  });

  // The two failures take different paths. A throw happens inside the press handler and could stop
  // it before the action runs, while a rejection arrives later and must not hold the action back.
  it.each`
    failure
    ${"rejects"}
    ${"throws"}
  `("a haptic that $failure still runs the press, after the haptic", async ({ failure }) => {
    const order: string[] = [];
    jest.spyOn(Haptics, "selectionAsync").mockImplementation(() => {
      order.push("haptic");
      if (failure === "throws") throw new Error("no engine");
      return Promise.reject(new Error("no engine"));
    });
    await show(<Button onPress={() => order.push("press")}>Continue</Button>);
    fireEvent.press(screen.getByRole("button", { name: "Continue" }));
    // Lets the rejected promise settle before the order is read.
    await act(async () => undefined);
    expect(order).toEqual(["haptic", "press"]);
  });
});

describe("Button", () => {
  // Disabled wins over pressed: with both set the result is 0.45, neither 0.8 nor the product
  // 0.36.
  it.each`
    disabled | pressed  | opacity
    ${false} | ${false} | ${1}
    ${false} | ${true}  | ${0.8}
    ${true}  | ${false} | ${0.45}
    ${true}  | ${true}  | ${0.45}
  `("disabled $disabled and pressed $pressed is drawn at $opacity", ({ disabled, pressed, opacity }) => {
    expect(buttonOpacity(disabled, pressed)).toBe(opacity);
  });

  it("a busy primary button shows a spinner in the background colour, is busy and disabled, keeps full opacity and ignores presses", async () => {
    const onPress = jest.fn();
    await show(
      <Button busy icon="send" onPress={onPress}>
        Sending
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Sending" });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Busy makes the button disabled for presses and accessibility but does not dim it, so work in
    // progress looks different from a button that is unavailable.
    expect(button).toHaveStyle({ opacity: 1, backgroundColor: lightPalette.blue });
    // The spinner is found by its size prop. The query throws when nothing matches, so this line
    // also proves that a spinner is drawn.
    expect(screen.UNSAFE_getByProps({ size: "small" }).props.color).toBe(lightPalette.bg);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("a disabled button is dimmed to 0.45 and cannot be pressed", async () => {
    const onPress = jest.fn();
    await show(
      <Button disabled onPress={onPress}>
        Save
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("dims to 0.8 while pressed and runs its action", async () => {
    const onPress = jest.fn();
    await show(<Button onPress={onPress}>Read</Button>);
    const button = screen.getByRole("button", { name: "Read" });
    // fireEvent.press calls only the press handler, so the held state has to be entered and left
    // with pressIn and pressOut.
    fireEvent(button, "pressIn");
    expect(screen.getByRole("button", { name: "Read" })).toHaveStyle({ opacity: 0.8 });
    fireEvent(button, "pressOut");
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Read" })).toHaveStyle({ opacity: 1 });
  });

  it("a secondary button fills with pale and writes in the accent", async () => {
    await show(<Button secondary>Later</Button>);
    expect(screen.getByRole("button", { name: "Later" })).toHaveStyle({ backgroundColor: lightPalette.pale });
    expect(screen.getByText("Later")).toHaveStyle({ color: lightPalette.blue });
  });

  it("has no label of its own when its content is not plain text", async () => {
    await show(
      <Button>
        <Txt>Nested</Txt>
      </Button>,
    );
    // A label is derived only from plain text. With an element as content it stays undefined,
    // which leaves the nested text to name the button.
    expect(screen.getByRole("button").props.accessibilityLabel).toBeUndefined();
  });
});

describe("IconButton", () => {
  it("answers a touch with a borderless ripple in the line colour", async () => {
    await show(<IconButton name="close" label="Close" onPress={() => undefined} />);
    // The ripple is a prop of the host view, not a style, so the tree is searched for it. The
    // check for a string type skips composite components, and find throws unless exactly one node
    // matches.
    const host = screen.UNSAFE_root.find(
      (node) => typeof node.type === "string" && node.props.nativeBackgroundAndroid !== undefined,
    );
    // processColor converts the palette's string to the form the native side receives. toEqual
    // treats an undefined rippleRadius like a missing one.
    expect(host.props.nativeBackgroundAndroid).toEqual({
      type: "RippleAndroid",
      color: processColor(lightPalette.line),
      borderless: true,
      rippleRadius: undefined,
    });
  });

  // Active changes the fill and the selected state but not the opacity; disabled changes the
  // opacity and leaves the fill transparent. The two together are not covered by a row.
  it.each`
    active   | disabled | opacity | background           | selected
    ${false} | ${false} | ${1}    | ${"transparent"}     | ${false}
    ${true}  | ${false} | ${1}    | ${lightPalette.pale} | ${true}
    ${false} | ${true}  | ${0.35} | ${"transparent"}     | ${false}
  `(
    "active $active, disabled $disabled: opacity $opacity on $background",
    async ({ active, disabled, opacity, background, selected }) => {
      const onPress = jest.fn();
      await show(
        <IconButton
          name="bookmark"
          label="Save story"
          active={active}
          disabled={disabled}
          onPress={onPress}
        />,
      );
      const button = screen.getByRole("button", { name: "Save story" });
      // The size and the radius, half of 48, hold in each row, so the button stays a circle and
      // its touch area does not shrink when disabled.
      expect(button).toHaveStyle({
        opacity,
        backgroundColor: background,
        width: 48,
        height: 48,
        borderRadius: 24,
      });
      if (selected) expect(button).toBeSelected();
      else expect(button).not.toBeSelected();
      if (disabled) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
    },
  );

  it("dims while held, as a bar", async () => {
    // No onPress is given, yet holding the button still dims it, and further than the 0.8 of
    // Button.
    await show(<IconButton name="tune" label="Preferences" />);
    fireEvent(screen.getByRole("button", { name: "Preferences" }), "pressIn");
    expect(screen.getByRole("button", { name: "Preferences" })).toHaveStyle({ opacity: 0.65 });
  });
});

describe("IconButton pop", () => {
  // Mounts an icon button and flips active once. The spies go in before mounting so that a pop on
  // first showing is recorded too, and they still call through to the module's own functions.
  async function toggled(reducedAnswer: boolean, initial: boolean) {
    const grow = jest.spyOn(Reanimated, "withTiming");
    const settle = jest.spyOn(Reanimated, "withSpring");
    // MotionProvider assumes reduced motion until it hears otherwise, so this answer must arrive
    // during show. If the flip came first, no pop would run even with motion allowed.
    jest.spyOn(AccessibilityInfo, "isReduceMotionEnabled").mockResolvedValue(reducedAnswer);
    const node = (active: boolean) => <IconButton name="bookmark" label="Bookmark" active={active} />;
    await show(node(initial));
    // Read before the flip, because the spy's call list keeps growing. The target 1.12 tells a pop
    // apart from other timing animations.
    const poppedAtFirst = grow.mock.calls.some(([to]) => to === 1.12);
    screen.rerender(node(!initial));
    return { grow, settle, poppedAtFirst };
  }

  it("does not pop on first showing, even when already active", async () => {
    // Starting active is the telling case: code that popped whenever active was true would do so
    // on mount.
    const { poppedAtFirst } = await toggled(false, true);
    expect(poppedAtFirst).toBe(false);
  });

  it.each([true, false])("pops when active flips from %s with motion allowed", async (initial) => {
    const { grow, settle } = await toggled(false, initial);
    expect(grow).toHaveBeenCalledWith(1.12, expect.objectContaining({ duration: 70 }));
    // The spring brings the scale back to 1, and clamping keeps it from swinging past that. The
    // damping expected is 25, not the 28 of the shared motion.settle.
    expect(settle).toHaveBeenCalledWith(
      1,
      expect.objectContaining({ damping: 25, stiffness: 420, overshootClamping: true }),
    );
  });

  it("only changes colours under reduced motion", async () => {
    const { grow } = await toggled(true, false);
    // Stricter than looking for 1.12: no timing animation may start at all, on mount or on the
    // flip. The fill and the selected state must still change.
    expect(grow).not.toHaveBeenCalled();
    const button = screen.getByRole("button", { name: "Bookmark" });
    expect(button).toHaveStyle({ backgroundColor: lightPalette.pale });
    expect(button).toBeSelected();
  });
});

describe("Chip", () => {
  // Selecting swaps the colours: ink becomes the fill and the background colour the text. The
  // border takes the fill's colour, so no separate outline shows.
  it.each`
    selected | fill                    | border               | text
    ${true}  | ${lightPalette.ink}     | ${lightPalette.ink}  | ${lightPalette.bg}
    ${false} | ${lightPalette.surface} | ${lightPalette.line} | ${lightPalette.ink}
  `("selected $selected fills with $fill", async ({ selected, fill, border, text }) => {
    const onPress = jest.fn();
    await show(<Chip label="Science" selected={selected} icon="add" onPress={onPress} />);
    // A chip is a checkbox, so its selected prop is announced as checked, where IconButton reports
    // selected.
    const chip = screen.getByRole("checkbox", { name: "Science" });
    if (selected) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    expect(chip).toHaveStyle({ backgroundColor: fill, borderColor: border });
    expect(screen.getByText("Science")).toHaveStyle({ color: text });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Field", () => {
  // Capitalisation and correction follow separate rules, as the numeric row shows: it keeps
  // sentence capitals but loses correction, which needs the default keyboard. Secure turns both
  // off whatever the keyboard.
  it.each`
    secure   | keyboardType       | capitalise     | correct
    ${false} | ${"default"}       | ${"sentences"} | ${true}
    ${false} | ${"url"}           | ${"none"}      | ${false}
    ${false} | ${"email-address"} | ${"none"}      | ${false}
    ${false} | ${"numeric"}       | ${"sentences"} | ${false}
    ${true}  | ${"default"}       | ${"none"}      | ${false}
    ${true}  | ${"url"}           | ${"none"}      | ${false}
  `(
    "secure $secure with a $keyboardType keyboard: capitalise $capitalise, correct $correct",
    async ({ secure, keyboardType, capitalise, correct }) => {
      await show(
        <Field
          label="Entry"
          value=""
          onChangeText={() => undefined}
          secure={secure}
          keyboardType={keyboardType}
        />,
      );
      const input = screen.getByLabelText("Entry");
      expect(input.props.autoCapitalize).toBe(capitalise);
      expect(input.props.autoCorrect).toBe(correct);
      expect(input.props.secureTextEntry).toBe(secure);
    },
  );

  it("is announced by its placeholder when it has no label, and passes every edit on", async () => {
    const onChangeText = jest.fn();
    await show(<Field placeholder="Search stories" value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText("Search stories"), "tides");
    expect(onChangeText).toHaveBeenCalledWith("tides");
  });

  // An undefined height expects none to be set, so a single-line field has only its minimum of 54,
  // while a multiline one is fixed at 110.
  it.each`
    multiline | height       | align
    ${true}   | ${110}       | ${"top"}
    ${false}  | ${undefined} | ${"center"}
  `("multiline $multiline is $height high and aligns $align", async ({ multiline, height, align }) => {
    await show(<Field label="Note" value="" onChangeText={() => undefined} multiline={multiline} />);
    const input = screen.getByLabelText("Note");
    expect(input).toHaveStyle({ height, minHeight: 54 });
    expect(input.props.textAlignVertical).toBe(align);
  });
});

describe("Empty", () => {
  // A button needs both a non-empty action and a handler. Each jest.fn is made once with the table
  // and belongs to one row, so the count of one press is not shared.
  it.each`
    action       | onPress      | button
    ${"Explore"} | ${jest.fn()} | ${true}
    ${"Explore"} | ${undefined} | ${false}
    ${undefined} | ${jest.fn()} | ${false}
    ${""}        | ${jest.fn()} | ${false}
  `("action $action with handler $onPress shows a button: $button", async ({ action, onPress, button }) => {
    await show(
      <Empty title="Nothing saved" body="Saved stories appear here." action={action} onPress={onPress} />,
    );
    expect(screen.getByText("Nothing saved")).toBeTruthy();
    expect(screen.getByText("Saved stories appear here.")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(button ? 1 : 0);
    if (button) {
      fireEvent.press(screen.getByRole("button", { name: action }));
      expect(onPress).toHaveBeenCalledTimes(1);
    }
  });
});

describe("Notice", () => {
  // An error changes only the colours; the region stays polite, so a screen reader does not break
  // off its speech for it.
  it.each`
    error    | background              | color
    ${false} | ${lightPalette.pale}    | ${lightPalette.ink}
    ${true}  | ${lightPalette.surface} | ${lightPalette.error}
  `("error $error is a polite live region on $background", async ({ error, background, color }) => {
    await show(<Notice text="Saved for offline reading" error={error} />);
    const text = screen.getByText("Saved for offline reading");
    expect(text).toHaveStyle({ color, fontSize: 13 });
    // Counting host elements alone matters, since composite wrappers can carry the same prop and
    // would push the count above one.
    const regions = screen.root.findAll(
      (node) => typeof node.type === "string" && node.props.accessibilityLiveRegion === "polite",
    );
    expect(regions).toHaveLength(1);
    expect(regions[0]).toHaveStyle({ backgroundColor: background });
  });
});

describe("Loading", () => {
  // Being offline overrides the label, whether one was given or not.
  it.each`
    label                | online   | shown
    ${undefined}         | ${true}  | ${"Gathering your stories…"}
    ${"Finding lessons"} | ${true}  | ${"Finding lessons"}
    ${"Finding lessons"} | ${false} | ${"You’re offline. Saved reading is available in Library."}
    ${undefined}         | ${false} | ${"You’re offline. Saved reading is available in Library."}
  `("label $label while online $online shows “$shown”", async ({ label, online, shown }) => {
    onlineManager.setOnline(online);
    await show(<Loading label={label} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Only undefined brings the default text. Here an empty string is a real value, unlike the
  // action of Empty, where it counts as none.
  it("shows an empty label as empty, not the default", async () => {
    await show(<Loading label="" />);
    expect(screen.queryByText("Gathering your stories…")).toBeNull();
  });

  it("redraws when the network comes back", async () => {
    onlineManager.setOnline(false);
    await show(<Loading />);
    // No rerender follows, so the new text proves that Loading listens to the online manager and
    // does not just read it on mount.
    act(() => onlineManager.setOnline(true));
    expect(screen.getByText("Gathering your stories…")).toBeTruthy();
  });
});
