/*
 * Mounts the browser's sheet into a real document and works it as a reader would, with clicks,
 * Escape and Tab. `show` keeps the mount in `mounted` so that the clean-up hook, or a test itself,
 * can take the sheet away. Controls are found by their `aria-label`, so changing a label breaks
 * these tests.
 */
import { act } from "react";
import type { ReactNode } from "react";
import { Pressable, Text } from "react-native";

import { mountOnWeb, type WebMount } from "../../../test/mountOnWeb";
import { SheetFrame } from "./SheetFrame.web";

let mounted: WebMount | undefined;

afterEach(() => mounted?.unmount());

function show(onClose: () => void, content: ReactNode = <Text>Make it your edition</Text>) {
  const created = mountOnWeb();
  mounted = created;
  act(() => created.render(<SheetFrame onClose={onClose}>{content}</SheetFrame>));
}

const labelled = (label: string) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/** The sheet: the block the grabber sits in. */
const sheetHeight = () => {
  // The grabber's label names what pressing it will do, so it changes with the height and both
  // wordings are tried.
  const grabber =
    labelled("Show the story options at full height") ??
    labelled("Show the story options at their resting height");
  const sheet = grabber?.parentElement;
  return sheet ? getComputedStyle(sheet).height : undefined;
};

describe("the story options sheet in a browser", () => {
  it("rests at 65% of the window, goes to full height from its grabber and back, and closes from the backdrop", () => {
    const closed = jest.fn();
    show(closed);
    expect(document.body.textContent).toContain("Make it your edition");
    expect(sheetHeight()).toBe("65%");

    act(() => labelled("Show the story options at full height")?.click());
    expect(sheetHeight()).toBe("100%");
    act(() => labelled("Show the story options at their resting height")?.click());
    expect(sheetHeight()).toBe("65%");

    expect(closed).not.toHaveBeenCalled();
    // The backdrop is itself a labelled control. Closing only calls `onClose`; the sheet stays
    // until its owner unmounts it.
    act(() => labelled("Back to the edition")?.click());
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("closes on Escape, once per press, and not on other keys or once gone", () => {
    const closed = jest.fn();
    show(closed);
    const press = (key: string) =>
      act(() => void document.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true })));
    press("Enter");
    press("a");
    expect(closed).not.toHaveBeenCalled();
    press("Escape");
    expect(closed).toHaveBeenCalledTimes(1);
    // `closed` does nothing, so the sheet is still there after the first Escape. Unmounting it and
    // pressing again shows that the key listener went with it.
    mounted?.unmount();
    press("Escape");
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it("takes the focus in, keeps Tab going round its controls both ways and gives the focus back on closing", () => {
    const outside = (name: string) => {
      const button = document.createElement("button");
      button.textContent = name;
      document.body.appendChild(button);
      return button;
    };
    // The opener must hold the focus before the sheet mounts, since that is the element the focus
    // returns to.
    const opener = outside("Personalise this story");
    const behind = outside("A control of the screen behind");
    opener.focus();
    show(
      jest.fn(),
      <>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save to my collection"
          onPress={() => undefined}
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Less like this" onPress={() => undefined} />
      </>,
    );
    const sheet = labelled("Show the story options at full height")?.parentElement;
    expect(document.activeElement).toBe(sheet);

    // A dispatched Tab does not move the focus by itself, so any move seen here is the sheet's
    // doing. It bubbles because the trap listens on the document.
    const tab = (shiftKey: boolean) =>
      act(
        () =>
          void document.activeElement?.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
          ),
      );
    // From the last control Tab wraps to the first, which is the backdrop, and Shift+Tab wraps
    // back.
    labelled("Less like this")?.focus();
    tab(false);
    expect(document.activeElement).toBe(labelled("Back to the edition"));
    tab(true);
    expect(document.activeElement).toBe(labelled("Less like this"));
    // With the focus outside the sheet, the next Tab brings it in at the first control.
    behind.focus();
    tab(false);
    expect(document.activeElement).toBe(labelled("Back to the edition"));

    mounted?.unmount();
    expect(document.activeElement).toBe(opener);
    // These buttons sit directly in the body, outside the mounted tree, so unmounting leaves them
    // behind.
    opener.remove();
    behind.remove();
  });
});
