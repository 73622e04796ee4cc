import type { shareFile as Declared } from "./share";

const NOT_SAVED = "This browser would not save the file.";

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const shareFile = (async (
  title: string,
  text: string,
  fileName: string,
  mimeType = "application/json",
) => {
  const file = new File([text], fileName, { type: mimeType });
  const data: ShareData = { title, files: [file] };
  if (typeof navigator.share === "function" && navigator.canShare?.(data) === true) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isCancelled(error)) return;
      // Refused (no user gesture left, policy): the saved file keeps the export from being lost.
    }
  }
  try {
    download(file);
  } catch {
    throw new Error(NOT_SAVED);
  }
}) satisfies typeof Declared;
