import type { StreamSource } from "../platform/audio";
import { api, ServiceError, UNEXPECTED_RESPONSE } from "./api";
import { trimmedBase } from "../state/serviceBase";

// Preparing speech for a long story takes the service a while.
export const NARRATION_TIMEOUT_MS = 100_000;

/** Where a narrated sentence starts in the audio, in seconds, and its words. */
export type TimedSentence = { start: number; text: string };

export type PreparedNarration = { id: string; sentences: TimedSentence[] };

/** The sentence list of a reply, in order of their start; anything malformed leaves it empty. */
function sentencesOf(value: unknown): TimedSentence[] {
  if (!Array.isArray(value)) return [];
  const sentences: TimedSentence[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== "object" || item === null) return [];
    const { start, text } = item as { start?: unknown; text?: unknown };
    if (typeof start !== "number" || !Number.isFinite(start) || typeof text !== "string") return [];
    if (start < (sentences[sentences.length - 1]?.start ?? 0)) return [];
    sentences.push({ start, text });
  }
  return sentences;
}

/**
 * Asks the service to prepare the audio of a story or lesson; resolves to the audio's id and,
 * from services that time them, where each sentence starts.
 */
export async function requestNarration(storyId: string): Promise<PreparedNarration> {
  const reply = await api(`/audio/${encodeURIComponent(storyId)}`, {
    method: "POST",
    timeoutMs: NARRATION_TIMEOUT_MS,
  });
  const members =
    typeof reply === "object" && reply !== null ? (reply as { id?: unknown; sentences?: unknown }) : {};
  if (typeof members.id !== "string" || members.id === "") throw new ServiceError(UNEXPECTED_RESPONSE);
  return { id: members.id, sentences: sentencesOf(members.sentences) };
}

/** The index of the sentence being spoken at `seconds`, or -1 before the first. */
export function sentenceAt(sentences: readonly TimedSentence[], seconds: number): number {
  let low = 0;
  let high = sentences.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((sentences[middle]?.start ?? Infinity) <= seconds) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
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
