import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { builtInCatalogue, type CatalogueSource, type Article } from "@nuvra/app/shared";
import { illustrationAddress } from "./illustration";

const SAMPLE_DIR = fileURLToPath(new URL("../../sample/", import.meta.url));
const PUBLICATIONS_FILE = "publications.json";
const STORIES_DIR = "stories";

export const IMAGE_CREDIT = "Illustration: Nuvra sample library";
const WORDS_PER_MINUTE = 220;
const HOUR_MS = 3_600_000;

const topic = z
  .string()
  .refine((name) => builtInCatalogue.topics.includes(name), { message: "not a catalogue topic" });

const publicationSchema = z.object({
  id: z.string().regex(/^sample-[a-z0-9-]+$/),
  name: z.string().min(1),
  topic,
  url: z.url({ protocol: /^https$/ }),
  description: z.string().min(1),
});

/**
 * Ids need exactly three digits: `sample-007` passes, `sample-7` does not. Ages may be fractional,
 * with 0 and 72 both allowed. Header keys not listed here are dropped without an error.
 */
const storySchema = z.object({
  id: z.string().regex(/^sample-\d{3}$/),
  source: z.string().min(1),
  topic,
  topics: z.array(topic).optional(),
  age: z.number().min(0).max(72),
  title: z.string().min(1),
  description: z.string().min(1),
  url: z.url({ protocol: /^https$/ }).optional(),
  illustrated: z.boolean(),
  body: z.string().min(1),
});

type Story = z.infer<typeof storySchema>;

type Library = { sources: CatalogueSource[]; articles: Article[] };

/**
 * The `never` return type lets the compiler treat a value as present after a failed check, so
 * callers use `match` or `publication` without further guards.
 */
function fail(file: string, problem: string): never {
  throw new Error(`Sample library file ${file} is malformed: ${problem}`);
}

function describeIssues(error: z.ZodError): string {
  // The path locates the bad value: a wrong address in the third publication reads `2.url: ...`.
  // An issue with the value as a whole has an empty path and shows as `(root)`.
  return error.issues.map((issue) => `${issue.path.join(".") || "(root)"}: ${issue.message}`).join("; ");
}

/**
 * A story file is a block of `key: value` lines between two `---` lines, then the body.
 * `topics` is a comma-separated list, `age` is hours before now, `illustrated` is yes or no.
 */
function parseStoryFile(file: string, text: string): Story {
  // The pattern knows only `\n`, so Windows line ends are converted first. The first group is
  // lazy: the header stops at the earliest closing `---` line, and later ones stay in the body.
  const match = /^---\n([\s\S]*?)\n---\n([\s\S]*)$/.exec(text.replace(/\r\n/g, "\n"));
  if (!match) fail(file, "expected a --- header block followed by the body");
  const fields: Record<string, string> = {};
  for (const line of (match[1] ?? "").split("\n")) {
    if (line.trim() === "") continue;
    const colon = line.indexOf(":");
    if (colon <= 0) fail(file, `header line without a key: ${line}`);
    const key = line.slice(0, colon).trim();
    if (key in fields) fail(file, `header key ${key} given twice`);
    fields[key] = line.slice(colon + 1).trim();
  }
  const { topics, age, illustrated, ...rest } = fields;
  // Bad values are passed on for the schema to report. An empty `age` becomes undefined because
  // `Number("")` is 0 and would pass as brand new; text such as `two` becomes NaN, which is
  // rejected too. A missing `illustrated` means yes, while a word other than yes or no stays a
  // string and fails the boolean check.
  const candidate = {
    ...rest,
    topics: topics === undefined ? undefined : topics.split(",").map((name) => name.trim()),
    age: age === undefined || age === "" ? undefined : Number(age),
    illustrated:
      illustrated === undefined
        ? true
        : illustrated === "yes"
          ? true
          : illustrated === "no"
            ? false
            : illustrated,
    body: (match[2] ?? "").trim(),
  };
  const parsed = storySchema.safeParse(candidate);
  if (!parsed.success) fail(file, describeIssues(parsed.error));
  return parsed.data;
}

function loadPublications(dir: string): CatalogueSource[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(dir, PUBLICATIONS_FILE), "utf8"));
  } catch (error) {
    // An unreadable file and invalid JSON both end up here.
    fail(PUBLICATIONS_FILE, error instanceof Error ? error.message : String(error));
  }
  const parsed = z.array(publicationSchema).min(1).safeParse(raw);
  if (!parsed.success) fail(PUBLICATIONS_FILE, describeIssues(parsed.error));
  // Stories look publications up by id, and a map built from duplicates would silently keep the
  // last one.
  const seen = new Set<string>();
  for (const publication of parsed.data) {
    if (seen.has(publication.id)) fail(PUBLICATIONS_FILE, `id ${publication.id} appears twice`);
    seen.add(publication.id);
  }
  return parsed.data.map((publication) => ({ ...publication, custom: false }));
}

/** Whitespace-separated words, the measure for reading time. */
export function countWords(text: string): number {
  // Splitting an empty string still gives one element, so blank text needs its own answer of 0.
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

function toArticle(story: Story, publication: CatalogueSource, now: Date): Article {
  // An age of 1.5 puts publication 5,400,000 ms before `now`. Reading time rounds up: 220 words
  // take 1 minute, 221 take 2.
  const article: Article = {
    id: story.id,
    kind: "source",
    title: story.title,
    description: story.description,
    body: story.body,
    source: publication.name,
    sourceId: publication.id,
    topic: story.topic,
    publishedAt: new Date(now.getTime() - Math.round(story.age * HOUR_MS)).toISOString(),
    readMinutes: Math.max(1, Math.ceil(countWords(story.body) / WORDS_PER_MINUTE)),
    access: "firecrawl",
    extraction: { bodyEnriched: true, truncated: false },
    extractedBy: "sample",
    citations: [],
  };
  if (story.topics) article.topics = story.topics;
  if (story.url) article.url = story.url;
  if (story.illustrated) {
    article.image = illustrationAddress(story.id, story.topic);
    article.imageCredit = IMAGE_CREDIT;
  }
  return article;
}

/** Reads and checks a library laid out as `publications.json` beside a `stories/` folder. */
export function readSampleLibrary(dir: string, now: Date): Library {
  const sources = loadPublications(dir);
  const byId = new Map(sources.map((source) => [source.id, source]));
  // Sorting makes the article order independent of how the file system lists the folder.
  const files = readdirSync(join(dir, STORIES_DIR))
    .filter((name) => name.endsWith(".md"))
    .sort();
  const articles: Article[] = [];
  for (const name of files) {
    const file = `${STORIES_DIR}/${name}`;
    const story = parseStoryFile(file, readFileSync(join(dir, file), "utf8"));
    // File names are unique, so matching them also keeps ids unique.
    if (name !== `${story.id}.md`) fail(file, `id ${story.id} does not match the file name`);
    const publication = byId.get(story.source);
    if (!publication) fail(file, `unknown publication ${story.source}`);
    // Hosts must match exactly, port included, so a subdomain of the publication's host is
    // refused. A story without an address skips this check.
    if (story.url && new URL(story.url).host !== new URL(publication.url).host) {
      fail(file, `address ${story.url} is not on ${new URL(publication.url).host}`);
    }
    articles.push(toArticle(story, publication, now));
  }
  if (articles.length === 0) fail(STORIES_DIR, "no stories found");
  return { sources, articles };
}

/** The publications and stories a fresh service starts with, dated relative to `now`. */
export function loadSampleLibrary(now: Date): Library {
  return readSampleLibrary(SAMPLE_DIR, now);
}
