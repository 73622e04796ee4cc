import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { extractPage } from "../src/ingest/extractor";
import { FULL_TEXT_MIN_CHARS, judgeText } from "../src/ingest/previewRules";
import { ARTICLE_PROSE, articlePage } from "./fixtures/fixtureServer";
import { CHINESE_ARTICLE, JAPANESE_ARTICLE, LONG_PROSE } from "./fixtures/longArticle";

const PAGE_URL = "https://fixture.example/valley-birds";

describe("article extraction", () => {
  it("keeps the article's paragraphs and drops navigation, sharing, related links and comments", () => {
    const page = extractPage(articlePage("Birds move uphill"), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page).toMatchObject({
      image: "https://images.fixture.example/lead.jpg",
      paywalled: false,
      cutOff: false,
    });
  });

  it.each([
    [
      "a newsletter box inside the text",
      `<div class="newsletter-form__wrapper"><h2>Valley Weekly</h2><p>Get the best of the valley every week, with walks picked by the editors.</p><form><input name="email"><button>Go</button></form></div>`,
      true,
    ],
    [
      "a row of share buttons",
      `<ul class="share_buttons"><li><a href="/s">Post it</a></li><li><a href="/m">Mail it</a></li></ul>`,
      true,
    ],
    ["prose that a share class was put on", `<div class="share-quote"><p>${LONG_PROSE[0]}</p></div>`, false],
  ])("judges by its name %s, however it is worded", (_case, box, removed) => {
    const [first, ...rest] = ARTICLE_PROSE;
    const page = extractPage(articlePage("Boxes", [first ?? "", box, ...rest]), PAGE_URL);
    expect(page?.paragraphs).toEqual(removed ? [...ARTICLE_PROSE] : [first, LONG_PROSE[0], ...rest]);
  });

  it("never lets scripts, handlers or styles into the text", () => {
    const hostile = ARTICLE_PROSE.map((paragraph, index) =>
      index === 1
        ? `<span onclick="steal()" onmouseover="steal()">${paragraph}</span><script>steal('inline')</script><style>.x{color:red}</style>`
        : paragraph,
    );
    const html = articlePage("Handlers", hostile, {
      head: "<script>window.tracker = 'head script'</script>",
      afterArticle: `<img src="x" onerror="steal('img')"><iframe src="https://ads.example/"></iframe>`,
    });
    const page = extractPage(html, PAGE_URL);
    const text = page?.paragraphs.join("\n\n") ?? "";
    expect(text).toContain(ARTICLE_PROSE[1]);
    for (const banned of ["steal", "tracker", "onclick", "onerror", "color:red", "<"])
      expect(text).not.toContain(banned);
  });

  it.each([
    [
      "ends with an ellipsis",
      [...ARTICLE_PROSE.slice(0, 3), "The chicks hatched into a season that…"],
      "cut-off",
    ],
    ["ends with a read-more link", [...ARTICLE_PROSE, "Continue reading"], "cut-off"],
    ["is very short", ["Just one line about birds."], "short"],
  ])("notices when the text %s", (_case, paragraphs, reason) => {
    const page = extractPage(articlePage("Partial", paragraphs), PAGE_URL);
    // A page too thin for the extractor counts the same as an extract too short to read.
    const verdict = page ? judgeText(page) : { readable: false, reason: "short" };
    expect(verdict).toEqual({ readable: false, reason });
  });

  // Used twice: over a two-paragraph teaser, where it counts as a paywall, and over a long
  // article, where the text is still complete.
  const CLOSED = `<script type="application/ld+json">{"@type":"NewsArticle","isAccessibleForFree":false}</script>`;

  it.each([
    [
      "structured data marks a teaser closed",
      articlePage("Closed", ARTICLE_PROSE.slice(0, 2), { head: CLOSED }),
    ],
    [
      "paywall markup sits over a teaser",
      articlePage("Closed", ARTICLE_PROSE.slice(0, 2), {
        afterArticle: `<div class="paywall-offer paywall">Offer</div>`,
      }),
    ],
    [
      "the article itself asks for a subscription",
      articlePage("Closed", [...ARTICLE_PROSE.slice(0, 3), "Subscribe now to continue reading."]),
    ],
    [
      "a prompt in the page chrome sits over a teaser",
      articlePage("Closed", ARTICLE_PROSE.slice(0, 2)).replace(
        "<header>",
        "<div hidden>Subscribe now to continue reading</div><header>",
      ),
    ],
  ])("treats a page as paywalled when %s", (_case, html) => {
    expect(extractPage(html, PAGE_URL)?.paywalled).toBe(true);
  });

  it.each([
    ["a link to the offers page", '<a class="paywall-offers" href="/abo">Our offers</a>'],
    ["the wall's logo", '<img class="paywall-logo" src="/logo.png" alt="">'],
  ])("reads a short free article as complete on a metered site whose chrome carries %s", (_case, chrome) => {
    // The chrome goes in ahead of the navigation, outside the article. A class name that merely
    // begins with "paywall" on a link or an image must not count as a wall, even though this
    // article is a short one.
    const page = extractPage(articlePage("Open", ARTICLE_PROSE).replace("<nav>", `${chrome}<nav>`), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it.each([
    ["structured data says closed", articlePage("Open", LONG_PROSE, { head: CLOSED })],
    [
      "the body carries a metered-content class",
      articlePage("Open", LONG_PROSE).replace("<body>", '<body class="meteredContent">'),
    ],
    [
      "a paywall modal waits in the page chrome",
      articlePage("Open", LONG_PROSE).replace("<header>", '<div class="paywall-modal" hidden></div><header>'),
    ],
    [
      "a paywall wrapper sits in the header",
      articlePage("Open", LONG_PROSE).replace("<nav>", '<div class="paywall-header-wrap"></div><nav>'),
    ],
    [
      "a subscription prompt waits in the page chrome",
      articlePage("Open", LONG_PROSE).replace(
        "<header>",
        "<div hidden>Subscribe now to continue reading</div><header>",
      ),
    ],
  ])("reads the whole article as complete although %s", (_case, html) => {
    const page = extractPage(html, PAGE_URL);
    expect(page?.paragraphs).toEqual([...LONG_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  const declaring = (words: number) =>
    `<script type="application/ld+json">${JSON.stringify({
      "@type": "NewsArticle",
      isAccessibleForFree: false,
      articleBody: [...LONG_PROSE, ...LONG_PROSE].join(" ").split(" ").slice(0, words).join(" "),
    })}</script>`;
  const longWords = LONG_PROSE.join(" ").split(" ").length;
  it.each([
    [
      "its structured data declares a much longer article",
      articlePage("Closed", LONG_PROSE, { head: declaring(2 * longWords) }),
      true,
    ],
    [
      "its structured data declares the same article",
      articlePage("Open", LONG_PROSE, { head: declaring(longWords) }),
      false,
    ],
    [
      "a paywall element holds the rest of the text back",
      articlePage("Closed", LONG_PROSE, {
        afterArticle: `<div class="paywall" hidden><p>${"The rest of the story waits behind the wall for those who pay. ".repeat(8)}</p></div>`,
      }).replace("<head>", `<head>${CLOSED}`),
      true,
    ],
    [
      "a paywall element wraps the shown article",
      articlePage("Open", LONG_PROSE).replace("<main>", '<main class="premium-content">'),
      false,
    ],
  ])("judges a long marked article by the evidence of missing text when %s", (_case, html, paywalled) => {
    const page = extractPage(html, PAGE_URL);
    expect(page?.paragraphs).toEqual([...LONG_PROSE]);
    expect(page?.paywalled).toBe(paywalled);
  });

  it.each([
    ["stops on an ellipsis", [...ARTICLE_PROSE.slice(0, 3), "The chicks hatched into a season that…"]],
    ["is followed by a read-more link", [...ARTICLE_PROSE, "Continue reading"]],
  ])("reads a text the page declares whole as complete although it %s", (_case, paragraphs) => {
    const shown = paragraphs.filter((paragraph) => paragraph !== "Continue reading").join(" ");
    const head = `<script type="application/ld+json">${JSON.stringify({ "@type": "Review", articleBody: shown })}</script>`;
    const page = extractPage(articlePage("Whole", paragraphs, { head }), PAGE_URL);
    expect(page?.cutOff).toBe(false);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("reads a long article as complete although a subscription prompt follows it", () => {
    const prompt = "Already a subscriber? Subscribe to read the full story of every week.";
    const page = extractPage(articlePage("Open", [...LONG_PROSE, prompt]), PAGE_URL);
    expect(page?.paragraphs.slice(0, LONG_PROSE.length)).toEqual([...LONG_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it.each([
    ["“Loading content ...” after the last line", [...ARTICLE_PROSE, "Loading content ..."]],
    [
      "a cookie banner ending “Accept Read More”",
      [...ARTICLE_PROSE, "This website uses cookies to improve your experience. Accept Read More"],
    ],
    [
      "an excerpt of another story ending “Read more”",
      [...ARTICLE_PROSE, "Otters are back on the lower river after thirty years. Read more"],
    ],
    [
      "a related story's excerpt trailing off under its linked headline",
      [
        ...ARTICLE_PROSE,
        '<a href="/otters">Otters return</a>',
        "The otters came back to the lower river this spring, and the anglers who had waited…",
      ],
    ],
  ])("judges the ending by the article's own last line, not by %s", (_case, paragraphs) => {
    const page = extractPage(articlePage("Complete", paragraphs), PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("lets a long article end on an ellipsis of its own", () => {
    // Replaces the last paragraph and leaves the rest of the long text in place. A similar ending
    // after three short paragraphs counts as cut off, so the length of the text is what makes the
    // difference.
    const paragraphs = [...LONG_PROSE.slice(0, -1), "And so the counting goes on, year after year..."];
    const page = extractPage(articlePage("Complete", paragraphs), PAGE_URL);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  // Chinese and Japanese put no spaces between words. A rule that counted words by spaces would
  // take these complete articles for a few words.
  it.each([
    ["Chinese", CHINESE_ARTICLE],
    ["Japanese", JAPANESE_ARTICLE],
  ])("reads a complete %s article as complete", (_case, paragraphs) => {
    const page = extractPage(articlePage("山谷", paragraphs), PAGE_URL);
    expect(page?.paragraphs).toEqual(paragraphs);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("does not take a short box for the article when the story sits in a block named like furniture", () => {
    // Class names point the wrong way here: the story sits in a block named after comments, while
    // the newsletter box holds a paragraph long enough to look like prose. Removing blocks by name
    // alone would lose the story and leave the box.
    const html = `<!doctype html><html><head><title>Birds | Fixture Times</title></head><body>
<div class="newsletter"><p>Sign up for the morning briefing: the day’s most important stories, picked by our editors and sent before breakfast, with a short note on what to watch and one long read for the weekend. It is free, and you can leave at any time with a single click.</p></div>
<div class="story-comments-shell">${ARTICLE_PROSE.map((paragraph) => `<p>${paragraph}</p>`).join("")}</div></body></html>`;
    expect(extractPage(html, PAGE_URL)?.paragraphs).toEqual([...ARTICLE_PROSE]);
  });
});

describe("the story's own headline", () => {
  const HEADLINE = "Birds move uphill into the cooler air";
  const page = (title: string, heading: string) =>
    articlePage("x")
      .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
      .replace(/<h1>[^<]*<\/h1>/, `<h1>${heading}</h1>`);

  it.each([
    ["the site's name after it", `${HEADLINE} | Fixture Times`, HEADLINE],
    ["the site's name before it", `Fixture Times | ${HEADLINE}`, HEADLINE],
    [
      "a kicker over the heading",
      `Fixture Times | ${HEADLINE}`,
      `<span>Field report from the valley survey</span> ${HEADLINE}`,
    ],
  ])("is left out of the body with %s", (_case, title, heading) => {
    expect(extractPage(page(title, heading), PAGE_URL)?.paragraphs).toEqual([...ARTICLE_PROSE]);
  });

  it("keeps a first heading that only shares a short part of the page title", () => {
    const paragraphs = extractPage(
      page("Fixture Times | Field notes", "What the survey found: Field notes"),
      PAGE_URL,
    )?.paragraphs;
    expect(paragraphs?.[0]).toBe("What the survey found: Field notes");
  });
});

describe("the standfirst", () => {
  const DEK =
    "Nests are climbing a few metres a year as the snow line retreats, and the first birds now arrive two weeks early.";
  const page = (
    options: { description?: string; header?: string; footer?: string; paragraphs?: readonly string[] } = {},
  ) => `<!doctype html><html><head>
<title>Birds move uphill | Fixture Times</title><meta property="og:description" content="${options.description ?? DEK}"></head>
<body><div class="site-header"><h1 class="logo">Fixture Times</h1><nav><a href="/">Home</a> <a href="/science">Science</a></nav></div>
<main><article><header class="entry-header"><h1>Birds move uphill</h1>${options.header ?? `<div class="entry-excerpt"><p>${DEK}</p></div>`}</header>
<div class="entry-content">${(options.paragraphs ?? ARTICLE_PROSE).map((paragraph) => `<p>${paragraph}</p>`).join("\n")}</div></article></main>
<footer><p>${options.footer ?? "© Fixture Times"}</p></footer></body></html>`;

  it("shown in the article's header is put back before the story, as the page's description names it", () => {
    expect(extractPage(page(), PAGE_URL)?.paragraphs).toEqual([DEK, ...ARTICLE_PROSE]);
  });

  it("put back does not count towards the story's length", () => {
    // The story alone is under the floor of a complete text; with the standfirst it would be over it.
    const story =
      "The survey team walked the valley every morning for a month. They counted the birds that came back after the winter, and they noted where each pair chose to build its nest this year.";
    expect(story.length + DEK.length).toBeGreaterThan(FULL_TEXT_MIN_CHARS);
    const extracted = { paragraphs: [DEK, story], paywalled: false, cutOff: false };
    expect(judgeText({ ...extracted, standfirst: DEK })).toEqual({ readable: false, reason: "short" });
    expect(judgeText({ ...extracted, standfirst: null })).toEqual({ readable: true });
  });

  it.each([
    ["a description the page shows only in its footer", page({ header: "", footer: DEK }), ARTICLE_PROSE],
    [
      "a description that is the story's first paragraph",
      page({ header: "", paragraphs: [DEK, ...ARTICLE_PROSE] }),
      [DEK, ...ARTICLE_PROSE],
    ],
    ["a description the page never shows", page({ header: "" }), ARTICLE_PROSE],
    [
      "a description too short to be a standfirst",
      page({ description: "Birds.", header: "<p>Birds.</p>" }),
      ARTICLE_PROSE,
    ],
  ])("is not made up from %s", (_case, html, expected) => {
    expect(extractPage(html, PAGE_URL)?.paragraphs).toEqual([...expected]);
  });
});

describe("lines about the writer", () => {
  const withAuthorMeta = (html: string) =>
    html.replace("</head>", '<meta name="author" content="A. Writer"></head>');
  const beforeArticleEnd = (html: string, markup: string) =>
    html.replace("</article>", `${markup}</article>`);
  const BIO =
    "A. Writer has covered birds and mountains for the paper since 2009. Before that she counted warblers for the national survey, and she still spends her summers on the ridge with a notebook.";

  it.each([
    [
      "a byline when the page also names the author in its metadata",
      withAuthorMeta(
        articlePage("Birds").replace(
          '<p class="byline">By A. Writer</p>',
          '<p class="byline">By A. Writer and B. Reporter, Fixture Times science desk</p>',
        ),
      ),
    ],
    [
      "a byline and date line under an author class",
      withAuthorMeta(
        articlePage("Birds").replace(
          '<p class="byline">By A. Writer</p>',
          '<div class="post-author"><a href="/a">A. Writer</a>, 3 May 2024, 10:40</div>',
        ),
      ),
    ],
    [
      "a biography box at the end of the story",
      beforeArticleEnd(articlePage("Birds"), `<div class="ArticleFoot__AuthorBox"><p>${BIO}</p></div>`),
    ],
    [
      "an about-the-author section",
      beforeArticleEnd(
        articlePage("Birds"),
        `<section id="about-the-author"><h3>A. Writer</h3><p>${BIO}</p></section>`,
      ),
    ],
  ])("drops %s", (_case, html) => {
    expect(extractPage(html, PAGE_URL)?.paragraphs).toEqual([...ARTICLE_PROSE]);
  });

  it("keeps a sentence that names its author in a link", () => {
    const sentence =
      'The count was led by <a rel="author" href="/a">A. Writer</a>, who has walked the same ridge every June since the survey began.';
    const paragraphs = [...ARTICLE_PROSE.slice(0, 2), sentence, ...ARTICLE_PROSE.slice(2)];
    expect(extractPage(withAuthorMeta(articlePage("Birds", paragraphs)), PAGE_URL)?.paragraphs).toContain(
      "The count was led by A. Writer, who has walked the same ridge every June since the survey began.",
    );
  });
});

describe("pages the parser takes apart", () => {
  it("finds the article when the page starts with a bare <head>, without its <html>", () => {
    expect(extractPage(articlePage("Birds move uphill").replace("<html>", ""), PAGE_URL)?.paragraphs).toEqual(
      [...ARTICLE_PROSE],
    );
  });

  it("finds the article when the theme wraps the whole story in an <aside>", () => {
    // Readability climbs from an only child to its parent, so here it takes all of <main>, aside included.
    const story = ARTICLE_PROSE.map((paragraph) => `<p>${paragraph}</p>`).join("\n");
    const html = articlePage("Birds move uphill").replace(
      /<main>[\s\S]*<\/main>/,
      `<main><aside class="story-shell"><div class="story-text">${story}</div></aside></main>`,
    );
    const page = extractPage(html, PAGE_URL);
    expect(page?.paragraphs).toEqual([...ARTICLE_PROSE]);
    expect(page && judgeText(page)).toEqual({ readable: true });
  });

  it("gives text without soft hyphens or zero-width marks, with accents composed", () => {
    const hidden = ARTICLE_PROSE.map((paragraph, index) =>
      index === 0 ? `Die Veran\u00adstal\u00adtung im Cafe\u0301 war\u200b voll. ${paragraph}` : paragraph,
    );
    const first = extractPage(articlePage("Markt", hidden), PAGE_URL)?.paragraphs[0] ?? "";
    expect(first.startsWith("Die Veranstaltung im Café war voll.")).toBe(true);
  });
});

describe("saved publisher pages", () => {
  const folder = join(__dirname, "fixtures", "pages");
  const pages = readdirSync(folder)
    .filter((name) => name.endsWith(".html"))
    .map((name) => name.replace(/\.html$/, ""));
  const BOILERPLATE = [
    "Advertisement",
    "Share this",
    "comments",
    "Related",
    "cookie",
    "Subscribe",
    "Sign me up",
    "Most read",
    "You might also like",
    "Reply",
  ];

  it.each(pages)("%s: every paragraph of the article, none of the furniture", (stem) => {
    const page = extractPage(
      readFileSync(join(folder, `${stem}.html`), "utf8"),
      `https://pages.example/${stem}`,
    );
    const expected = readFileSync(join(folder, `${stem}.txt`), "utf8")
      .trim()
      .split("\n\n");
    expect(page && judgeText(page)).toEqual({ readable: true });
    expect(page?.paragraphs).toEqual(expect.arrayContaining(expected));
    const extra = (page?.paragraphs ?? []).filter((paragraph) => !expected.includes(paragraph));
    for (const phrase of BOILERPLATE) expect(extra.join(" ")).not.toContain(phrase);
  });
});
