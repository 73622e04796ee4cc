/**
 * Runs the article extractor over saved pages (NAME.html beside the expected text NAME.txt) and
 * prints how closely each extract matches, as token-level precision, recall and F1, with the
 * preview verdict; then the share of pages at or above the threshold, both as extracted and as
 * delivered (a page judged a preview delivers no full text).
 *
 *   npx tsx scripts/extractionQuality.ts [folder] [--threshold=0.9]
 */
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { extractPage } from "../src/ingest/extractor";
import { judgeText } from "../src/ingest/previewRules";

const here = fileURLToPath(new URL(".", import.meta.url));
const args = process.argv.slice(2);
const folder = resolve(
  args.find((arg) => !arg.startsWith("--")) ?? join(here, "..", "test", "fixtures", "pages"),
);
const threshold = Number(args.find((arg) => arg.startsWith("--threshold="))?.split("=")[1] ?? "0.9");

const tokens = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];

/** Overlap of two token multisets: precision, recall and their harmonic mean. */
function score(found: string[], wanted: string[]): { precision: number; recall: number; f1: number } {
  const counts = new Map<string, number>();
  for (const token of wanted) counts.set(token, (counts.get(token) ?? 0) + 1);
  let common = 0;
  for (const token of found) {
    const left = counts.get(token) ?? 0;
    if (left > 0) {
      common += 1;
      counts.set(token, left - 1);
    }
  }
  const precision = found.length === 0 ? 0 : common / found.length;
  const recall = wanted.length === 0 ? 0 : common / wanted.length;
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { precision, recall, f1 };
}

const pages = readdirSync(folder)
  .filter((name) => name.endsWith(".html"))
  .sort();
if (pages.length === 0) {
  console.error(`No .html pages in ${folder}`);
  process.exit(1);
}

const pct = (value: number) => `${(value * 100).toFixed(1)}%`;
let good = 0;
let delivered = 0;
let f1Sum = 0;
console.log(`page${" ".repeat(24)}precision  recall     F1  verdict`);
for (const name of pages) {
  const stem = basename(name, ".html");
  const html = readFileSync(join(folder, name), "utf8");
  const expected = readFileSync(join(folder, `${stem}.txt`), "utf8");
  const page = extractPage(html, `https://pages.example/${stem}`);
  const text = page ? page.paragraphs.join("\n\n") : "";
  const result = score(tokens(text), tokens(expected));
  const verdict = page ? judgeText(page) : ({ readable: false, reason: "no-article" } as const);
  if (result.f1 >= threshold) good += 1;
  if (result.f1 >= threshold && verdict.readable) delivered += 1;
  f1Sum += result.f1;
  const shown = verdict.readable ? "readable" : `preview (${verdict.reason})`;
  console.log(
    `${stem.padEnd(28)}${pct(result.precision).padStart(9)}${pct(result.recall).padStart(8)}${pct(result.f1).padStart(7)}  ${shown}`,
  );
}
console.log(
  `\n${good} of ${pages.length} pages (${pct(good / pages.length)}) reach F1 ≥ ${threshold}; mean F1 ${pct(f1Sum / pages.length)}`,
);
console.log(
  `${delivered} of ${pages.length} pages (${pct(delivered / pages.length)}) are delivered in full at F1 ≥ ${threshold}`,
);
