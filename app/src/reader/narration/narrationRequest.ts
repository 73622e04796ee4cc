import type { StreamSource } from "../../platform/audio";
import { api, ServiceError, UNEXPECTED_RESPONSE } from "../../service/api";
import { trimmedBase } from "../../service/base";

// Preparing speech for a long story takes the service a while.
export const NARRATION_TIMEOUT_MS = 100_000;

/** Asks the service to prepare the audio of a story or lesson; resolves to the audio's id. */
export async function requestNarration(storyId: string): Promise<string> {
  const reply = await api(`/audio/${encodeURIComponent(storyId)}`, {
    method: "POST",
    timeoutMs: NARRATION_TIMEOUT_MS,
  });
  const id = typeof reply === "object" && reply !== null ? (reply as { id?: unknown }).id : undefined;
  if (typeof id !== "string" || id === "") throw new ServiceError(UNEXPECTED_RESPONSE);
  return id;
}

/**
 * The stream the player fetches itself. The base is trimmed as for every other request, so a
 * service address ending in "/" does not produce "//audio".
 */
export function narrationStream(apiUrl: string, audioId: string, credential: string | null): StreamSource {
  return {
    uri: `${trimmedBase(apiUrl)}/audio/${encodeURIComponent(audioId)}`,
    headers: credential ? { Authorization: `Bearer ${credential}` } : {},
  };
}
