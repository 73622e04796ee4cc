import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { runProcess } from "./processRunner";

const SYNTHESIS_TIMEOUT_MS = 120_000;

/**
 * A speech engine: it speaks each sentence into its own WAV file in `dir`, named in order, so the
 * start of every sentence in the joined audio is known.
 */
export type Voice = {
  /** Kept with each narration, so audio made by another voice is made again. */
  id: string;
  speaks(language: string): boolean;
  speak(sentences: readonly string[], language: string, dir: string): Promise<string[]>;
};

export const FLITE_PATH = "/usr/bin/flite";
export const FESTIVAL_PATH = "/usr/bin/festival";
export const FESTIVAL_HTS_VOICE = "/usr/share/festival/voices/us/cmu_us_slt_arctic_hts";
export const ESPEAK_PATH = "/usr/bin/espeak-ng";

/** Sentences spoken at once by engines that run a process per sentence. */
const SPEAKERS = 4;

/** Runs `work` for every index with at most `SPEAKERS` at a time; rejects on the first failure. */
async function eachAtOnce(count: number, work: (index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const index = next++;
      await work(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(SPEAKERS, count) }, lane));
}

const sentenceFile = (dir: string, index: number) => join(dir, `s${String(index).padStart(5, "0")}.wav`);

/** A Scheme string literal: only the backslash and the quote are special inside one. */
function schemeString(text: string): string {
  // Control characters would only confuse the reader of the script; speech has no use for them.
  const plain = text.replace(/[\p{Cc}\p{Cf}]/gu, " ");
  return `"${plain.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/**
 * Festival with the HTS voice of CMU's "slt" speaker, where Flite is missing. One process speaks
 * every sentence, since loading the voice costs about a third of a second.
 */
export function festivalVoice(program = FESTIVAL_PATH): Voice {
  return {
    id: "festival-slt-hts",
    speaks: (language) => language === "en",
    async speak(sentences, _language, dir) {
      const files = sentences.map((_, i) => sentenceFile(dir, i));
      const lines = ["(voice_cmu_us_slt_arctic_hts)"];
      sentences.forEach((sentence, i) => {
        lines.push(
          `(utt.save.wave (utt.synth (Utterance Text ${schemeString(sentence)})) ${schemeString(files[i] ?? "")} 'riff)`,
        );
      });
      const script = join(dir, "speak.scm");
      await writeFile(script, `${lines.join("\n")}\n`);
      await runProcess(program, ["--batch", script], null, SYNTHESIS_TIMEOUT_MS);
      return files;
    },
  };
}

/**
 * Flite with CMU's "rms" voice: of the engines Debian packages, the one a speech recogniser
 * understood best on the sample library's passages, at about a hundredth of real time.
 */
export function fliteVoice(program = FLITE_PATH): Voice {
  return {
    id: "flite-rms",
    speaks: (language) => language === "en",
    async speak(sentences, _language, dir) {
      const files = sentences.map((_, i) => sentenceFile(dir, i));
      await eachAtOnce(sentences.length, async (i) => {
        // The text is read from a file, so nothing in it can be taken for an option.
        const text = join(dir, `s${i}.txt`);
        await writeFile(text, sentences[i] ?? "");
        await runProcess(
          program,
          ["-voice", "rms", "-f", text, "-o", files[i] ?? ""],
          null,
          SYNTHESIS_TIMEOUT_MS,
        );
      });
      return files;
    },
  };
}

/** espeak-ng voices for the languages it reads; English falls back here when Festival is missing. */
const ESPEAK_VOICES: Record<string, string> = {
  en: "en-us",
  fr: "fr-fr",
  pt: "pt-br",
  zh: "cmn",
};

/** espeak-ng: robotic, but it reads about a hundred languages. */
export function espeakVoice(program = ESPEAK_PATH): Voice {
  return {
    id: "espeak-ng",
    speaks: () => true,
    async speak(sentences, language, dir) {
      const files = sentences.map((_, i) => sentenceFile(dir, i));
      const voice = ESPEAK_VOICES[language] ?? language;
      await eachAtOnce(sentences.length, async (i) => {
        // Text goes through stdin, so nothing in it can be read as an option.
        await runProcess(
          program,
          ["-v", voice, "-s", "165", "-w", files[i] ?? "", "--stdin"],
          sentences[i] ?? "",
          SYNTHESIS_TIMEOUT_MS,
        );
      });
      return files;
    },
  };
}

/** The voices installed on this machine, the preferred one first; empty when none is. */
export function installedVoices(): Voice[] {
  const voices: Voice[] = [];
  if (existsSync(FLITE_PATH)) voices.push(fliteVoice());
  if (existsSync(FESTIVAL_PATH) && existsSync(FESTIVAL_HTS_VOICE)) voices.push(festivalVoice());
  if (existsSync(ESPEAK_PATH)) voices.push(espeakVoice());
  return voices;
}

/** The first voice that speaks the language; espeak-ng speaks every language it knows. */
export function voiceFor(voices: readonly Voice[], language: string): Voice | undefined {
  return voices.find((voice) => voice.speaks(language));
}
