import type { StreamSource } from "./audio";

/** The service refused the narration's address; the status carries the reason. */
export class AudioDownloadError extends Error {
  readonly status: number;
  constructor(status: number) {
    super(`The narration could not be downloaded (status ${status}).`);
    this.name = "AudioDownloadError";
    this.status = status;
  }
}

/**
 * An address a browser's audio element can stream by itself. The element cannot send the
 * Authorization header, and the service's credential must never sit in an address, so the header
 * goes once to the service, which answers with a short-lived signed credential that opens this
 * one narration only. The element then fetches by range as it plays and seeks.
 */
export async function streamAddress(source: StreamSource, signal?: AbortSignal): Promise<string> {
  const response = await fetch(`${source.uri}/link`, { method: "POST", headers: source.headers, signal });
  if (!response.ok) throw new AudioDownloadError(response.status);
  const body: unknown = await response.json();
  const access =
    typeof body === "object" && body !== null ? (body as { access?: unknown }).access : undefined;
  if (typeof access !== "string" || access === "") throw new AudioDownloadError(response.status);
  const address = new URL(source.uri);
  address.searchParams.set("access", access);
  return address.href;
}
