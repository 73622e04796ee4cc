/**
 * Compares the speech engines Debian packages on passages of the sample library: how fast each
 * speaks (CPU seconds per second of audio), how long its audio is, and how well an independent
 * recogniser (pocketsphinx) understands it. The word error rate is only a relative measure: an old
 * recogniser misses words of any voice, so the voices are compared with each other.
 *
 *   apt-get install flite festival festvox-us-slt-hts pocketsphinx pocketsphinx-en-us sox
 *   npx tsx server/bench/voices.ts [passages]
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SPEECH_BITRATE_KBPS } from "../src/narration/speech";

type Engine = { name: string; program: string; args: (text: string, wav: string) => string[] };

const ENGINES: Engine[] = [
  {
    name: "espeak-ng en-us",
    program: "espeak-ng",
    args: (t, w) => ["-v", "en-us", "-s", "165", "-f", t, "-w", w],
  },
  {
    name: "espeak-ng en-us+f3",
    program: "espeak-ng",
    args: (t, w) => ["-v", "en-us+f3", "-s", "165", "-f", t, "-w", w],
  },
  { name: "flite slt", program: "flite", args: (t, w) => ["-voice", "slt", "-f", t, "-o", w] },
  { name: "flite rms", program: "flite", args: (t, w) => ["-voice", "rms", "-f", t, "-o", w] },
  { name: "flite kal16", program: "flite", args: (t, w) => ["-voice", "kal16", "-f", t, "-o", w] },
  {
    name: "festival slt hts",
    program: "text2wave",
    args: (t, w) => ["-eval", "(voice_cmu_us_slt_arctic_hts)", t, "-o", w],
  },
];

/** Runs a program and returns its output and the CPU seconds it and its children used. */
function run(program: string, args: string[]): Promise<{ out: string; cpu: number }> {
  return new Promise((resolve, reject) => {
    // `times` reports the children's CPU time, which is what the real-time factor is made of.
    const child = spawn("bash", ["-c", '"$@" >&3; times', "bash", program, ...args], {
      stdio: ["ignore", "pipe", "ignore", "pipe"],
    });
    let times = "";
    let out = "";
    child.stdout?.on("data", (c: Buffer) => (times += c.toString()));
    child.stdio[3]?.on("data", (c: Buffer) => (out += c.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`${program} exited with ${code}`));
      const lines = times.trim().split("\n");
      const seconds = (lines[lines.length - 1] ?? "")
        .split(/\s+/)
        .map((s) => /(\d+)m([\d.]+)s/.exec(s))
        .reduce((sum, m) => sum + (m ? Number(m[1]) * 60 + Number(m[2]) : 0), 0);
      resolve({ out, cpu: seconds });
    });
  });
}

const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[’']/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim()
    .split(" ")
    .filter(Boolean);

/** Word-level edit distance over the reference length. */
function wordErrorRate(reference: string[], heard: string[]): number {
  let previous = Array.from({ length: heard.length + 1 }, (_, j) => j);
  for (let i = 1; i <= reference.length; i++) {
    const row = [i];
    for (let j = 1; j <= heard.length; j++) {
      const same = reference[i - 1] === heard[j - 1] ? 0 : 1;
      row.push(Math.min((previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + same));
    }
    previous = row;
  }
  return (previous[heard.length] ?? 0) / Math.max(1, reference.length);
}

/** One paragraph of 40–90 words from each sample story, without figures the voices read differently. */
function passages(limit: number): string[] {
  const dir = join(import.meta.dirname, "../sample/stories");
  const found: string[] = [];
  for (const file of readdirSync(dir).sort()) {
    const body = readFileSync(join(dir, file), "utf8").split(/^---$/m)[2] ?? "";
    const paragraph = body
      .split(/\n\s*\n/)
      .map((p) => p.trim())
      .find((p) => {
        const n = p.split(/\s+/).length;
        return n >= 40 && n <= 90 && !/\d/.test(p) && !p.startsWith("“");
      });
    if (paragraph) found.push(paragraph);
    if (found.length >= limit) break;
  }
  return found;
}

const available = (program: string) =>
  ["/usr/bin", "/usr/local/bin"].some((dir) => existsSync(join(dir, program)));

const limit = Number(process.argv[2] ?? 20);
if (!available("pocketsphinx_continuous") || !available("sox")) {
  console.log("voice comparison skipped: pocketsphinx, pocketsphinx-en-us and sox are needed");
} else {
  const dir = mkdtempSync(join(tmpdir(), "nuvra-voices-"));
  try {
    const texts = passages(limit);
    console.log(`${texts.length} passages, ${texts.reduce((n, t) => n + words(t).length, 0)} words`);
    console.log(
      "| voice | real-time factor (CPU) | audio s per 100 words | KB per minute | word error rate |",
    );
    console.log("|---|---|---|---|---|");
    for (const engine of ENGINES.filter((e) => available(e.program))) {
      let cpu = 0;
      let audio = 0;
      let errors = 0;
      let total = 0;
      for (const [i, text] of texts.entries()) {
        const textFile = join(dir, `p${i}.txt`);
        writeFileSync(textFile, text);
        const wav = join(dir, `p${i}.wav`);
        cpu += (await run(engine.program, engine.args(textFile, wav))).cpu;
        const seconds = Number((await run("soxi", ["-D", wav])).out.trim());
        audio += seconds;
        const mono = join(dir, `p${i}.16k.wav`);
        await run("sox", [wav, "-r", "16000", "-c", "1", "-b", "16", mono]);
        const heard = (await run("pocketsphinx_continuous", ["-infile", mono, "-logfn", "/dev/null"])).out;
        const reference = words(text);
        errors += wordErrorRate(reference, words(heard)) * reference.length;
        total += reference.length;
        rmSync(wav);
        rmSync(mono);
      }
      const kbPerMinute = (SPEECH_BITRATE_KBPS * 1000 * 60) / 8 / 1024;
      console.log(
        `| ${engine.name} | ${(cpu / audio).toFixed(3)} | ${((audio / total) * 100).toFixed(1)} | ${kbPerMinute.toFixed(0)} (${SPEECH_BITRATE_KBPS} kbit/s CBR) | ${(errors / total).toFixed(3)} |`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
