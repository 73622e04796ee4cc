/*
 * Checks the bundled sample library as content, then the reader that builds such a library from a
 * folder. The library is loaded once against a fixed clock, and its sources, stories and pictures
 * are tested for counts, uniqueness, wording, dates and self-contained SVG. The folder tests write
 * small libraries into temporary directories: one valid story is compared field by field, and
 * broken variants must fail with a message naming the file at fault. A small markup scanner stands
 * in for an XML parser when pictures are checked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { builtInCatalogue, hasFullText } from "@nuvra/app/shared";
import { illustrationAddress, illustrationSvg } from "../src/sample/illustration";
import { IMAGE_CREDIT, countWords, loadSampleLibrary, readSampleLibrary } from "../src/sample/sampleLibrary";

const TOPICS = builtInCatalogue.topics;
/**
 * Story ages count back from this moment, so expected dates can be written out in full.
 */
const NOW = new Date("2026-03-14T09:30:00.000Z");
const HOUR = 3_600_000;
/**
 * Loaded while the module is evaluated, not in beforeAll, because describe.each needs the list of
 * stories when tests are being collected.
 */
const library = loadSampleLibrary(NOW);
const { articles, sources } = library;
/**
 * Pairs put the id first so that %s in the suite title prints it.
 */
const byId = articles.map((article) => [article.id, article] as const);

const SVG_PREFIX = "data:image/svg+xml;base64,";

/**
 * Checks the prefix before cutting it off, so an address of another type fails there and not as
 * unreadable decoded text.
 */
function decodeImage(address: string): string {
  expect(address.startsWith(SVG_PREFIX)).toBe(true);
  return Buffer.from(address.slice(SVG_PREFIX.length), "base64").toString("utf8");
}

/** Accepts only tags with quoted attributes, properly nested, with nothing but whitespace between them. */
function isWellFormedMarkup(text: string): boolean {
  // The sticky flag makes a match start exactly at lastIndex, so stray text between tags is a
  // failure and is not skipped. The groups are the closing slash, the name, the attributes and the
  // self-closing slash.
  const tag = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"<>]*")*)\s*(\/?)>/y;
  const open: string[] = [];
  let at = 0;
  while (at < text.length) {
    // This pattern also matches nothing, so exec succeeds at any position and lastIndex ends up on
    // the next character that is not whitespace.
    const space = /\s*/y;
    space.lastIndex = at;
    space.exec(text);
    at = space.lastIndex;
    if (at >= text.length) break;
    tag.lastIndex = at;
    const match = tag.exec(text);
    if (!match) return false;
    const [, closing, name, , selfClosing] = match;
    if (closing) {
      // For <g><path/></g> the stack gets g, ignores path and pops g, which passes; <g><a></g>
      // pops a where g is expected and fails. On an empty stack pop gives undefined, so a closing
      // tag with no opener fails too.
      if (open.pop() !== name) return false;
    } else if (!selfClosing) {
      open.push(name ?? "");
    }
    at = tag.lastIndex;
  }
  // Names still on the stack are tags that were never closed. Text that is empty or only
  // whitespace counts as well formed.
  return open.length === 0;
}

describe("sample publications", () => {
  it("are fictional service sources on https addresses", () => {
    expect(sources.length).toBeGreaterThanOrEqual(4);
    expect(sources.length).toBeLessThanOrEqual(6);
    for (const source of sources) {
      expect(source.id).toMatch(/^sample-/);
      expect(source.custom).toBe(false);
      expect(new URL(source.url).protocol).toBe("https:");
      expect(new URL(source.url).hostname).toMatch(/\.example$/);
      expect(TOPICS).toContain(source.topic);
      expect(source.description.length).toBeGreaterThan(20);
    }
    expect(new Set(sources.map((source) => source.id)).size).toBe(sources.length);
    expect(new Set(sources.map((source) => source.name)).size).toBe(sources.length);
  });
});

