/*
 * Serves three fixed article pages from a local HTTP server, so that reading a web story can be
 * tried on known HTML. The exported titles, headings, links and paragraphs are the same constants
 * the page builders put into the markup, which lets a test compare what a reader shows with what
 * the page held. Starting the server yields the page addresses and a `close` function, which the
 * caller must run when done.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * The texts in these constants go into the HTML without escaping, so a `<` or `&` added to one
 * would be read as markup.
 */
export const SHAPED_TITLE = "How the lock keepers of Varnhollow learned to count the tide";
export const RTL_TITLE = "حرّاس الأقفال في المرفأ القديم";
export const PLAIN_TITLE = "The valley survey that nobody asked for";

/** The links of the shaped story: three secure ones, then two the reader must not follow. */
export const SHAPED_LINKS = [
  { text: "the harbour archive", href: "https://archive.harbour.example/ledgers" },
  { text: "an account of the flood", href: "https://history.harbour.example/flood-1953" },
  { text: "tide tables", href: "https://tides.harbour.example/varnhollow" },
] as const;
/**
 * Matched by position to two addresses written in the page itself: the first text links to a plain
 * `http:` address, the second to a `javascript:` one. Swapping them would swap which kind of link
 * each text stands for.
 */
export const UNSAFE_LINK_TEXTS = ["an old mirror", "a script"] as const;

/**
 * Each heading is placed by index, so its position decides which section it opens: the first
 * stands above the list, the second above the quotation.
 */
export const SHAPED_HEADINGS = ["The ledger", "What the keepers say"] as const;
export const SHAPED_ITEMS = [
  "The height of the water at the oldest pier",
  "The hour, to the half-hour",
  "The name of whoever read the gauge",
] as const;
export const SHAPED_QUOTE = "The sea never finishes, and neither does the record of it.";

/**
 * Wraps the article in a site header with links and a footer, which are not part of the story. The
 * `<title>` also carries the publication's name after a bar, while the `<h1>` holds `SHAPED_TITLE`
 * alone.
 */
function shapedPage(): string {
  // Taken by position, so reordering `SHAPED_LINKS` would put the links into the wrong sentences.
  const [archive, flood, tides] = SHAPED_LINKS;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${SHAPED_TITLE} | Harbour Ledger</title>
<meta property="og:site_name" content="Harbour Ledger"></head><body>
<header><nav><a href="/">Harbour Ledger</a> <a href="/subscribe">Subscribe</a></nav></header>
<article><h1>${SHAPED_TITLE}</h1>
<p>Every morning the keepers walk the length of the quay and read the brass gauge bolted to the oldest pier. Their ledgers, kept in <a href="${archive.href}">${archive.text}</a>, are older than the lighthouse, and <em>nobody</em> asks them to go on writing in them.</p>
<p>The port authority has sensors and a dashboard, yet the ledger goes on, partly from habit and partly because the pencil marks have caught mistakes the machines made twice.</p>
<h2>${SHAPED_HEADINGS[0]}</h2>
<p>Each line of the ledger holds three things, written in the same order since <a href="${flood.href}">${flood.text}</a> taught the town to keep them:</p>
<ul>${SHAPED_ITEMS.map((item) => `<li>${item}</li>`).join("")}</ul>
<p>The figures are copied onto a blackboard by the harbour office door, and the <a href="${tides.href}">${tides.text}</a> printed each spring are checked against it. A copy sits on <a href="http://mirror.harbour.example/ledgers">${UNSAFE_LINK_TEXTS[0]}</a> and another behind <a href="javascript:alert(1)">${UNSAFE_LINK_TEXTS[1]}</a>.</p>
<h2>${SHAPED_HEADINGS[1]}</h2>
<p>The oldest keeper has read the gauge for forty years. Asked why she still does it, she points at the water and then at the book.</p>
<blockquote><p>${SHAPED_QUOTE}</p></blockquote>
<p>When the board is wiped the next morning, the keepers start again, which is the whole point of the ledger.</p>
</article><footer>Harbour Ledger, a test publication</footer></body></html>`;
}

export const RTL_PARAGRAPHS = [
  "يمشي حرّاس الأقفال كل صباح على طول الرصيف، ويقرؤون المقياس النحاسي المثبّت في أقدم رصيف في المرفأ.",
  "يكتبون ارتفاع الماء في دفتر أقدم من المنارة نفسها، ولا أحد يطلب منهم ذلك اليوم، لكنهم يواصلون الكتابة.",
  "لدى سلطة الميناء أجهزة استشعار ولوحة قياس، ومع ذلك يستمر الدفتر، جزئيًا بحكم العادة وجزئيًا لأن علامات القلم كشفت أخطاء الآلات مرتين.",
  "عندما تُمسح السبورة في الصباح التالي، يبدأ الحرّاس من جديد، وهذا هو المقصود كله: البحر لا ينتهي، ولا سجلّه أيضًا.",
] as const;

/**
 * The direction is declared once, by `dir="rtl"` on the root element; the paragraphs carry no
 * direction of their own.
 */
function rtlPage(): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${RTL_TITLE} | صحيفة المرفأ</title>
<meta property="og:site_name" content="صحيفة المرفأ"></head><body>
<article><h1>${RTL_TITLE}</h1>
${RTL_PARAGRAPHS.map((paragraph) => `<p>${paragraph}</p>`).join("\n")}
</article></body></html>`;
}

