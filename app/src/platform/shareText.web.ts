import type { ShareOutcome, sharePlainText as Declared } from "./shareText";

/**
 * The older way to copy, through a selected field: pages served over plain http from another
 * machine (a service on the home network) get no clipboard interface at all.
 */
function copyBySelection(message: string): boolean {
  const before = document.activeElement;
  const field = document.createElement("textarea");
  field.value = message;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
    if (before instanceof HTMLElement) before.focus();
  }
}

async function copy(message: string): Promise<ShareOutcome> {
  if (typeof navigator.clipboard?.writeText === "function") {
    try {
      await navigator.clipboard.writeText(message);
      return "copied";
    } catch {
      // Refused, as some browsers do without a permission; the field may still copy.
    }
  }
  return copyBySelection(message) ? "copied" : "failed";
}

export const sharePlainText = (async (title: string, message: string): Promise<ShareOutcome> => {
  const data: ShareData = { title, text: message };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return "shared";
    } catch (error) {
      // Dismissing the sheet is the reader's choice, not a failure.
      if (error instanceof Error && error.name === "AbortError") return "shared";
    }
  }
  return copy(message);
}) satisfies typeof Declared;