describe("sample stories", () => {
  it("are at least sixty, with unique ids", () => {
    expect(articles.length).toBeGreaterThanOrEqual(60);
    expect(new Set(articles.map((article) => article.id)).size).toBe(articles.length);
  });

  it.each(TOPICS)("cover %s with at least four stories", (topic) => {
    expect(articles.filter((article) => article.topic === topic).length).toBeGreaterThanOrEqual(4);
  });

  it("include stories from the last day and none older than three days", () => {
    // Ages are in hours before NOW. A negative one would be a story dated in the future, which the
    // minimum rules out.
    const ages = articles.map((article) => (NOW.getTime() - Date.parse(article.publishedAt)) / HOUR);
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ages)).toBeLessThanOrEqual(72);
    expect(ages.filter((age) => age <= 24).length).toBeGreaterThanOrEqual(10);
  });

  it("are mostly illustrated", () => {
    const illustrated = articles.filter((article) => typeof article.image === "string");
    expect(illustrated.length / articles.length).toBeGreaterThanOrEqual(0.8);
    for (const article of illustrated) expect(article.imageCredit).toBe(IMAGE_CREDIT);
  });

  it("keep their titles distinct", () => {
    expect(new Set(articles.map((article) => article.title)).size).toBe(articles.length);
  });

  describe.each(byId)("%s", (_id, article) => {
    it("reads in full on the device", () => {
      expect(hasFullText(article)).toBe(true);
      expect(article.kind).toBe("source");
      expect(article.citations).toEqual([]);
      expect(article.extractedBy).toBe("sample");
    });

    it("runs between 250 and 900 words in blank-line paragraphs", () => {
      const words = countWords(article.body);
      expect(words).toBeGreaterThanOrEqual(250);
      expect(words).toBeLessThanOrEqual(900);
      // A run of three line breaks would leave a paragraph starting with one, which the trim check
      // below catches; four would leave an empty paragraph.
      const paragraphs = article.body.split("\n\n");
      expect(paragraphs.length).toBeGreaterThanOrEqual(3);
      for (const paragraph of paragraphs) {
        expect(paragraph.trim()).toBe(paragraph);
        expect(paragraph).not.toContain("\n");
        expect(paragraph.length).toBeGreaterThan(0);
      }
      // Reading time assumes 220 words a minute and rounds up: 250 words give 2 minutes and 900
      // give 5.
      expect(article.readMinutes).toBe(Math.ceil(words / 220));
    });

    it("has a headline, a one-sentence standfirst and its publication", () => {
      expect(article.title.length).toBeGreaterThan(10);
      expect(article.description).toMatch(/^[A-Z“"].*[.?!]$/);
      // Splits at an end mark followed by a space, so one sentence leaves one part. An
      // abbreviation with a full stop inside the sentence would count as a second one.
      expect(article.description.split(/[.?!] /).length).toBe(1);
      const source = sources.find((candidate) => candidate.id === article.sourceId);
      expect(source?.name).toBe(article.source);
      if (article.url !== undefined) expect(new URL(article.url).host).toBe(new URL(source?.url ?? "").host);
    });

    it("uses typographic quotation marks and apostrophes", () => {
      // Only the straight marks are refused; curly ones pass.
      for (const text of [article.title, article.description, article.body]) expect(text).not.toMatch(/["']/);
    });

    it("is dated in the fixed UTC form", () => {
      expect(article.publishedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    });

    it("carries only a self-contained SVG image", () => {
      // A story may go without a picture; the share that must have one is checked over the whole
      // library above.
      if (article.image === undefined) return;
      const svg = decodeImage(article.image);
      expect(isWellFormedMarkup(svg)).toBe(true);
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 1200 800"/);
      // The namespace is itself an http address and would trip the search for outside references,
      // so it is taken out first.
      const withoutNamespace = svg.replace('xmlns="http://www.w3.org/2000/svg"', "");
      expect(withoutNamespace).not.toMatch(
        /href|url\(|<script|<foreignObject|<image|\son\w+=|https?:|javascript:/i,
      );
      // Limits the encoded address, not the SVG. Base64 turns 3 bytes into 4 characters, so after
      // the prefix about 2,500 bytes of markup fit.
      expect(article.image.length).toBeLessThanOrEqual(3400);
    });
  });
});

describe("illustrations", () => {
  it("are the same for the same story and differ between stories", () => {
    expect(illustrationSvg("sample-001", "Science")).toBe(illustrationSvg("sample-001", "Science"));
    // A set drops repeats, so its size falls below the number of illustrated stories as soon as
    // two share a picture.
    const pictures = new Set(articles.map((article) => article.image).filter((image) => image !== undefined));
    expect(pictures.size).toBe(articles.filter((article) => article.image !== undefined).length);
  });

  it.each(TOPICS)("draw %s from a palette of their own", (topic) => {
    // The same seed is used throughout, so a difference in colours can only come from the topic.
    const others = TOPICS.filter((other) => other !== topic).map((other) => illustrationSvg("seed", other));
    // Compares sets, so order and repeats do not matter, and two topics may share some colours as
    // long as the whole sets differ. The pattern sees only six-digit colours in capitals.
    const colours = new Set(illustrationSvg("seed", topic).match(/#[0-9A-F]{6}/g));
    for (const other of others) expect(new Set(other.match(/#[0-9A-F]{6}/g))).not.toEqual(colours);
  });

  it("encode as base64 SVG data addresses", () => {
    const address = illustrationAddress("sample-007", "Food");
    expect(decodeImage(address)).toBe(illustrationSvg("sample-007", "Food"));
  });

  it("stay well formed across many seeds and every topic", () => {
    for (const topic of TOPICS) {
      for (let seed = 0; seed < 40; seed += 1) {
        const svg = illustrationSvg(`seed-${seed}`, topic);
        expect(isWellFormedMarkup(svg)).toBe(true);
        // A failed calculation would put NaN inside a quoted attribute, which the markup scanner
        // accepts, so it needs its own check.
        expect(svg).not.toContain("NaN");
      }
    }
  });
});

describe("reading a library folder", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Emptying the list with splice keeps a later test from removing the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const PUBLICATIONS = JSON.stringify([
    {
      id: "sample-test",
      name: "Test Gazette",
      topic: "Ideas",
      url: "https://gazette.example/feed.xml",
      description: "A test paper.",
    },
  ]);
  // Three paragraphs of 102 words make 306, and 306 / 220 rounded up gives the readMinutes of 2
  // expected below.
  const BODY = Array.from({ length: 3 }, (_, i) => `Paragraph ${i} ${"word ".repeat(100).trim()}.`).join(
    "\n\n",
  );

  // Header values are written as they come, without quoting or checks, so a test can produce a
  // broken header. The line break added at the end is not part of the body the reader returns.
  function story(header: Record<string, string>, body = BODY): string {
    const lines = Object.entries(header).map(([key, value]) => `${key}: ${value}`);
    return `---\n${lines.join("\n")}\n---\n${body}\n`;
  }

  // A header the reader accepts. Failing cases change one thing in it, so that change is what
  // causes the error.
  const VALID: Record<string, string> = {
    id: "sample-900",
    source: "sample-test",
    topic: "Ideas",
    age: "1.5",
    title: "A valid story",
    description: "It is well formed.",
  };

  // Lays out what readSampleLibrary expects: publications.json next to a stories directory. The
  // folder is noted for removal before anything is written into it, so a failed write leaves
  // nothing behind.
  function folder(files: Record<string, string>, publications = PUBLICATIONS): string {
    const dir = mkdtempSync(join(tmpdir(), "nuvra-sample-"));
    dirs.push(dir);
    mkdirSync(join(dir, "stories"));
    writeFileSync(join(dir, "publications.json"), publications);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, "stories", name), text);
    return dir;
  }

  it("builds a complete article from a story file", () => {
    const dir = folder({
      "sample-900.md": story({
        ...VALID,
        topics: "Ideas, Culture",
        url: "https://gazette.example/a",
        illustrated: "no",
      }),
    });
    // The age of 1.5 hours taken from 09:30 gives 08:00. With illustrated set to no, the article
    // has neither image nor imageCredit.
    const [article] = readSampleLibrary(dir, NOW).articles;
    expect(article).toEqual({
      id: "sample-900",
      kind: "source",
      title: "A valid story",
      description: "It is well formed.",
      body: BODY,
      source: "Test Gazette",
      sourceId: "sample-test",
      topic: "Ideas",
      topics: ["Ideas", "Culture"],
      url: "https://gazette.example/a",
      publishedAt: "2026-03-14T08:00:00.000Z",
      readMinutes: 2,
      access: "firecrawl",
      extraction: { bodyEnriched: true, truncated: false },
      extractedBy: "sample",
      citations: [],
    });
  });

  it("accepts Windows line endings", () => {
    // The replacement covers header and body alike, so equality with BODY also shows that the body
    // comes back with plain line feeds.
    const dir = folder({ "sample-900.md": story(VALID).replace(/\n/g, "\r\n") });
    expect(readSampleLibrary(dir, NOW).articles[0]?.body).toBe(BODY);
  });

  // The third column is the whole file text. An age of 80 is past the 72-hour limit, and
  // sample-901.md holds a story whose id is sample-900. The repeated key is spliced into finished
  // text because an object cannot hold the same key twice.
  it.each([
    ["no header block", "sample-900.md", "Just a body."],
    ["an age past three days", "sample-900.md", story({ ...VALID, age: "80" })],
    ["an age that is not a number", "sample-900.md", story({ ...VALID, age: "soon" })],
    ["a missing title", "sample-900.md", story({ ...VALID, title: "" })],
    ["an unknown topic", "sample-900.md", story({ ...VALID, topic: "Gardening" })],
    ["an unknown publication", "sample-900.md", story({ ...VALID, source: "sample-nowhere" })],
    ["an id unlike its file name", "sample-901.md", story(VALID)],
    [
      "an address off the publication's site",
      "sample-900.md",
      story({ ...VALID, url: "https://elsewhere.example/a" }),
    ],
    ["a plain http address", "sample-900.md", story({ ...VALID, url: "http://gazette.example/a" })],
    ["an illustrated flag that is not yes or no", "sample-900.md", story({ ...VALID, illustrated: "maybe" })],
    [
      "a key given twice",
      "sample-900.md",
      story(VALID).replace("topic: Ideas", "topic: Ideas\ntopic: Culture"),
    ],
    ["an empty body", "sample-900.md", story(VALID, "")],
  ])("fails naming the file for %s", (_case, name, text) => {
    const dir = folder({ [name]: text });
    // A string given to toThrow has to appear within the message, so the path must be written with
    // a forward slash.
    expect(() => readSampleLibrary(dir, NOW)).toThrow(`stories/${name}`);
  });

  it.each([
    ["text that is not JSON", "[{"],
    ["a publication with a plain http address", PUBLICATIONS.replace("https:", "http:")],
    ["a publication without the sample prefix", PUBLICATIONS.replace("sample-test", "test")],
    ["an empty list", "[]"],
  ])("fails naming the publications file for %s", (_case, publications) => {
    // The story here is valid, so the error can only come from the publications text.
    const dir = folder({ "sample-900.md": story(VALID) }, publications);
    expect(() => readSampleLibrary(dir, NOW)).toThrow("publications.json");
  });

  it("fails when there are no stories", () => {
    // The stories directory exists but is empty, and the publications are valid.
    expect(() => readSampleLibrary(folder({}), NOW)).toThrow("no stories found");
  });
});
