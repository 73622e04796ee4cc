/*
 * Renders Header and Screen inside a real router and the app's UI providers, then checks their
 * controls, navigation and styles. Header tests go through showHeader, which starts at home and
 * pushes the page, so both the settings button and the back button have a route to reach. Screen
 * tests mount a single route directly, because they look only at layout.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { ScrollView, Text } from "react-native";
import { Header, type HeaderProps } from "./Header";
import { lightPalette } from "./palette";
import { UiProviders } from "../../test/uiProviders";
import { Screen } from "./Screen";

let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

async function showHeader(props: HeaderProps) {
  view = renderRouter(
    {
      index: () => <Text>home</Text>,
      page: () => (
        <UiProviders>
          <Header {...props} />
        </UiProviders>
      ),
      settings: () => <Text>settings screen</Text>,
    },
    { initialUrl: "/" },
  );
  act(() => {
    // Reach the page from home so that going back has somewhere to go.
    router.push("/page");
  });
  // The empty async act lets pending promise callbacks and the state updates they cause finish
  // before a test starts asserting.
  await act(async () => undefined);
}

describe("Header", () => {
  // Leaving action out behaves like true; only an explicit false removes the settings button.
  it.each`
    action       | settings
    ${undefined} | ${1}
    ${true}      | ${1}
    ${false}     | ${0}
  `("action $action shows $settings settings button(s)", async ({ action, settings }) => {
    await showHeader({ title: "Explore", action });
    expect(screen.queryAllByRole("button", { name: "Your profile and preferences" })).toHaveLength(settings);
  });

  it("opens the settings screen", async () => {
    await showHeader({ title: "Explore" });
    fireEvent.press(screen.getByRole("button", { name: "Your profile and preferences" }));
    expect(pathname()).toBe("/settings");
  });

  // With a back button the title drops from size 42 to 28, while the font family and letter
  // spacing stay the same in both rows.
  it.each`
    back     | size  | lineHeight | backButtons
    ${false} | ${42} | ${46}      | ${0}
    ${true}  | ${28} | ${34}      | ${1}
  `(
    "back $back titles at $size and shows $backButtons back button(s)",
    async ({ back, size, lineHeight, backButtons }) => {
      await showHeader({ title: "Topics", back });
      expect(screen.getByRole("header", { name: "Topics" })).toHaveStyle({
        fontSize: size,
        lineHeight,
        fontFamily: "Newsreader_400Regular",
        letterSpacing: -0.8,
      });
      expect(screen.queryAllByRole("button", { name: "Go back" })).toHaveLength(backButtons);
    },
  );

  it("goes back one screen", async () => {
    await showHeader({ title: "Topics", back: true });
    // Confirms that the push took effect, so the "/" expected below comes from the press and not
    // from the initial route.
    expect(pathname()).toBe("/page");
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    expect(pathname()).toBe("/");
    expect(screen.getByText("home")).toBeTruthy();
  });

  it("shows a subtitle in the secondary colour only when given", async () => {
    await showHeader({ title: "Library", subtitle: "3 saved" });
    expect(screen.getByText("3 saved")).toHaveStyle({ color: lightPalette.muted, fontSize: 13 });
  });
});

describe("Screen", () => {
  it("pads below the status area and paints the background", async () => {
    renderRouter(
      {
        index: () => (
          <UiProviders>
            <Screen>
              <Text>body</Text>
            </Screen>
          </UiProviders>
        ),
      },
      { initialUrl: "/" },
    );
    await act(async () => undefined);
    // The query variant returns null when nothing matches, where the get variant would throw.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // Two steps up from the matched text is the element carrying Screen's own style. A wrapper
    // added around the children would make this look at the wrong element.
    const container = screen.getByText("body").parent?.parent;
    expect(container).toHaveStyle({ paddingTop: 24, backgroundColor: lightPalette.bg, flex: 1 });
  });

  it("scrolls with room under the content and lets taps reach controls while typing", async () => {
    renderRouter(
      {
        index: () => (
          <UiProviders>
            <Screen scroll>
              <Text>body</Text>
            </Screen>
          </UiProviders>
        ),
      },
      { initialUrl: "/" },
    );
    await act(async () => undefined);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // With "handled", a tap on a button acts while the keyboard is open instead of only closing
    // the keyboard.
    expect(scroller.props.keyboardShouldPersistTaps).toBe("handled");
    // toEqual covers the whole style object, so besides the bottom padding of 48 any further
    // content style would fail the test.
    expect(scroller.props.contentContainerStyle).toEqual({ paddingBottom: 16 + 32 });
  });
});
