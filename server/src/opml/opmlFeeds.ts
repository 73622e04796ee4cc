import { generateOpml, parseOpml, type Opml } from "feedsmith";

/** A feed of a file, with the name of the folder it was filed in ("" at the top). */
export type ListedFeed = { title: string; url: string; folder: string };
export type ExportedSource = { name: string; topic: string; feedUrl: string; siteUrl: string };

/** The most feeds one file may bring in; each becomes a request of its own. */
export const MAX_IMPORTED_FEEDS = 200;

export const NOT_OPML = "That file is not an OPML list of feeds.";
export const NO_FEEDS = "That file lists no feeds.";
export const TOO_MANY_FEEDS = `That file lists more than ${MAX_IMPORTED_FEEDS} feeds. Split it and import each part.`;

/** A list of feeds that cannot be read, with the reason fit to show. */
export class OpmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OpmlError";
  }
}

type Outline = Opml.Outline<string>;

const isWebAddress = (text: string) => /^https?:\/\//i.test(text.trim());

function collect(outlines: readonly Outline[] | undefined, folder: string, into: ListedFeed[]): void {
  for (const outline of outlines ?? []) {
    const url = outline.xmlUrl?.trim() ?? "";
    const name = (outline.title || outline.text || "").trim();
    if (url !== "" && isWebAddress(url)) into.push({ title: name, url, folder });
    // Readers' apps file feeds in folders of any depth; the innermost folder names them.
    collect(outline.outlines, url === "" ? name : folder, into);
  }
}

/** Every feed an OPML file lists, folders flattened, in file order; repeats are kept for the caller to count. */
export function feedsOfOpml(text: string): ListedFeed[] {
  let document: Opml.Document<string>;
  try {
    document = parseOpml(text);
  } catch {
    throw new OpmlError(NOT_OPML);
  }
  const feeds: ListedFeed[] = [];
  collect(document.body?.outlines, "", feeds);
  if (feeds.length === 0) throw new OpmlError(NO_FEEDS);
  if (feeds.length > MAX_IMPORTED_FEEDS) throw new OpmlError(TOO_MANY_FEEDS);
  return feeds;
}

/** An OPML file of the given sources, filed by topic, that other readers' apps can import. */
export function opmlOfSources(sources: readonly ExportedSource[], now: Date): string {
  // The generator refuses a document without outlines; a reader with nothing to export still gets
  // a well-formed file.
  if (sources.length === 0) {
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<opml version="2.0">',
      "  <head>",
      "    <title>Nuvra sources</title>",
      `    <dateCreated>${now.toUTCString()}</dateCreated>`,
      "  </head>",
      "  <body/>",
      "</opml>",
      "",
    ].join("\n");
  }
  const topics = [...new Set(sources.map((source) => source.topic))];
  return generateOpml({
    head: { title: "Nuvra sources", dateCreated: now },
    body: {
      outlines: topics.map((topic) => ({
        text: topic,
        outlines: sources
          .filter((source) => source.topic === topic)
          .map((source) => ({
            text: source.name,
            title: source.name,
            type: "rss",
            xmlUrl: source.feedUrl,
            ...(source.siteUrl !== "" && source.siteUrl !== source.feedUrl
              ? { htmlUrl: source.siteUrl }
              : {}),
          })),
      })),
    },
  });
}
