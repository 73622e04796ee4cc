import type { StreamSource } from "./audio";

/** The stream's answer was not audio we can play; the status carries the reason. */
export class AudioDownloadError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`The narration could not be downloaded (status ${status}).`);
    this.name = "AudioDownloadError";
    this.status = status;
  }
}

/**
 * Fetches a whole narration with its request headers. A browser's audio element cannot send an
 * Authorization header itself, so the bytes are taken first and played from memory.
 */
export async function downloadAudio(source: StreamSource, signal?: AbortSignal): Promise<Blob> {
  const response = await fetch(source.uri, { headers: source.headers, signal });
  if (!response.ok) throw new AudioDownloadError(response.status);
  return response.blob();
}
