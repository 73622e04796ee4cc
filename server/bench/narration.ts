/**
 * Size of the narration audio the service makes for the longest text it narrates (40,000
 * characters, about forty minutes of speech): bytes, length and the bitrate that results.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NARRATION_MAX_CHARS } from "../src/narration/narrationText";
import { findSpeechTools, SPEECH_BITRATE_KBPS, synthesize } from "../src/narration/speech";
import { spokenSentences } from "../src/narration/spokenSentences";

const WORDS =
  "the tide came into the harbour while the town council argued about the bridge and the weather".split(" ");

/** Plain sentences of a fixed pseudo-random order, so every run speaks the same text. */
function sampleText(length: number): string {
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed;
  };
  const sentences: string[] = [];
  let size = 0;
  while (size < length) {
    const words = Array.from({ length: 8 + (next() % 12) }, () => WORDS[next() % WORDS.length]);
    const sentence = `${words.join(" ")}.`;
    sentences.push(sentence.charAt(0).toUpperCase() + sentence.slice(1));
    size += sentence.length + 1;
  }
  return sentences.join(" ").slice(0, length);
}

const tools = findSpeechTools();
if (!tools?.lame) {
  console.log(
    "narration bench skipped: espeak-ng and lame are needed (scripts/system-deps.sh installs them)",
  );
} else {
  const dir = mkdtempSync(join(tmpdir(), "nuvra-narration-bench-"));
  try {
    const text = sampleText(NARRATION_MAX_CHARS);
    const started = performance.now();
    const audio = await synthesize(tools, spokenSentences(text), "en", join(dir, "bench"));
    const seconds = (performance.now() - started) / 1000;
    const bytes = statSync(audio.file).size;
    const minutes = (bytes * 8) / (SPEECH_BITRATE_KBPS * 1000) / 60;
    console.log(`narration of ${text.length} characters: ${(bytes / 1e6).toFixed(1)} MB (${bytes} bytes)`);
    console.log(
      `  about ${minutes.toFixed(1)} min of speech at ${SPEECH_BITRATE_KBPS} kbit/s mono, made in ${seconds.toFixed(1)} s`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
