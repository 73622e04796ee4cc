/*
 * Checks how narration audio is joined, spoken and given a voice. The joining tests feed
 * `joinWavs` small hand-built files and read the result back with `parseWav`, which also reads
 * what the installed engines speak. Each test writes into its own temporary directory, shared
 * through `dir` and removed afterwards. The tests of choice build voices from made-up paths and
 * compare only ids.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chooseVoice, findSpeechTools } from "../src/narration/speech";
import { espeakVoice, festivalVoice, fliteVoice, installedVoices } from "../src/narration/voices";
import { joinWavs, parseWav } from "../src/narration/wavJoin";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "nuvra-voices-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A PCM WAV file of `samples` 16-bit mono samples at `rate`. */
function wav(samples: number, rate = 16000, extraChunk = false): Buffer {
  const data = Buffer.alloc(samples * 2, 1);
  // The payload is 3 bytes, an odd size, so a fourth byte pads it without being counted. A reader
  // that stepped by the stated size alone would land one byte before `data`.
  const extra = extraChunk
    ? Buffer.concat([Buffer.from("LIST"), Buffer.from([3, 0, 0, 0]), Buffer.from("abc\0")])
    : Buffer.alloc(0);
  const head = Buffer.alloc(36);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(28 + extra.length + data.length, 4);
  head.write("WAVE", 8, "ascii");
  head.write("fmt ", 12, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  const dataHead = Buffer.alloc(8);
  dataHead.write("data", 0, "ascii");
  dataHead.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, extra, dataHead, data]);
}

describe("joining sentence audio", () => {
  it("starts each sentence where the one before it ends", async () => {
    const files = [8000, 16000, 4000].map((samples, i) => {
      const file = join(dir, `${i}.wav`);
      writeFileSync(file, wav(samples, 16000, i === 1));
      return file;
    });
    // At 16000 samples a second the files last 0.5, 1 and 0.25 seconds, so the starts are running
    // sums and the total is 1.75. The middle file's extra chunk must not count as sound.
    const { starts, seconds } = await joinWavs(files, join(dir, "all.wav"));
    expect(starts).toEqual([0, 0.5, 1.5]);
    expect(seconds).toBe(1.75);
    expect(parseWav(readFileSync(join(dir, "all.wav"))).samples.length).toBe(28000 * 2);
  });

  it.each([
    ["different sample rates", [wav(100, 16000), wav(100, 22050)], "different formats"],
    ["a file that is not WAV", [Buffer.from("ID3 not a wav file at all")], "not a WAV file"],
  ])("refuses %s", async (_case, contents, message) => {
    const files = contents.map((bytes, i) => {
      const file = join(dir, `${i}.wav`);
      writeFileSync(file, bytes);
      return file;
    });
    await expect(joinWavs(files, join(dir, "all.wav"))).rejects.toThrow(message);
  });
});

/**
 * Called while tests are collected, since `describe.each` needs its rows then; with no engine
 * installed this block adds no tests.
 */
const voices = installedVoices();
describe.each(voices.map((voice) => [voice.id, voice] as const))("the %s voice", (_id, voice) => {
  it("speaks every sentence into its own file, and text cannot act as the engine's script", async () => {
    const marker = join(dir, "made-by-the-text");
    // Were the quote not escaped, this would close the text and run a command of the engine's own.
    const hostile = `x")) "/dev/null" 'riff) (system "touch ${marker}") (list "\\`;
    // The hostile text ends in a single backslash, which would escape a closing quote placed right
    // after it.
    const files = await voice.speak(["Hello there.", hostile], "en", dir);
    expect(files).toHaveLength(2);
    // Holds for the hostile text too, so dropping it instead of escaping it would fail here.
    for (const file of files) expect(parseWav(readFileSync(file)).samples.length).toBeGreaterThan(1000);
    expect(existsSync(marker)).toBe(false);
  });
});

describe("choosing a voice", () => {
  const flite = fliteVoice("/nowhere/flite");
  const festival = festivalVoice("/nowhere/festival");
  const espeak = espeakVoice("/nowhere/espeak-ng");

  // With all three installed, English gets flite, while German passes over flite and festival to
  // espeak.
  it.each([
    ["en", [flite, festival, espeak], "flite-rms"],
    ["en", [festival, espeak], "festival-slt-hts"],
    ["de", [flite, festival, espeak], "espeak-ng"],
    ["fr", [festival, espeak], "espeak-ng"],
    ["ar", [festival, espeak], "espeak-ng"],
    ["en", [espeak], "espeak-ng"],
  ])("reads %s with the first installed voice that speaks it", (language, installed, expected) => {
    const tools = findSpeechTools(installed, "/nowhere/lame");
    if (!tools) throw new Error("tools expected");
    expect(chooseVoice(tools, language).id).toBe(expected);
  });

  it("has nothing to narrate with when no voice is installed", () => {
    expect(findSpeechTools([], "/nowhere/lame")).toBeNull();
  });
});
