import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { extractPage } from "../src/ingest/extractor";
import { judgeText } from "../src/ingest/previewRules";
import { ARTICLE_PROSE, articlePage } from "./fixtures/fixtureServer";
import { CHINESE_ARTICLE, JAPANESE_ARTICLE, LONG_PROSE } from "./fixtures/longArticle";

const PAGE_URL = "https://fixture.example/valley-birds";

describe("article extraction", () => {
  it("keeps the article's paragraphs and drops navigation, sharing, related links and comments", () => {
    const page = extractPage(articlePage("Birds move uphill"), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page).toMatchObject({ image: "https://images.fixture.example/lead.jpg", paywalled: false, cutOff: false });
  });

  it("never lets scripts, handlers or styles into the text", () => {
    const hostile = ARTICLE_PROSE.map((paragraph, index) =>
      index === 1 ? `<span onclick="steal()" onmouseover="steal()">${paragraph}</span><script>steal('inline')</script><style>.x{color:red}</style>` : paragraph,
    );
    const html = articlePage("Handlers", hostile, {
      head: "<script>window.tracker = 'head script'</script>",
      afterArticle: `<img src="x" onerror="steal('img')"><iframe src="https://ads.example/"></iframe>`,
    });
    const page = extractPage(html, PAGE_URL);
    const text = page?.paragraphs.join("\n\n") ?? "";
    expect(text).toContain(ARTICLE_PROSE[1]);
    for (const banned of ["steal", "tracker", "onclick", "onerror", "color:red", "<"]) expect(text).not.toContain(banned);
  });

  it.each([
    ["ends with an ellipsis", [...ARTICLE_PROSE.slice(0, 3), "The chicks hatched into a season that…"], "cut-off"],
    ["ends with a read-more link", [...ARTICLE_PROSE, "Continue reading"], "cut-off"],
    ["is very short", ["Just one line about birds."], "short"],
  ])("notices when the text %s", (_case, paragraphs, reason) => {
    const page = extractPage(articlePage("Partial", paragraphs), PAGE_URL);
    // A page too thin for the extractor counts the same as an extract too short to read.
    const verdict = page ? judgeText(page) : { readable: false, reason: "short" };
    expect(verdict).toEqual({ readable: false, reason });
  });

  const CLOSED = `<script type="application/ld+json">{"@type":"NewsArticle","isAccessibleForFree":false}</script>`;

  it.each([
    ["structured data marks a teaser closed", articlePage("Closed", ARTICLE_PROSE.slice(0, 2), { head: CLOSED })],
    ["paywall markup sits over a teaser", articlePage("Closed", ARTICLE_PROSE.slice(0, 2), { afterArticle: `<div class="paywall-offer paywall">Offer</div>` })],
    ["the article itself asks for a subscription", articlePage("Closed", [...ARTICLE_PROSE.slice(0, 3), "Subscribe now to continue reading."])],
    ["a prompt in the page chrome sits over a teaser", articlePage("Closed", ARTICLE_PROSE.slice(0, 2)).replace("<header>", "<div hidden>Subscribe now to continue reading</div><header>")],
  ])("treats a page as paywalled when %s", (_case, html) => {
    expect(extractPage(html, PAGE_URL)?.paywalled).toBe(true);
  });

  it.each([
    ["structured data says closed", articlePage("Open", LONG_PROSE, { head: CLOSED })],
    ["the body carries a metered-content class", articlePage("Open", LONG_PROSE).replace("<body>", '<body class="meteredContent">')],
    ["a paywall modal waits in the page chrome", articlePage("Open", LONG_PROSE).replace("<header>", '<div class="paywall-modal" hidden></div><header>')],
    ["a paywall wrapper sits in the header", articlePage("Open", LONG_PROSE).replace("<nav>", '<div class="paywall-header-wrap"></div><nav>')],
    ["a subscription prompt waits in the page chrome", articlePage("Open", LONG_PROSE).replace("<header>", "<div hidden>Subscribe now to continue reading</div><header>")],
  ])("reads the whole article as complete although %s", (_case, html) => {
    const page = extractPage(html, PAGE_URL);
    expect(page?.paragraphs).toEqual([...LONG_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it.each([
    ["“Loading content ...” after the last line", [...ARTICLE_PROSE, "Loading content ..."]],
    ["a cookie banner ending “Accept Read More”", [...ARTICLE_PROSE, "This website uses cookies to improve your experience. Accept Read More"]],
    ["an excerpt of another story ending “Read more”", [...ARTICLE_PROSE, "Otters are back on the lower river after thirty years. Read more"]],
    ["a related story's excerpt trailing off under its linked headline", [...ARTICLE_PROSE, '<a href="/otters">Otters return</a>', "The otters came back to the lower river this spring, and the anglers who had waited…"]],
  ])("judges the ending by the article's own last line, not by %s", (_case, paragraphs) => {
    const page = extractPage(articlePage("Complete", paragraphs), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("lets a long article end on an ellipsis of its own", () => {
    const paragraphs = [...LONG_PROSE.slice(0, -1), "And so the counting goes on, year after year..."];
    const page = extractPage(articlePage("Complete", paragraphs), PAGE_URL);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it.each([
    ["Chinese", CHINESE_ARTICLE],
    ["Japanese", JAPANESE_ARTICLE],
  ])("reads a complete %s article as complete", (_case, paragraphs) => {
    const page = extractPage(articlePage("山谷", paragraphs), PAGE_URL);
    expect(page?.paragraphs).toEqual(paragraphs);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("does not take a short box for the article when the story sits in a block named like furniture", () => {
    const html = `<!doctype html><html><head><title>Birds | Fixture Times</title></head><body>
<div class="newsletter"><p>Sign up for the morning briefing: the day’s most important stories, picked by our editors and sent before breakfast, with a short note on what to watch and one long read for the weekend. It is free, and you can leave at any time with a single click.</p></div>
<div class="story-comments-shell">${ARTICLE_PROSE.map((paragraph) => `<p>${paragraph}</p>`).join("")}</div></body></html>`;
    expect(extractPage(html, PAGE_URL)?.paragraphs).toEqual([...ARTICLE_PROSE]);
  });
});

describe("pages the parser takes apart", () => {
  it("finds the article when the page starts with a bare <head>, without its <html>", () => {
    expect(extractPage(articlePage("Birds move uphill").replace("<html>", ""), PAGE_URL)?.paragraphs).toEqual([...ARTICLE_PROSE]);
  });

  it("gives text without soft hyphens or zero-width marks, with accents composed", () => {
    const hidden = ARTICLE_PROSE.map((paragraph, index) => (index === 0 ? `Die Veran\u00adstal\u00adtung im Cafe\u0301 war\u200b voll. ${paragraph}` : paragraph));
    const first = extractPage(articlePage("Markt", hidden), PAGE_URL)?.paragraphs[0] ?? "";
    expect(first.startsWith("Die Veranstaltung im Café war voll.")).toBe(true);
  });
});

describe("saved publisher pages", () => {
  const folder = join(__dirname, "fixtures", "pages");
  const pages = readdirSync(folder).filter((name) => name.endsWith(".html")).map((name) => name.replace(/\.html$/, ""));
  const BOILERPLATE = ["Advertisement", "Share this", "comments", "Related", "cookie", "Subscribe", "Sign me up", "Most read", "You might also like", "Reply"];

  it.each(pages)("%s: every paragraph of the article, none of the furniture", (stem) => {
    const page = extractPage(readFileSync(join(folder, `${stem}.html`), "utf8"), `https://pages.example/${stem}`);
    const expected = readFileSync(join(folder, `${stem}.txt`), "utf8").trim().split("\n\n");
    expect(page && judgeText(page)).toEqual({ readable: true });
    expect(page?.paragraphs).toEqual(expect.arrayContaining(expected));
    const extra = (page?.paragraphs ?? []).filter((paragraph) => !expected.includes(paragraph));
    for (const phrase of BOILERPLATE) expect(extra.join(" ")).not.toContain(phrase);
  });
});
