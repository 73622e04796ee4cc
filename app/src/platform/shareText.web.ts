import type { ShareOutcome, sharePlainText as Declared } from "./shareText";

async function copy(message: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(message);
    return "copied";
  } catch {
    return "failed";
  }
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
  if (typeof navigator.clipboard?.writeText !== "function") return "failed";
  return copy(message);
}) satisfies typeof Declared;
