import { readFile, writeFile } from "node:fs/promises";

/** The sample format of a PCM WAV file and where its samples are. */
export type WavFormat = { channels: number; sampleRate: number; bitsPerSample: number; blockAlign: number };

type Wav = { format: WavFormat; samples: Buffer };

/** Reads a PCM WAV file's format and samples; refuses anything else. */
export function parseWav(bytes: Buffer): Wav {
  if (bytes.toString("ascii", 0, 4) !== "RIFF" || bytes.toString("ascii", 8, 12) !== "WAVE")
    throw new Error("not a WAV file");
  let format: WavFormat | undefined;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const declared = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    // A writer that could not seek back leaves the data size unset: the samples run to the end.
    const size = Math.min(declared, bytes.length - body);
    if (id === "fmt ") {
      if (bytes.readUInt16LE(body) !== 1) throw new Error("not PCM audio");
      format = {
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        blockAlign: bytes.readUInt16LE(body + 12),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      if (!format) throw new Error("WAV samples before their format");
      const whole = size - (size % format.blockAlign);
      return { format, samples: bytes.subarray(body, body + whole) };
    }
    at = body + size + (size % 2);
  }
  throw new Error("WAV file without samples");
}

const sameFormat = (a: WavFormat, b: WavFormat) =>
  a.channels === b.channels && a.sampleRate === b.sampleRate && a.bitsPerSample === b.bitsPerSample;

function header(format: WavFormat, dataBytes: number): Buffer {
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + dataBytes, 4);
  head.write("WAVE", 8, "ascii");
  head.write("fmt ", 12, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(format.channels, 22);
  head.writeUInt32LE(format.sampleRate, 24);
  head.writeUInt32LE(format.sampleRate * format.blockAlign, 28);
  head.writeUInt16LE(format.blockAlign, 32);
  head.writeUInt16LE(format.bitsPerSample, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(dataBytes, 40);
  return head;
}

/**
 * Joins WAV files of one format into `target` and returns the second at which each file starts in
 * it, and the whole length in seconds.
 */
export async function joinWavs(
  files: readonly string[],
  target: string,
): Promise<{ starts: number[]; seconds: number }> {
  const parts: Buffer[] = [];
  const starts: number[] = [];
  let format: WavFormat | undefined;
  let bytes = 0;
  for (const file of files) {
    const wav = parseWav(await readFile(file));
    if (format && !sameFormat(format, wav.format)) throw new Error("WAV files of different formats");
    format ??= wav.format;
    starts.push(bytes / (format.sampleRate * format.blockAlign));
    parts.push(wav.samples);
    bytes += wav.samples.length;
  }
  if (!format) throw new Error("nothing to join");
  await writeFile(target, Buffer.concat([header(format, bytes), ...parts]));
  return { starts, seconds: bytes / (format.sampleRate * format.blockAlign) };
}
