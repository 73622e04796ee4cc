/*
 * Checks the cover story that the service writes into the front page for a new reader. A test
 * service runs over a temporary web folder whose index.html is a small made-up page, and two
 * stories are stored in it. Some tests fetch the page over HTTP and read the embedded record back;
 * the others call freshPathIn and withNewReaderCover directly on strings and use no stored data.
 * The page's settings name the same stories address that the first test requests itself, so the
 * two choices can be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  coversNow,
  freshCoverStory,
  parseFirstPaintRecord,
  profileDefaults,
  type Article,
} from "@nuvra/app/shared";
import { freshPathIn, withNewReaderCover } from "../src/http/newReaderCover";
import { startTestService, story, type TestService } from "./support/service";

const FRESH = "/stories?readable=true&limit=50&topic=&q=&cursor=&interests=%5B%22Science%22%5D";
// The parts of an exported page the service looks for: the settings and the page script's place.
const page = (settings: object) =>
  `<!DOCTYPE html><html><head><script type="application/json" id="first-paint-config">${JSON.stringify(settings)}</script></head>` +
  `<body><div id="root"></div>\n<!-- first paint page -->\n<script>run()</script>\n<!-- /first paint page -->\n</body></html>`;

/**
 * The captured text may hold no "<" and the closing tag must follow at once, so a record with a
 * raw "<" inside does not match. Null is then parsed, just as for a page without a record.
 */
const servedRecord = (html: string) =>
  parseFirstPaintRecord(
    /<script type="application\/json" id="first-paint-served">([^<]*)<\/script>/.exec(html)?.[1] ?? null,
  );

let webDir: string;
let service: TestService;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), "nuvra-front-page-"));
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, "index.html"), page({ scripts: [], freshPath: FRESH, startFonts: [] }));
  service = await startTestService({ webDir });
  // The hour is placed straight after a 0, so it must be a single digit: 1 and 2 give 01:00 and
  // 02:00, which makes "newer" the later one by an hour.
  for (const [id, hour] of [
    ["older", 1],
    ["newer", 2],
  ] as const)
    await service.ctx.stories.upsertArticle(
      story({ id, title: `The ${id} story`, publishedAt: `2026-12-24T0${hour}:00:00.000Z` }),
    );
});

afterAll(async () => {
  await service.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe("the front page as served", () => {
  it("carries the cover a new reader's Today chooses from the first page of stories, for a while around now", async () => {
    const reply = await (await fetch(`${service.url}/nuvra${FRESH}`)).json();
    const chosen = freshCoverStory((reply as { items: Article[] }).items, "2026-12-25", profileDefaults(""));
    // Without this check, a missing choice and a missing record would both give an undefined title
    // below and the comparison would pass.
    expect(chosen).toBeDefined();
    for (const path of ["/", "/library"]) {
      const html = await (await fetch(`${service.url}${path}`)).text();
      const record = servedRecord(html);
      expect(record?.cover?.title).toBe(chosen?.title);
      // Written before the page's own script, which reads it; its date line is left to the page.
      expect(html.indexOf("first-paint-served")).toBeLessThan(html.indexOf("<!-- first paint page -->"));
      expect(record?.cover?.dateLine).toBe("");
      expect(record && coversNow(record, Date.now())).toBe(true);
      // One hour on, 3,600,000 ms, the record must have run out. A missing record yields null
      // here, which is neither true nor false, so it fails both checks.
      expect(record && coversNow(record, Date.now() + 60 * 60_000)).toBe(false);
    }
  });

  it("is one page while it lasts, revalidated by its ETag", async () => {
    const first = await fetch(`${service.url}/`);
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    expect(first.headers.get("cache-control")).toBe("no-cache");
    const again = await fetch(`${service.url}/`, { headers: { "If-None-Match": etag } });
    expect(again.status).toBe(304);
  });

  it("writes a story's text so that it cannot end the page's script", () => {
    const title = "</script><script>alert(1)</script>";
    const html = withNewReaderCover(page({ freshPath: FRESH }), [story({ id: "odd", title })], Date.now());
    expect(html).not.toContain("</script><script>alert(1)");
    // The escaping must not alter the title: it has to read back character for character.
    expect(servedRecord(html)?.cover?.title).toBe(title);
  });

  // The broken case serialises {} and drops its closing brace, leaving JSON that cannot be parsed;
  // null is expected there, not a throw.
  it.each([
    ["no settings", "<!DOCTYPE html><title>Nuvra</title>", null],
    ["settings naming no stories", page({ scripts: [] }), null],
    ["settings naming another address", page({ freshPath: "https://elsewhere.example/stories" }), null],
    ["broken settings", page({}).replace("{}", "{"), null],
    ["a new reader's stories", page({ freshPath: FRESH }), FRESH],
  ])("reads the stories address from a page with %s", (_case, html, path) => {
    expect(freshPathIn(html)).toBe(path);
  });

  it("leaves a page without a place for the cover, or stories with none to show, as they are", () => {
    const bare = "<!DOCTYPE html><title>Nuvra</title>";
    expect(withNewReaderCover(bare, [story({ id: "a" })], Date.now())).toBe(bare);
    const html = page({ freshPath: FRESH });
    expect(withNewReaderCover(html, [], Date.now())).toBe(html);
  });
});
