/*
 * Serves made-up news from memory over HTTP, so a test can read a feed and its articles without an
 * outside site. One list of titles drives everything: the feed's items, the story pages they link
 * to and the titles handed back to the caller. The server keeps no state between requests and
 * builds each answer afresh. Callers start it, use the returned address, and close it when done.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Position matters: the story at index 0 is served at /stories/1. Titles go into XML and HTML
 * unescaped, so keep them free of & and <.
 */
const TITLES = [
  "The quay where the tide tables are still drawn by hand",
  "Why the lock keepers of Varnhollow count in half-hours",
  "A winter night on the breakwater with the foghorn crew",
] as const;

export type FixtureFeed = { feedUrl: string; titles: typeof TITLES; close: () => Promise<void> };

function paragraphs(title: string): string {
  // Only this first paragraph varies with the title; the other five are the same in every story.
  const lines = [
    `${title} begins, as most harbour stories do, with the water and the people who watch it.`,
    "Every morning the keepers walk the length of the quay, read the brass gauge bolted to the oldest pier, and write the height of the sea into a ledger whose first pages are older than the lighthouse.",
    "Nobody asks them to do this any more. The port authority has sensors, satellite feeds and a dashboard, yet the ledger goes on, partly from habit and partly because the pencil marks have caught mistakes the machines made twice.",
    "Visitors find the ritual charming. The keepers find it practical: a tide that arrives early by twenty minutes means a storm far out at sea, and the fishermen want to know before the radio tells them.",
    "In the afternoons the ledger is copied onto a blackboard by the harbour office door, chalked in a careful hand, and by evening the numbers are smudged by the sleeves of everyone who leaned in to read them.",
    "When the board is wiped the next morning, the keepers start again, which is the whole point: the sea never finishes, and neither does the record of it.",
  ];
  return lines.map((line) => `<p>${line}</p>`).join("\n");
}

function articlePage(title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>
<header><nav><a href="/">Harbour Ledger</a></nav></header>
<article><h1>${title}</h1>
${paragraphs(title)}
</article>
<footer>Harbour Ledger, a test publication</footer></body></html>`;
}

/** A small publication on loopback: an RSS feed of three stories and their pages. */
export async function startFixtureFeed(): Promise<FixtureFeed> {
  const server: Server = createServer((request, response) => {
    // Read per request because the system picks the port, which is known only once the server
    // listens.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    if (request.url === "/feed.xml") {
      // Dates step back an hour per index, so the first story is the newest: now, one hour ago,
      // two hours ago. They are recomputed on each fetch, while the guids stay the same.
      const items = TITLES.map(
        (title, index) =>
          `<item><title>${title}</title><link>${origin}/stories/${index + 1}</link><guid>${origin}/stories/${index + 1}</guid><pubDate>${new Date(Date.now() - index * 3_600_000).toUTCString()}</pubDate><description>From the harbour.</description></item>`,
      ).join("");
      response.writeHead(200, { "content-type": "application/rss+xml; charset=utf-8" });
      response.end(
        `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>Harbour Ledger</title><link>${origin}/</link><description>Tides, quays and the people who keep them.</description>${items}</channel></rss>`,
      );
      return;
    }
    // The range must match the number of titles. /stories/2 captures "2" and picks index 1;
    // /stories/4 or an added query string falls through to the 404.
    const match = /^\/stories\/([1-3])$/.exec(request.url ?? "");
    const title = match ? TITLES[Number(match[1]) - 1] : undefined;
    if (title) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(articlePage(title));
      return;
    }
    response.writeHead(404, { "content-type": "text/plain" });
    response.end("not here");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    feedUrl: `http://127.0.0.1:${port}/feed.xml`,
    titles: TITLES,
    // Resolves once open connections have ended. The callback's error is ignored, so closing a
    // second time resolves too.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
