/*
 * Tests the way from a page's HTML to a finished story, without network or database. extractPage
 * yields paragraphs and flags, judgeText decides whether they make a complete text, and buildStory
 * joins them with a feed entry into either a readable article or a preview. Many page cases put
 * paragraphs into the same template and change one detail, so that a failure points at a single
 * rule; the last group reads saved pages from disk instead. Sanitising, plain text and reading
 * time are checked on short strings.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { hasFullText } from "../../app/src/state/records";
import { extractPage } from "../src/ingest/extractor";
import type { FeedItem } from "../src/ingest/feedReader";
import { judgeText } from "../src/ingest/previewRules";
import { plainText, sanitizeArticle } from "../src/ingest/sanitize";
import { buildStory, storyId } from "../src/ingest/storyBuilder";
import { fitsInRequestBody } from "../src/http/bodyLimit";
import { joinParagraphs } from "../src/ingest/paragraphs";
import { readMinutes } from "../../app/src/state/readingTime";
import { ARTICLE_PROSE, articlePage } from "./fixtures/fixtureServer";
import { CHINESE_ARTICLE, JAPANESE_ARTICLE, LONG_PROSE } from "./fixtures/longArticle";

const PAGE_URL = "https://fixture.example/valley-birds";
/**
 * A fixed clock handed to buildStory, so that the date rules can be compared exactly; the default
 * entry is dated two days before it.
 */
const NOW = new Date("2026-12-22T12:00:00.000Z");
const SOURCE = { id: "fixture-times", name: "Fixture Times", topic: "Nature" };

const item = (overrides: Partial<FeedItem> = {}): FeedItem => ({
  key: PAGE_URL,
  url: PAGE_URL,
  title: "Birds move uphill",
  summary: "<p>The valley’s birds are nesting higher.</p><p>A second summary line.</p>",
  content: "",
  publishedAt: "2026-12-20T09:00:00.000Z",
  image: null,
  ...overrides,
});

