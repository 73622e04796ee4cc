/**
 * Narration: for the default voice and for espeak-ng side by side, how fast speech is made (wall
 * time over the length of the audio), how many bytes a minute of it takes, and how long a reader
 * waits from Listen to the first sound for a new narration of 1,000 words (the service answers
 * once the audio is made) and for one already prepared (a cached lookup). Also the size of the
 * longest text the service narrates.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NARRATION_MAX_CHARS } from "../src/narration/narrationText";
import { findSpeechTools, SPEECH_BITRATE_KBPS, synthesize } from "../src/narration/speech";
import { spokenSentences } from "../src/narration/spokenSentences";
import { espeakVoice, installedVoices, type Voice } from "../src/narration/voices";
import { startServer } from "../src/startServer";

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

const thousandWords = () => sampleText(20_000).split(" ").slice(0, 1000).join(" ") + ".";

async function measure(voice: Voice, text: string, dir: string, name: string) {
  const tools = findSpeechTools([voice]);
  if (!tools?.lame) return null;
  const started = performance.now();
  const audio = await synthesize(tools, spokenSentences(text), "en", join(dir, name));
  const seconds = (performance.now() - started) / 1000;
  const bytes = statSync(audio.file).size;
  return { seconds, bytes, audioSeconds: audio.seconds };
}

/**
 * Listen to first sound through a real service: the narration request, then the first bytes of the
 * stream, for a sample story narrated for the first time and again once it is prepared.
 */
async function listenThroughService(dir: string): Promise<void> {
  const server = await startServer({ port: 0, dataDir: join(dir, "service"), log: () => undefined });
  try {
    const api = `${server.url}/nuvra`;
    const registered = await fetch(`${api}/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "bench listener", password: "a long enough password" }),
    });
    const { token } = (await registered.json()) as { token: string };
    const headers = { Authorization: `Bearer ${token}` };
    const listen = async () => {
      const started = performance.now();
      const prepared = await fetch(`${api}/audio/sample-001`, { method: "POST", headers });
      const { id } = (await prepared.json()) as { id: string };
      const stream = await fetch(`${api}/audio/${id}`, { headers: { ...headers, Range: "bytes=0-16383" } });
      await stream.arrayBuffer();
      return performance.now() - started;
    };
    const first = await listen();
    const again = await listen();
    console.log(
      `Listen to the first 16 KB of audio (a sample story): new ${(first / 1000).toFixed(2)} s, prepared ${again.toFixed(0)} ms (targets 3 s and 1 s)`,
    );
  } finally {
    await server.close();
  }
}

const installed = installedVoices();
const defaultVoice = installed[0];
if (!defaultVoice || !findSpeechTools()?.lame) {
  console.log(
    "narration bench skipped: a speech engine and lame are needed (scripts/system-deps.sh installs them)",
  );
} else {
  const dir = mkdtempSync(join(tmpdir(), "nuvra-narration-bench-"));
  try {
    const text = thousandWords();
    console.log(`narration of 1,000 words (${text.length} characters), ${SPEECH_BITRATE_KBPS} kbit/s mono:`);
    console.log("| voice | made in | audio | real-time factor | KB per minute of audio |");
    console.log("|---|---|---|---|---|");
    const voices = defaultVoice.id === "espeak-ng" ? [defaultVoice] : [defaultVoice, espeakVoice()];
    for (const voice of voices) {
      const result = await measure(voice, text, dir, voice.id);
      if (!result) continue;
      console.log(
        `| ${voice.id}${voice === defaultVoice ? " (default)" : ""} | ${result.seconds.toFixed(2)} s | ${(result.audioSeconds / 60).toFixed(1)} min | ${(result.seconds / result.audioSeconds).toFixed(4)} | ${(result.bytes / 1024 / (result.audioSeconds / 60)).toFixed(0)} |`,
      );
    }
    await listenThroughService(dir);
    const longest = await measure(defaultVoice, sampleText(NARRATION_MAX_CHARS), dir, "longest");
    if (longest) {
      console.log(
        `longest narration (${NARRATION_MAX_CHARS} characters): ${(longest.bytes / 1e6).toFixed(1)} MB, ${(longest.audioSeconds / 60).toFixed(1)} min, made in ${longest.seconds.toFixed(1)} s`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
