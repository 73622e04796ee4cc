/*
 * Builds a modal dialog straight from DOM elements and appends it to the page body, styled through
 * page variables with light fallbacks. One call creates the backdrop, the dialog and a button per
 * choice, then listens for keys and moves focus inside. A click and Escape share one route, which
 * first takes the dialog down and gives focus back, then runs the chosen action. State lives in
 * the closure of the call, except for a module counter that keeps element ids distinct.
 */
import type { AlertButton, showAlert as Declared } from "./alert";

// react-native-web's Alert draws nothing, so the web build brings its own small modal dialog.

const DEFAULT_BUTTON = "OK";
const DESTRUCTIVE_COLOUR = "var(--nuvra-error, #B3261E)";
// The theme publishes its palette and fonts as page variables; before it has, the light look holds.
const SURFACE = "var(--nuvra-surface, #FFFFFF)";
const INK = "var(--nuvra-ink, #1B1A18)";
const LINE = "var(--nuvra-line, #DDD8CD)";
const FONT = "var(--nuvra-font, system-ui, sans-serif)";
const BOLD_FONT = "var(--nuvra-font-bold, system-ui, sans-serif)";
/**
 * Raised before it is used, so the first dialog is nuvra-alert-1. Distinct ids let the aria
 * attributes of two open dialogs each point to their own heading and text.
 */
let dialogCount = 0;

function styleButton(button: HTMLButtonElement, style: AlertButton["style"]): void {
  Object.assign(button.style, {
    fontFamily: style === "cancel" ? FONT : BOLD_FONT,
    fontSize: "15px",
    padding: "10px 16px",
    minWidth: "64px",
    minHeight: "44px",
    border: "none",
    borderRadius: "8px",
    background: "transparent",
    cursor: "pointer",
    color: style === "destructive" ? DESTRUCTIVE_COLOUR : INK,
  });
}

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  if (typeof document === "undefined") return;
  // An empty array counts as no buttons at all; taken literally, it would leave a dialog with
  // nothing to click and no choice for Escape.
  const choices: AlertButton[] = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON }];
  const id = `nuvra-alert-${++dialogCount}`;
  // Read before the dialog takes focus, because close() returns focus to this element.
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const backdrop = document.createElement("div");
  Object.assign(backdrop.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483647",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(0, 0, 0, 0.6)",
  });

  const dialog = document.createElement("div");
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  Object.assign(dialog.style, {
    boxSizing: "border-box",
    width: "calc(100% - 48px)",
    maxWidth: "360px",
    padding: "24px 24px 12px",
    borderRadius: "16px",
    background: SURFACE,
    color: INK,
    fontFamily: FONT,
    // A hairline keeps a dark dialog apart from the dimmed dark screen behind it.
    border: `1px solid ${LINE}`,
    boxShadow: "0 8px 32px rgba(0, 0, 0, 0.35)",
  });

  const heading = document.createElement("h2");
  heading.id = `${id}-title`;
  heading.textContent = title;
  Object.assign(heading.style, {
    margin: "0 0 12px",
    fontFamily: BOLD_FONT,
    fontSize: "18px",
    fontWeight: "400",
  });
  dialog.appendChild(heading);

  if (message) {
    const text = document.createElement("p");
    text.id = `${id}-message`;
    text.textContent = message;
    Object.assign(text.style, { margin: "0 0 16px", fontSize: "15px", lineHeight: "1.45" });
    dialog.setAttribute("aria-describedby", text.id);
    dialog.appendChild(text);
  }

  const row = document.createElement("div");
  Object.assign(row.style, { display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: "8px" });
  dialog.appendChild(row);

  const close = () => {
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    document.removeEventListener("keydown", onKey, true);
    backdrop.remove();
    previousFocus?.focus();
  };
  const choose = (choice: AlertButton) => {
    // Closing comes first so that an action may open another dialog: run the other way round,
    // close() would pull focus back out of the new one.
    close();
    choice.onPress?.();
  };

  const elements = choices.map((choice) => {
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = choice.text;
    button.setAttribute("aria-label", choice.text);
    styleButton(button, choice.style);
    button.addEventListener("click", () => choose(choice));
    row.appendChild(button);
    return button;
  });

  // Escape means the cancel button, or the only button of a plain notice.
  const escapeChoice =
    choices.find((c) => c.style === "cancel") ?? (choices.length === 1 ? choices[0] : undefined);
  function onKey(event: KeyboardEvent) {
    if (!backdrop.isConnected) return;
    // With two or more buttons and no cancel among them, escapeChoice is undefined and Escape does
    // nothing.
    if (event.key === "Escape" && escapeChoice) {
      event.preventDefault();
      choose(escapeChoice);
    } else if (event.key === "Tab" && elements.length > 0) {
      // Keep focus inside the dialog while it is open.
      const index = elements.indexOf(document.activeElement as HTMLButtonElement);
      // Adding the length keeps the sum from going negative at the first button. With three
      // buttons, Tab on the last gives (2 + 1 + 3) % 3 = 0 and Shift+Tab on the first gives (0 - 1
      // + 3) % 3 = 2. When focus is on none of them the index is -1, and Tab goes to button 0.
      const next = (index + (event.shiftKey ? -1 : 1) + elements.length) % elements.length;
      event.preventDefault();
      elements[next]?.focus();
    }
  }
  document.addEventListener("keydown", onKey, true);

  backdrop.appendChild(dialog);
  // Must precede the focus call below, since an element outside the document cannot take focus.
  document.body.appendChild(backdrop);
  // A destructive choice is never the one a stray Enter confirms.
  const initial =
    elements.find((_, i) => choices[i]?.style === "cancel") ??
    elements.find((_, i) => choices[i]?.style !== "destructive") ??
    elements[0];
  initial?.focus();
}) satisfies typeof Declared;
