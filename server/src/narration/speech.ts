import { existsSync } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { runProcess } from "./processRunner";

export const ESPEAK_PATH = "/usr/bin/espeak-ng";
export const LAME_PATH = "/usr/bin/lame";
const SYNTHESIS_TIMEOUT_MS = 120_000;
/**
 * One voice needs one channel, and synthetic speech at the synthesiser's 22.05 kHz loses nothing
 * audible at 32 kbit/s. A constant bitrate also lets a player seek by byte offset exactly.
 */
export const SPEECH_BITRATE_KBPS = 32;
const SPEECH_ENCODING = ["-m", "m", "--cbr", "-b", String(SPEECH_BITRATE_KBPS)];

export type SpeechTools = { espeak: string; lame: string | null };

export type SpokenAudio = { file: string; contentType: "audio/mpeg" | "audio/wav" };

export class NarrationUnavailableError extends Error {
  constructor() {
    super("Narration isn’t available on this service: its speech synthesiser (espeak-ng) is not installed.");
    this.name = "NarrationUnavailableError";
  }
}

/** The synthesiser and encoder found on this machine; lame is optional. */
export function findSpeechTools(espeak = ESPEAK_PATH, lame = LAME_PATH): SpeechTools | null {
  if (!existsSync(espeak)) return null;
  return { espeak, lame: existsSync(lame) ? lame : null };
}

/**
 * Speaks `text` into `basePath` + ".mp3" (or ".wav" without an encoder). Files are written under
 * a temporary name and moved into place only when complete.
 */
export async function synthesize(tools: SpeechTools, text: string, basePath: string): Promise<SpokenAudio> {
  const wav = `${basePath}.tmp.wav`;
  try {
    // Text goes through stdin, so nothing in it can be read as an option.
    await runProcess(
      tools.espeak,
      ["-v", "en-us", "-s", "165", "-w", wav, "--stdin"],
      text,
      SYNTHESIS_TIMEOUT_MS,
    );
    if (tools.lame) {
      const mp3 = `${basePath}.tmp.mp3`;
      try {
        await runProcess(tools.lame, ["--quiet", ...SPEECH_ENCODING, wav, mp3], null, SYNTHESIS_TIMEOUT_MS);
        await rename(mp3, `${basePath}.mp3`);
        return { file: `${basePath}.mp3`, contentType: "audio/mpeg" };
      } catch (error) {
        await rm(mp3, { force: true });
        throw error;
      }
    }
    await rename(wav, `${basePath}.wav`);
    return { file: `${basePath}.wav`, contentType: "audio/wav" };
  } finally {
    await rm(wav, { force: true });
  }
}
