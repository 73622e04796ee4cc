// Used by the browser's sheet only: the screen behind a sheet is hidden from assistive technology
// but its controls can still take the focus, so a keyboard would wander off behind the sheet.

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[aria-hidden="true"]') &&
      element.getAttribute("aria-disabled") !== "true" &&
      !element.hasAttribute("disabled"),
  );
}

/**
 * Moves the focus into `container` (onto `start`) and keeps Tab and Shift+Tab going round its
 * controls. The returned function lets go and gives the focus back to where it was before.
 */
export function holdFocus(container: HTMLElement, start: HTMLElement): () => void {
  const before = document.activeElement;
  if (!start.hasAttribute("tabindex")) start.setAttribute("tabindex", "-1");
  start.focus();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Tab") return;
    const controls = focusablesIn(container);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const inside = active instanceof HTMLElement && container.contains(active);
    const target = event.shiftKey
      ? !inside || active === first
        ? last
        : null
      : !inside || active === last
        ? first
        : null;
    if (target) {
      event.preventDefault();
      target.focus();
    }
  };
  document.addEventListener("keydown", onKey);
  return () => {
    document.removeEventListener("keydown", onKey);
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}
