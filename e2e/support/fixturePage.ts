/*
 * Serves one HTML essay and one PDF response over HTTP on 127.0.0.1. The essay's title and
 * paragraphs are exported as well as rendered into the page, so a caller can compare what was read
 * from the page with the very text that went in. Starting resolves once the server is listening,
 * with both addresses and a close function.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export const ESSAY_TITLE = "The ferry that keeps Quillmarsh on the map";

export const ESSAY_PARAGRAPHS = [
  "Twice a day a flat-bottomed ferry leaves the quay at Quillmarsh, and twice a day the island decides whether it is still part of the mainland.",
  "The crossing takes eleven minutes when the channel is calm. The skipper has made it more than twenty thousand times and still looks at the water before every departure, as if it might have changed its mind overnight.",
  "Most of the passengers are regulars: a nurse on the early shift, two teachers, a baker who brings the bread back with her in crates stacked to the ceiling of the cabin.",
  "When the wind turns east the ferry waits. Nobody complains. The island has learned that a late ferry is better than a brave one, and the café on the quay keeps its kettle on for exactly that reason.",
  "A bridge has been proposed four times in fifty years. Each time the islanders voted it down, not because they dislike the mainland, but because they like the eleven minutes.",
];

function essayPage(): string {
  // The title element adds the site's name after a bar, while the h1 holds the bare title, so the
  // two differ.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${ESSAY_TITLE} | Estuary Review</title>
<meta property="og:site_name" content="Estuary Review"></head><body>
<header><nav><a href="/">Estuary Review</a></nav></header>
<article><h1>${ESSAY_TITLE}</h1>
${ESSAY_PARAGRAPHS.map((paragraph) => `<p>${paragraph}</p>`).join("\n")}
</article><footer>Estuary Review, a test publication</footer></body></html>`;
}

export type FixturePage = { essayUrl: string; pdfUrl: string; close: () => Promise<void> };

/** A web page worth saving, and a PDF that is not one, on loopback. */
export async function startFixturePage(): Promise<FixturePage> {
  const server: Server = createServer((request, response) => {
    // The whole request target is compared, so /essay with a query string gets the 404.
    if (request.url === "/essay") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(essayPage());
      return;
    }
    if (request.url === "/report.pdf") {
      response.writeHead(200, { "content-type": "application/pdf" });
      // The body is just the PDF header line, with no pages behind it: the content type and these
      // first bytes are all that mark it as a PDF.
      response.end("%PDF-1.7\n");
      return;
    }
    response.writeHead(404, { "content-type": "text/plain" });
    response.end("not here");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read after the wait above, because port 0 is replaced by a real port only once the server
  // listens.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    essayUrl: `${origin}/essay`,
    pdfUrl: `${origin}/report.pdf`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so one still held by a browser
        // would delay it; they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
