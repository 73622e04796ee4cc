/*
 * Runs pieces of article markup through the block splitter and then the furniture filter, and
 * compares the text that survives. One table adds page furniture to fixture prose and expects the
 * prose alone back; the next holds look-alikes that must stay. The phrases that mark notices are
 * then tested from both sides: sample prose must use each of them, and that prose must survive
 * wherever it stands in a story. The last test looks at the splitter's blocks by themselves.
 */
import { describe, expect, it } from "vitest";
import { articleBlocks } from "../src/ingest/boilerplate";
import { blocksOf } from "../src/ingest/paragraphs";
import { PHRASES } from "../src/ingest/furniture";
import { ARTICLE_PROSE } from "./fixtures/fixtureServer";
import { NOTICE_WORDS_IN_PROSE } from "./fixtures/noticeWordsInProse";

/**
 * The whole story, one p element for each paragraph, ready for furniture to be put before or after
 * it.
 */
const prose = ARTICLE_PROSE.map((paragraph) => `<p>${paragraph}</p>`).join("");
/**
 * A wrong result can come from either step, the splitting or the filtering. The last test in the
 * file checks the splitting alone, which helps to tell them apart.
 */
const kept = (html: string) => articleBlocks(blocksOf(html)).map((block) => block.text);

describe("page furniture in an extracted article", () => {
  // Furniture stands before, after or inside the story, because the same words can mean different
  // things in each place. Rows that put it inside break the prose after its first or second
  // paragraph and join the rest on behind, so the full story is still there to be compared.
  // Several rows hold more than one block, such as a heading with its list, or a linked headline
  // with an excerpt and a "read the rest" link; the whole group has to go, since a heading or
  // excerpt left behind would read as part of the story.
  it.each([
    [
      "a navigation run before the text",
      `<ul><li><a href="/">Home</a></li><li><a href="/in">Sign In</a></li><li><a href="/c">Contact us</a></li></ul>${prose}`,
    ],
    [
      "a tag list after it",
      `${prose}<p>Tags</p><ul><li><a href="/t/birds">Birds</a></li><li><a href="/t/alps">Alps</a></li></ul>`,
    ],
    [
      "a “you may also like” list with its heading",
      `${prose}<h3>You may also like</h3><ul><li><a href="/a">The otters are back in town</a></li><li><a href="/b">Ten walks for a wet weekend</a></li></ul>`,
    ],
    [
      "a row of share buttons",
      `${prose}<div><a href="/s1">Share</a> <a href="/s2">Tweet</a></div><div><a href="/s3">Email</a></div>`,
    ],
    [
      "a comment-policy notice",
      `${prose}<p>This site uses a filter to reduce spam. Learn how your comment data is processed.</p><p>Comments are closed</p>`,
    ],
    [
      "a cookie banner ending in “Accept Read More”",
      `${prose}<p>We use cookies to improve your experience. You can opt out if you wish. Accept Read More</p>`,
    ],
    ["a newsletter prompt", `${prose}<p>Sign up for our weekly newsletter and never miss a story.</p>`],
    [
      "image captions and credits",
      `<figure><figcaption>Nests on the upper slope.</figcaption></figure><p>${ARTICLE_PROSE[0]}</p><p>Photograph: A. Walker for the Fixture Times</p>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "a label over a list of links inside the text",
      `<p>${ARTICLE_PROSE[0]}</p><p>More from the valley:</p><ul><li><a href="/a">Otters</a></li><li><a href="/b">Larks</a></li></ul>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    ["“Loading content ...” at the end", `${prose}<p>Loading content ...</p>`],
    ["a stray date line at the top", `<p>23.10.2026</p>${prose}`],
    [
      "labels of removed advertisements and related-links boxes",
      `<p>${ARTICLE_PROSE[0]}</p><p>Advertisement:</p><p>${ARTICLE_PROSE[1]}</p><p>Related coverage</p>${ARTICLE_PROSE.slice(
        2,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "written-out buttons to download or print",
      `<p>${ARTICLE_PROSE[0]}</p><p>Download this survey as PDF</p><p>Print this page</p>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "a call to follow the writer",
      `${prose}<p>Writes about birds and weather. You can keep up with her on Mastodon, or follow us on Instagram.</p>`,
    ],
    ["a breadcrumb trail", `<p>Home > Blog > Events > The valley survey</p>${prose}`],
    [
      "a meta line of date, author and comment count",
      `<p>${ARTICLE_PROSE[0]}</p><p>Friday | 14 June 2026 | 15:49 by A. Writer in Nature</p>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "a “Read more:” pointer to another story between paragraphs",
      `<p>${ARTICLE_PROSE[0]}</p><p>Read more: <a href="/otters">Otters return to the lower river</a></p>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "the linked headline of another story between paragraphs",
      `<p>${ARTICLE_PROSE[0]}</p><h2><a href="/otters">Otters return to the lower river</a></h2>${ARTICLE_PROSE.slice(
        1,
      )
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join("")}`,
    ],
    [
      "a linked teaser trailing off at the end",
      `${prose}<p><a href="/more">Read another fine story from the valley here …</a></p>`,
    ],
    [
      "a listing of other stories: linked headline, excerpt, “Read the rest”",
      `${prose}${["Otters return", "Larks sing late"].map((title) => `<h2><a href="/x">${title}</a></h2><p>An excerpt that tells a little of the other story and stops.</p><p><a href="/x">READ THE REST</a></p>`).join("")}`,
    ],
    [
      "a related story's headline and an excerpt trailing off",
      `${prose}<h3><a href="/otters">Otters return</a></h3><p>The otters came back to the lower river this spring, and the anglers who had waited…</p>`,
    ],
    [
      "an excerpt of another story that ends “Read more”",
      `${prose}<p>The river otters have returned to the lower valley after thirty years away. Read more</p>`,
    ],
  ])("drops %s and keeps every paragraph", (_case, html) => {
    // Comparing the whole list catches a label left behind as well as a paragraph lost, doubled or
    // moved, so a filter that drops too much fails here just like one that drops too little.
    expect(kept(html)).toEqual([...ARTICLE_PROSE]);
  });

  // These rows resemble furniture dropped above and differ in what decides the case. A linked line
  // goes when it is another story's headline but stays as a table cell, a question or a
  // spelled-out address. "Related coverage" goes as a label, while "Related work by the same team
  // found the swallows arriving earlier too." stays as a sentence. A heading stays when prose
  // follows, even with a figure between them, though the figure's caption still goes. The first
  // Chinese line is a full sentence in only 15 characters, so shortness alone must not condemn a
  // block.
  it.each([
    [
      "headings between sections",
      `<p>${ARTICLE_PROSE[0]}</p><h2>What comes next</h2><p>${ARTICLE_PROSE[1]}</p>`,
      [ARTICLE_PROSE[0], "What comes next", ARTICLE_PROSE[1]],
    ],
    [
      "a heading over a figure",
      `<p>${ARTICLE_PROSE[0]}</p><h2>What comes next</h2><figure><figcaption>Nests on the upper slope.</figcaption></figure><p>${ARTICLE_PROSE[1]}</p>`,
      [ARTICLE_PROSE[0], "What comes next", ARTICLE_PROSE[1]],
    ],
    [
      "short list items in the middle",
      `<p>${ARTICLE_PROSE[0]}</p><ul><li>Wrens</li><li>Larks</li></ul><p>${ARTICLE_PROSE[1]}</p>`,
      [ARTICLE_PROSE[0], "Wrens", "Larks", ARTICLE_PROSE[1]],
    ],
    [
      "linked table cells",
      `<p>${ARTICLE_PROSE[0]}</p><table><tr><td><a href="/m1">Model A</a></td><td><a href="/m2">Model B</a></td></tr></table><p>${ARTICLE_PROSE[1]}</p>`,
      [ARTICLE_PROSE[0], "Model A", "Model B", ARTICLE_PROSE[1]],
    ],
    [
      "an address the writer spelled out",
      `<p>${ARTICLE_PROSE[0]}</p><p><a href="https://petition.example/valley">https://petition.example/valley</a></p>`,
      [ARTICLE_PROSE[0], "https://petition.example/valley"],
    ],
    [
      "a list of linked questions",
      `<p>${ARTICLE_PROSE[0]}</p><p><a href="#q1">Why do the birds move uphill?</a></p><p><a href="#q2">What happens to the meadows?</a></p>`,
      [ARTICLE_PROSE[0], "Why do the birds move uphill?", "What happens to the meadows?"],
    ],
    [
      "prose that only mentions comments, newsletters and cookies",
      `<p>He declined to comment.</p><p>The comments were harsh.</p><p>Her newsletter now reaches forty thousand readers who subscribe for the long walks.</p><p>Allow the cookies to cool on a rack before you sign them with icing.</p>`,
      [
        "He declined to comment.",
        "The comments were harsh.",
        "Her newsletter now reaches forty thousand readers who subscribe for the long walks.",
        "Allow the cookies to cool on a rack before you sign them with icing.",
      ],
    ],
    [
      "reporting that mentions a social network",
      `<p>The volunteers post their counts on Instagram, where thousands now follow the valley's birds.</p>`,
      ["The volunteers post their counts on Instagram, where thousands now follow the valley's birds."],
    ],
    [
      "a sentence about printing",
      `<p>Print runs of the survey report sold out within a week.</p>`,
      ["Print runs of the survey report sold out within a week."],
    ],
    [
      "a sentence that opens like a label",
      `<p>Related work by the same team found the swallows arriving earlier too.</p>`,
      ["Related work by the same team found the swallows arriving earlier too."],
    ],
    [
      "French quotation marks and a code listing with pipes",
      `<p>Les bénévoles disent « oui » puis « non », et enfin « peut-être ».</p><pre>venv/\n|-- bin/\n|-- lib/</pre>`,
      ["Les bénévoles disent « oui » puis « non », et enfin « peut-être ».", "venv/ |-- bin/ |-- lib/"],
    ],
    [
      "short lines of Chinese",
      "<p>山谷里的鸟每年都往山上搬一点。</p><p>研究人员连续一个月每天清晨沿着山谷步行，记录冬天过后回来的鸟。</p>",
      ["山谷里的鸟每年都往山上搬一点。", "研究人员连续一个月每天清晨沿着山谷步行，记录冬天过后回来的鸟。"],
    ],
  ])("keeps %s", (_case, html, expected) => {
    // The expected text has its white space folded: the line breaks in the code listing become
    // single spaces, so its three lines come back as "venv/ |-- bin/ |-- lib/".
    expect(kept(html)).toEqual(expected);
  });
});

// Two lists work as a pair here: the phrases that mark a notice, and ordinary paragraphs that use
// them. A phrase added without a paragraph that contains it fails the first test, and a rule that
// drops a block for the phrase alone fails the others. Whoever extends one list has to extend the
// other.
describe("prose that uses the words of page notices", () => {
  const html = (paragraphs: readonly string[]) =>
    paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join("");
  // The first paragraph is split off so that the notice words can be set inside the story, with
  // prose on both sides.
  const [first, ...rest] = ARTICLE_PROSE;

  // Each entry of PHRASES becomes a test of its own, so a new family is covered without a change
  // here.
  it.each(Object.entries(PHRASES))("holds a paragraph for every %s phrase", (_family, phrases) => {
    // A phrase is the source of a regular expression, so it goes in unescaped and may hold
    // alternatives, which the group keeps together. The lookbehind demands that no letter or
    // digit, in any script, stands right before it. The wrapper asks nothing of what follows, so a
    // phrase like "cookie" would be found in "cookies" but not in "xcookie".
    const unused = phrases.filter(
      (phrase) =>
        !NOTICE_WORDS_IN_PROSE.some((paragraph) =>
          new RegExp(`(?<![\\p{L}\\p{N}])(?:${phrase})`, "iu").test(paragraph),
        ),
    );
    // Comparing with an empty list, not a count, makes a failure print the very phrases that still
    // need a paragraph.
    expect(unused).toEqual([]);
  });

  // The same paragraphs are tried at both edges and in the middle, since a rule that looks at a
  // block's place or neighbours may spare them in one spot and drop them in another.
  it.each([
    ["before the story", [...NOTICE_WORDS_IN_PROSE, ...ARTICLE_PROSE]],
    ["inside the story", [first as string, ...NOTICE_WORDS_IN_PROSE, ...rest]],
    ["after the story", [...ARTICLE_PROSE, ...NOTICE_WORDS_IN_PROSE]],
  ])("keeps every paragraph %s", (_place, paragraphs) => {
    expect(kept(html(paragraphs))).toEqual(paragraphs);
  });

  // The table above puts only the final notice paragraph at the very end of a story. Here each one
  // takes that place in turn, where a closing call to follow the writer or a trailing excerpt
  // would be dropped.
  it("keeps each paragraph as the story's last", () => {
    // Collects the paragraphs that vanished instead of stopping at the first, so one run shows
    // them all.
    const lost = NOTICE_WORDS_IN_PROSE.filter(
      (paragraph) => !kept(html([...ARTICLE_PROSE, paragraph])).includes(paragraph),
    );
    expect(lost).toEqual([]);
  });
});

describe("blocks of article markup", () => {
  it("counts link text and tells headings, items and cells from prose", () => {
    const blocks = blocksOf(
      `<h2>Title</h2><p>Some <a href="/x">linked</a> text</p><ul><li>One</li></ul><table><tr><td>Cell</td></tr></table>`,
    );
    // Spaces are not counted: "Some linked text" is 16 characters long with two spaces, which
    // gives 14, and 6 of those lie inside the link. With toMatchObject a block may carry further
    // fields, but there must be exactly four blocks in this order.
    expect(blocks).toMatchObject([
      { text: "Title", kind: "heading", chars: 5, linkChars: 0 },
      { text: "Some linked text", kind: "text", chars: 14, linkChars: 6 },
      { text: "One", kind: "item", chars: 3, linkChars: 0 },
      { text: "Cell", kind: "cell", chars: 4, linkChars: 0 },
    ]);
  });
});
