import type { shareText as Declared } from "./share";

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

function download(message: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([message], { type: "application/json" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const shareText = (async (title: string, message: string, fileName: string) => {
  const data: ShareData = { title, text: message };
  if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isCancelled(error)) return;
      // Refused (no user gesture left, policy): the file keeps the export from being lost.
    }
  }
  download(message, fileName);
}) satisfies typeof Declared;
