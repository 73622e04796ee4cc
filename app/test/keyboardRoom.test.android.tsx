import { act, screen } from "expo-router/testing-library";
import { DeviceEventEmitter, Dimensions, ScrollView, StyleSheet, TextInput } from "react-native";

import { installFakeNuvra, type FakeNuvra } from "./fakeNuvra";
import { resetState, showScreen } from "./renderScreen";

// Edge-to-edge Android leaves the window its full height under the keyboard: the screens make the
// room themselves, and bring the focused field above the keyboard.
let fake: FakeNuvra;
beforeAll(() => {
  fake = installFakeNuvra();
});
afterAll(() => fake.restore());
afterEach(() => {
  jest.restoreAllMocks();
  withoutNativeView(() => TextInput.State.blurTextInput(TextInput.State.currentlyFocusedInput()));
});

/** The registry also tells the native view to take focus, and says there is none; that is expected here. */
function withoutNativeView(run: () => void) {
  const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    run();
  } finally {
    errors.mockRestore();
  }
}

const KEYBOARD = 300;

function keyboard(shown: boolean) {
  const height = Dimensions.get("window").height;
  act(() => {
    DeviceEventEmitter.emit(shown ? "keyboardDidShow" : "keyboardDidHide", {
      endCoordinates: {
        screenX: 0,
        screenY: shown ? height - KEYBOARD : height,
        width: 412,
        height: shown ? KEYBOARD : 0,
      },
    });
  });
}

/** Views whose own style keeps `padding` clear at the bottom. */
const paddedBy = (padding: number) =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === "string" && StyleSheet.flatten(node.props.style)?.paddingBottom === padding,
  );

/**
 * Focuses the field labelled `label`, which the layout puts `top` down the window, `height` tall.
 * The test renderer lays nothing out and keeps no focus, so the focus registry the app asks is
 * handed a stand-in for the field's native view that knows where it is.
 */
function focusField(label: string, top: number, height: number) {
  expect(screen.getByLabelText(label)).toBeTruthy();
  const placed = {
    measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, top, 412, height),
  };
  withoutNativeView(() =>
    TextInput.State.focusTextInput(placed as unknown as Parameters<typeof TextInput.State.focusTextInput>[0]),
  );
}

describe.each`
  path           | label
  ${"/settings"} | ${"Things you want to learn"}
  ${"/topics"}   | ${"Add any topic"}
  ${"/connect"}  | ${"Password"}
`("on $path", ({ path, label }: { path: "/settings" | "/topics" | "/connect"; label: string }) => {
  beforeEach(() => resetState(fake.base));

  it("the screen ends at the keyboard and the focused field is scrolled above it", async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    await showScreen(path);
    const windowHeight = Dimensions.get("window").height;
    // The field's bottom edge lies 40 below the keyboard's top edge: it moves up by 40 and 16 clear.
    focusField(label, windowHeight - KEYBOARD - 60, 100);
    expect(paddedBy(KEYBOARD)).toHaveLength(0);

    keyboard(true);
    expect(paddedBy(KEYBOARD)).toHaveLength(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 56, animated: true });

    keyboard(false);
    expect(paddedBy(KEYBOARD)).toHaveLength(0);
  });
});

it("a field already above the keyboard stays where it is", async () => {
  resetState(fake.base);
  const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
  await showScreen("/settings");
  focusField("Your name", 200, 52);
  const before = scrollTo.mock.calls.length;
  keyboard(true);
  expect(paddedBy(KEYBOARD)).toHaveLength(1);
  expect(scrollTo.mock.calls.length).toBe(before);
});
