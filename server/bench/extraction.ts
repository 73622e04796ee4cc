/**
 * Extraction bench: the time the article extractor takes per page, and the share of pages whose
 * story carries its structure (`blocks`). Reads the saved pages beside the tests, and the pages
 * of any folders given as arguments (.html or .html.gz), each several times after a warm-up.
 *
 *   npx tsx bench/extraction.ts [folder ...]
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { performance } from "node:perf_hooks";
import { extractPage } from "../src/ingest/extractor";

const ROUNDS = 5;
const here = new URL(".", import.meta.url).pathname;
const folders = [join(here, "..", "test", "fixtures", "pages"), ...process.argv.slice(2)];

function pagesIn(folder: string): { name: string; html: string }[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith(".html") || name.endsWith(".html.gz"))
    .sort()
    .map((name) => {
      const bytes = readFileSync(join(folder, name));
      return { name, html: (name.endsWith(".gz") ? gunzipSync(bytes) : bytes).toString("utf8") };
    });
}

const pages = folders.flatMap(pagesIn);
const times: number[] = [];
let structured = 0;
let extracted = 0;
for (const { name, html } of pages) {
  const url = `https://pages.example/${name}`;
  const first = extractPage(html, url);
  if (first) extracted += 1;
  if (first?.blocks) structured += 1;
  const start = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) extractPage(html, url);
  times.push((performance.now() - start) / ROUNDS);
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
const mean = times.reduce((sum, time) => sum + time, 0) / Math.max(1, times.length);
const pct = (count: number) => `${((count / Math.max(1, pages.length)) * 100).toFixed(1)}%`;

console.log(`\n== Article extraction over ${pages.length} pages (${ROUNDS} rounds each)`);
console.log(
  `time per page: mean ${mean.toFixed(1)} ms, median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${at(1).toFixed(1)} ms`,
);
console.log(`pages with an article: ${extracted} (${pct(extracted)})`);
console.log(`pages with blocks (structure beyond plain paragraphs): ${structured} (${pct(structured)})`);
