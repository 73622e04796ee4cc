/**
 * @jest-environment jsdom
 */
import { showAlert } from "./alert.web";

/**
 * Queried anew on each call, so it gives null once the dialog has left the page.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])];

// A case may end with its dialog still open, and the next lookup would find that one first.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("the web alert dialog", () => {
  it("shows an alert dialog labelled by its title and described by its message, with an OK button by default", () => {
    showAlert("Your device could not save this change", "Free some storage.");
    const shown = dialog();
    expect(shown?.getAttribute("aria-modal")).toBe("true");
    // The attribute holds an element's id; if it is missing, the lookup finds nothing and the text
    // comparison fails.
    const title = document.getElementById(shown?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Your device could not save this change");
    expect(document.getElementById(shown?.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Free some storage.",
    );
    expect(buttons().map((b) => [b.textContent, b.getAttribute("aria-label")])).toEqual([["OK", "OK"]]);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it("closes before running the pressed button's action", () => {
    // Each handler notes whether the dialog was already gone when it ran, so "remove:true" shows
    // the closing came first, and the single entry shows that Cancel's handler stayed unused.
    const pressed: string[] = [];
    showAlert("Remove story?", undefined, [
      { text: "Cancel", style: "cancel", onPress: () => pressed.push(`cancel:${dialog() === null}`) },
      { text: "Remove", style: "destructive", onPress: () => pressed.push(`remove:${dialog() === null}`) },
    ]);
    // With no message there is nothing to point at, so the attribute is absent rather than empty.
    expect(dialog()?.hasAttribute("aria-describedby")).toBe(false);
    buttons()[1]?.click();
    expect(pressed).toEqual(["remove:true"]);
  });

  it.each([
    [
      "the cancel button",
      [
        { text: "Keep", style: "cancel" as const },
        { text: "Delete", style: "destructive" as const },
      ],
      "Keep",
    ],
    ["the only button", [{ text: "Close" }], "Close"],
  ])("answers Escape with %s and focuses a non-destructive choice", (_case, choices, expected) => {
    // Every choice gets a handler that records its own text, which tells which button Escape stood
    // for.
    const pressed: string[] = [];
    showAlert(
      "Title",
      "Message",
      choices.map((c) => ({ ...c, onPress: () => pressed.push(c.text) })),
    );
    // Focus is read before Escape closes the dialog; with Keep and Delete, both focus and Escape
    // must settle on Keep.
    expect(document.activeElement?.textContent).toBe(expected);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(pressed).toEqual([expected]);
    expect(dialog()).toBeNull();
  });

  it("ignores Escape when a choice must be made", () => {
    // Two buttons and neither styled as cancel: Escape has no choice to stand for, so the dialog
    // stays. The native alert is likewise not cancelable for such a pair.
    showAlert("Choose", "Pick one", [{ text: "Left" }, { text: "Right" }]);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(dialog()).not.toBeNull();
  });
});
