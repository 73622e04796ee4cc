import { existsSync } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { runProcess } from "./processRunner";
import { installedVoices, voiceFor, type Voice } from "./voices";
import { joinWavs } from "./wavJoin";

export const LAME_PATH = "/usr/bin/lame";
const ENCODING_TIMEOUT_MS = 120_000;
/**
 * One voice needs one channel, and synthetic speech loses nothing audible at 32 kbit/s. A constant
 * bitrate also lets a player seek by byte offset exactly.
 */
export const SPEECH_BITRATE_KBPS = 32;
const SPEECH_ENCODING = ["-m", "m", "--cbr", "-b", String(SPEECH_BITRATE_KBPS)];

export type SpeechTools = { voices: Voice[]; lame: string | null };

/** Where a sentence begins in the audio, in seconds, and what it says. */
export type TimedSentence = { start: number; text: string };

export type SpokenAudio = {
  file: string;
  contentType: "audio/mpeg" | "audio/wav";
  voice: string;
  sentences: TimedSentence[];
  seconds: number;
};

export class NarrationUnavailableError extends Error {
  constructor() {
    super("Narration isn’t available on this service: its speech synthesiser (espeak-ng) is not installed.");
    this.name = "NarrationUnavailableError";
  }
}

/** The voices and encoder found on this machine; lame is optional. */
export function findSpeechTools(voices = installedVoices(), lame = LAME_PATH): SpeechTools | null {
  if (voices.length === 0) return null;
  return { voices, lame: existsSync(lame) ? lame : null };
}

/** The voice a language is read in: the first installed voice that speaks it. */
export function chooseVoice(tools: SpeechTools, language: string): Voice {
  const voice = voiceFor(tools.voices, language) ?? tools.voices[tools.voices.length - 1];
  if (!voice) throw new NarrationUnavailableError();
  return voice;
}

/**
 * Speaks the sentences into `basePath` + ".mp3" (or ".wav" without an encoder), one after another,
 * noting where each begins. Every file is written under a temporary name and moved into place only
 * when complete.
 */
export async function synthesize(
  tools: SpeechTools,
  sentences: readonly string[],
  language: string,
  basePath: string,
): Promise<SpokenAudio> {
  const parts = `${basePath}.tmp-sentences`;
  const wav = `${basePath}.tmp.wav`;
  const voice = chooseVoice(tools, language);
  try {
    await mkdir(parts, { recursive: true });
    const files = await voice.speak(sentences, language, parts);
    const { starts, seconds } = await joinWavs(files, wav);
    const timed = sentences.map((text, i) => ({ start: Math.round((starts[i] ?? 0) * 1000) / 1000, text }));
    const spoken = { voice: voice.id, sentences: timed, seconds };
    if (tools.lame) {
      const mp3 = `${basePath}.tmp.mp3`;
      try {
        await runProcess(tools.lame, ["--quiet", ...SPEECH_ENCODING, wav, mp3], null, ENCODING_TIMEOUT_MS);
        await rename(mp3, `${basePath}.mp3`);
        return { file: `${basePath}.mp3`, contentType: "audio/mpeg", ...spoken };
      } catch (error) {
        await rm(mp3, { force: true });
        throw error;
      }
    }
    await rename(wav, `${basePath}.wav`);
    return { file: `${basePath}.wav`, contentType: "audio/wav", ...spoken };
  } finally {
    await rm(wav, { force: true });
    await rm(parts, { recursive: true, force: true });
  }
}

/** Writes the sentence times beside the audio (whole, under a temporary name first). */
export async function writeTimings(audioFile: string, sentences: readonly TimedSentence[]): Promise<string> {
  const target = timingsFile(audioFile);
  const temporary = `${target}.tmp`;
  await writeFile(temporary, JSON.stringify({ sentences }));
  await rename(temporary, target);
  return target;
}

export const timingsFile = (audioFile: string) => audioFile.replace(/\.(mp3|wav)$/, "") + ".sentences.json";
