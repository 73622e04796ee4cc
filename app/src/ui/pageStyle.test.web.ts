/**
 * @jest-environment jsdom
 */
import { showAlert } from "../platform/alert.web";
import { darkPalette, lightPalette } from "./palette";
import { applyPageColours, installPageStyle } from "./pageStyle.web";

// Both functions write to the one document these tests share. A style element left in the head
// would make the next installPageStyle return early, and variables left on the root could satisfy
// a later check.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  document.documentElement.removeAttribute("style");
});

const variable = (name: string) => document.documentElement.style.getPropertyValue(name);

describe("the page around the web app", () => {
  it("asks every scroll area for no scrollbar gutter, once however often it is installed", () => {
    installPageStyle();
    // The second call finds the element by its id and adds nothing.
    installPageStyle();
    const styles = document.head.querySelectorAll("style");
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toContain("scrollbar-width: none");
  });

  it.each`
    palette         | name
    ${lightPalette} | ${"light"}
    ${darkPalette}  | ${"dark"}
  `("publishes the $name palette and the app's fonts, and the alert dialog takes the font", ({ palette }) => {
    applyPageColours(palette);
    expect([variable("--nuvra-surface"), variable("--nuvra-ink"), variable("--nuvra-line")]).toEqual([
      palette.surface,
      palette.ink,
      palette.line,
    ]);
    // Only the first family is fixed here; the fallbacks after the comma may change.
    expect(variable("--nuvra-font")).toMatch(/^DMSans_400Regular,/);

    // jsdom drops colours given as variables; a browser journey checks the painted dialog.
    showAlert("Sign out?", "Reading remains open.", [{ text: "Stay signed in", style: "cancel" }]);
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]');
    // The dialog refers to the variable, so it picks up the published font and falls back to
    // system-ui where none is set.
    expect(dialog?.style.fontFamily).toBe("var(--nuvra-font, system-ui, sans-serif)");
  });
});