describe("article extraction", () => {
  it("keeps the article's paragraphs and drops navigation, sharing, related links and comments", () => {
    const page = extractPage(articlePage("Birds move uphill"), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page).toMatchObject({ image: "https://images.fixture.example/lead.jpg", paywalled: false, cutOff: false });
  });

  it("never lets scripts, handlers or styles into the text", () => {
    // Just the second paragraph is wrapped: its prose must survive while the wrapper's handlers
    // and the script and style beside it disappear. The "<" among the banned strings rules out
    // leftover tags of any kind.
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

  // A bare “Continue reading” line marks the text as cut off even after complete prose, whereas
  // similar words at the end of a cookie notice or another story's excerpt are dropped as
  // furniture further down.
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

  // Used twice with opposite outcomes: over two paragraphs this marker makes the page paywalled,
  // over LONG_PROSE the page still reads as complete. The flag is weighed against how much text
  // was extracted.
  const CLOSED = `<script type="application/ld+json">{"@type":"NewsArticle","isAccessibleForFree":false}</script>`;

  // In the last case the prompt sits outside the article, in a hidden block before the header, so
  // text elsewhere on the page counts when the extract is a mere teaser.
  it.each([
    ["structured data marks a teaser closed", articlePage("Closed", ARTICLE_PROSE.slice(0, 2), { head: CLOSED })],
    ["paywall markup sits over a teaser", articlePage("Closed", ARTICLE_PROSE.slice(0, 2), { afterArticle: `<div class="paywall-offer paywall">Offer</div>` })],
    ["the article itself asks for a subscription", articlePage("Closed", [...ARTICLE_PROSE.slice(0, 3), "Subscribe now to continue reading."])],
    ["a prompt in the page chrome sits over a teaser", articlePage("Closed", ARTICLE_PROSE.slice(0, 2)).replace("<header>", "<div hidden>Subscribe now to continue reading</div><header>")],
  ])("treats a page as paywalled when %s", (_case, html) => {
    expect(extractPage(html, PAGE_URL)?.paywalled).toBe(true);
  });

  // Similar signals to those above, now with the whole text present. Believing the markup over the
  // text would turn complete articles into previews.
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

  // The result must equal ARTICLE_PROSE, so the stray ending has to be removed before the text is
  // judged; left in place, a final “Read more” or ellipsis could make a complete article look cut
  // off. In the fourth case two paragraphs go: the linked headline and the excerpt under it.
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

  // Earlier, an ellipsis after three paragraphs gave the verdict cut-off. After a long text it is
  // accepted as the writer's own ending.
  it("lets a long article end on an ellipsis of its own", () => {
    const paragraphs = [...LONG_PROSE.slice(0, -1), "And so the counting goes on, year after year..."];
    const page = extractPage(articlePage("Complete", paragraphs), PAGE_URL);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  // These scripts put no spaces between words, so a completeness rule that counted space-separated
  // words would find such articles far too short.
  it.each([
    ["Chinese", CHINESE_ARTICLE],
    ["Japanese", JAPANESE_ARTICLE],
  ])("reads a complete %s article as complete", (_case, paragraphs) => {
    const page = extractPage(articlePage("山谷", paragraphs), PAGE_URL);
    expect(page?.paragraphs).toEqual(paragraphs);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  // Both blocks bear furniture-like class names, newsletter and story-comments-shell. Dropping
  // blocks by name alone would lose the article, and preferring the block with the milder name
  // would return the sign-up text.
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

  // The plain e followed by the combining accent U+0301 must come out as the single character é,
  // since string comparison treats the two forms as different. Soft hyphens and zero-width spaces
  // would likewise break up words for any comparison.
  it("gives text without soft hyphens or zero-width marks, with accents composed", () => {
    const hidden = ARTICLE_PROSE.map((paragraph, index) => (index === 0 ? `Die Veran\u00adstal\u00adtung im Cafe\u0301 war\u200b voll. ${paragraph}` : paragraph));
    const first = extractPage(articlePage("Markt", hidden), PAGE_URL)?.paragraphs[0] ?? "";
    expect(first.startsWith("Die Veranstaltung im Café war voll.")).toBe(true);
  });
});

describe("reading time", () => {
  // The first row is 1150 words at 230 a minute, so 5. The Chinese row has 2300 characters and the
  // Japanese one 4 × 575 = 2300, both giving 5, or about 460 characters a minute. Counted by
  // spaces, either would be a single word and get the one-minute minimum.
  it.each([
    ["English prose at about 230 words a minute", "word ".repeat(1150), 5],
    ["Chinese, counted by characters", "字".repeat(2300), 5],
    ["Japanese with kana and kanji", "かな漢字".repeat(575), 5],
    ["an empty text: never less than a minute", "", 1],
  ])("estimates %s", (_case, text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});

describe("article sanitising", () => {
  // Outcomes differ by kind: a disallowed attribute goes and its element stays, script and style
  // go with their content, and form controls go but leave their text, so the button's “Go”
  // remains. A link that loses its javascript address stays as a bare anchor.
  it.each([
    ['<p onclick="steal()">Hi</p>', "<p>Hi</p>"],
    ['<a href="javascript:steal()" onmouseover="x()">link</a>', "<a>link</a>"],
    ['<a href="https://ok.example/" target="_blank" style="color:red">link</a>', '<a href="https://ok.example/">link</a>'],
    ["<p>a</p><script>steal()</script><style>p{}</style>", "<p>a</p>"],
    ['<img src="x" onerror="steal()"><iframe src="https://ads.example"></iframe><p>b</p>', "<p>b</p>"],
    ['<svg><script>steal()</script></svg><p class="lead" id="x">c</p>', "<p>c</p>"],
    ["<form><input value='x'><button>Go</button></form>", "Go"],
  ])("reduces %j to %j", (html, expected) => {
    expect(sanitizeArticle(html)).toBe(expected);
  });
});

describe("stories from feed entries", () => {
  // Extracted once and shared by the tests below, which therefore rely on buildStory not changing
  // the page it is given.
  const full = extractPage(articlePage("Birds move uphill"), PAGE_URL);

  it("makes a complete text readable, with engine, paragraphs and reading time", () => {
    const built = buildStory(item(), SOURCE, full, NOW);
    expect(built.readable).toBe(true);
    expect(hasFullText(built.article)).toBe(true);
    expect(built.article).toMatchObject({
      id: storyId(item()),
      kind: "source",
      title: "Birds move uphill",
      description: "The valley’s birds are nesting higher. A second summary line.",
      source: "Fixture Times",
      sourceId: "fixture-times",
      topic: "Nature",
      url: PAGE_URL,
      image: "https://images.fixture.example/lead.jpg",
      publishedAt: "2026-12-20T09:00:00.000Z",
      access: "firecrawl",
      extraction: { bodyEnriched: true, truncated: false },
      extractedBy: "readability",
      readMinutes: 1,
      citations: [],
    });
    expect(built.article.body.split("\n\n")).toEqual([...ARTICLE_PROSE]);
    expect(built.article.dateSource).toBeUndefined();
  });

  // Text that was extracted but judged cut off or paywalled is not used: the body falls back to
  // the feed summary and access stays unset. Of the three cases, just the cut-off one is marked
  // truncated.
  it.each([
    ["cut off", extractPage(articlePage("Cut", [...ARTICLE_PROSE, "Read more"]), PAGE_URL), "cut-off", true],
    ["paywalled", extractPage(articlePage("Paid", ARTICLE_PROSE, { afterArticle: `<div class="paywall">x</div>` }), PAGE_URL), "paywall", false],
    ["unextractable", null, "no-article", false],
  ])("keeps a %s text as a preview of the feed summary", (_case, page, reason, truncated) => {
    const built = buildStory(item(), SOURCE, page, NOW);
    expect(built.readable).toBe(false);
    expect(hasFullText(built.article)).toBe(false);
    expect(built.article.access).toBeUndefined();
    expect(built.article.extraction).toEqual({ bodyEnriched: false, truncated });
    expect(built.article.previewReason).toBe(reason);
    expect(built.article.body).toBe("The valley’s birds are nesting higher.\n\nA second summary line.");
  });

  // About 1.2 MB of text in either case; the second in three-byte characters, so only bytes tell.
  const huge = [
    ["Latin", Array.from({ length: 3000 }, (_, index) => `Paragraph ${index}: ${ARTICLE_PROSE[index % 4] ?? ""}`)],
    ["Chinese", Array.from({ length: 3000 }, (_, index) => `第${index}段。${"山谷里的鸟每年都往山上搬一点，追随着逐渐退去的雪线。".repeat(10)}`)],
  ] as const;

  it.each(huge)("cuts a %s body too large to be saved to fit a library entry, and keeps it as a preview", (_case, paragraphs) => {
    const page = { title: "Huge", paragraphs: [...paragraphs], excerpt: "", image: null, publishedAt: null, paywalled: false, cutOff: false };
    const built = buildStory(item(), SOURCE, page, NOW);
    const { article } = built;
    // The largest entry a reader can make from this story in the test: it repeats the whole body
    // as the quote, so the cut has to leave room for the text twice.
    const highlight = { id: `${article.id}:${article.body.slice(0, 80)}`, kind: "highlight", article, quote: article.body, createdAt: NOW.toISOString() };
    expect(fitsInRequestBody(highlight)).toBe(true);
    expect(built).toMatchObject({ readable: false, reason: "too-long" });
    expect(hasFullText(article)).toBe(false);
    expect(article.extraction).toEqual({ bodyEnriched: false, truncated: true });
    expect(article.body.length).toBeGreaterThan(100_000);
    // The blank line after the body proves that the cut falls between two paragraphs and that text
    // was left off; a cut inside a paragraph would not match.
    expect(joinParagraphs(paragraphs).startsWith(`${article.body}\n\n`)).toBe(true);
    expect(article.readMinutes).toBe(readMinutes(article.body));
  });

  it("leaves a story that fits untouched", () => {
    const built = buildStory(item(), SOURCE, full, NOW);
    expect(built.readable).toBe(true);
    expect(built.article.body).toBe(joinParagraphs(ARTICLE_PROSE));
  });

  // A future date is pulled back to NOW without the discovered mark, because the feed did supply
  // one; the mark is for entries that came with no date.
  it.each([
    ["no date: the time it was found, marked discovered", null, NOW.toISOString(), "discovered"],
    ["a date in the future: no later than now", "2027-03-01T00:00:00.000Z", NOW.toISOString(), undefined],
    ["a past date: kept", "2026-01-05T07:00:00.000Z", "2026-01-05T07:00:00.000Z", undefined],
  ])("dates a story with %s", (_case, publishedAt, expected, dateSource) => {
    const built = buildStory(item({ publishedAt }), SOURCE, full, NOW);
    expect(built.article.publishedAt).toBe(expected);
    expect(built.article.dateSource).toBe(dateSource);
  });

  it.each([
    ["an https feed image wins", "https://img.example/feed.jpg", "https://img.example/feed.jpg"],
    ["an http feed image gives way to the page's https one", "http://img.example/feed.jpg", "https://images.fixture.example/lead.jpg"],
  ])("picks the image: %s", (_case, image, expected) => {
    expect(buildStory(item({ image }), SOURCE, full, NOW).article.image).toBe(expected);
  });

  // Both candidates, the feed's and the page's, are plain http here, so the field is left out
  // rather than filled with either.
  it("drops an image that is not https at all", () => {
    const page = extractPage(articlePage("No https").replace("https://images.fixture.example", "http://images.fixture.example"), PAGE_URL);
    expect(buildStory(item({ image: "http://img.example/a.jpg" }), SOURCE, page, NOW).article.image).toBeUndefined();
  });

  it("gives the same address the same id, and other addresses other ids", () => {
    expect(storyId(item())).toBe(storyId(item({ title: "Renamed" })));
    // Both items keep the same key, so here the ids differ through the url alone.
    expect(storyId(item())).not.toBe(storyId(item({ url: `${PAGE_URL}-2` })));
  });

  // Neighbouring paragraphs get a space between them, or the first result would read “OneTwo”.
  // Entities are decoded in named, decimal and hexadecimal form.
  it.each([
    ["<p>One</p><p>Two &amp; three</p>", "One Two & three"],
    ["Text with <script>bad()</script>no script", "Text with no script"],
    ["&#8220;Quoted&#x201D; &hellip;", "“Quoted” …"],
  ])("reads feed markup %j as plain text", (html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});

describe("saved publisher pages", () => {
  const folder = join(__dirname, "fixtures", "pages");
  // Each .html page in the folder becomes a test and needs a .txt file of the same name beside it,
  // with the expected paragraphs separated by blank lines; without it the test fails on reading.
  const pages = readdirSync(folder).filter((name) => name.endsWith(".html")).map((name) => name.replace(/\.html$/, ""));
  const BOILERPLATE = ["Advertisement", "Share this", "comments", "Related", "cookie", "Subscribe", "Sign me up", "Most read", "You might also like", "Reply"];

  it.each(pages)("%s: every paragraph of the article, none of the furniture", (stem) => {
    const page = extractPage(readFileSync(join(folder, `${stem}.html`), "utf8"), `https://pages.example/${stem}`);
    const expected = readFileSync(join(folder, `${stem}.txt`), "utf8").trim().split("\n\n");
    expect(page && judgeText(page)).toEqual({ readable: true });
    expect(page?.paragraphs).toEqual(expect.arrayContaining(expected));
    // Paragraphs beyond the expected ones are tolerated unless they contain a boilerplate phrase.
    // The phrases are looked for in these extras alone, so an article may itself use a word such
    // as “comments”.
    const extra = (page?.paragraphs ?? []).filter((paragraph) => !expected.includes(paragraph));
    for (const phrase of BOILERPLATE) expect(extra.join(" ")).not.toContain(phrase);
  });
});