/** A plain story whose paragraphs use the words of page notices, as ordinary reporting does. */
export const PLAIN_PARAGRAPHS = [
  "Nobody asked the retired teacher to count the valley’s birds, but for thirty springs she walked the same path at dawn and wrote down every one.",
  "Readers who subscribe to the parish bulletin learned of her survey first, and many wrote in to help with the counting.",
  "Photographs by the volunteers show the nests a little higher up the slope every spring, as the snow line retreats.",
  "Source material for the count came from three decades of notebooks kept at the village school.",
  "Credit for the idea goes to the teacher herself, who was joined by two of her former pupils in the first year.",
  "Anyone can sign up for the spring walk at the town hall, where the forms sit beside the door.",
  "This year the walk starts on the first Saturday in April, and the teacher, now eighty, says she will be at the front.",
] as const;

function plainPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${PLAIN_TITLE} | Valley Notes</title>
<meta property="og:site_name" content="Valley Notes"></head><body>
<article><h1>${PLAIN_TITLE}</h1>
${PLAIN_PARAGRAPHS.map((paragraph) => `<p>${paragraph}</p>`).join("\n")}
</article></body></html>`;
}

export type ShapedPages = { shapedUrl: string; rtlUrl: string; plainUrl: string; close: () => Promise<void> };

/**
 * Maps a request path to the function that builds its page. A new page needs an entry here and an
 * address in what `startShapedPages` returns.
 */
const PAGES: Record<string, () => string> = { "/shaped": shapedPage, "/rtl": rtlPage, "/plain": plainPage };

/** Three stories on loopback: one with headings, a list, a quotation and links; one in Arabic; one plain. */
export async function startShapedPages(): Promise<ShapedPages> {
  const server: Server = createServer((request, response) => {
    // The lookup uses the whole request target, query included: `/plain` finds its page, but
    // `/plain?from=share` gets the 404 below.
    const page = PAGES[request.url ?? ""];
    if (page) {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end(page());
      return;
    }
    response.writeHead(404, { "content-type": "text/plain" });
    response.end("not here");
  });
  // Port 0 asks the system for a free port, so several servers can run side by side. The port is
  // known only once listening has begun, hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    shapedUrl: `${origin}/shaped`,
    rtlUrl: `${origin}/rtl`,
    plainUrl: `${origin}/plain`,
    // `server.close` calls back only after open connections have ended, so they are dropped first;
    // a browser's kept-alive connection could otherwise hold up the end of a test. The callback's
    // error is ignored, so closing a second time still resolves.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
