/*
 * Pins down, by input and exact output, what sanitizeArticle keeps of article markup and how
 * plainText flattens feed markup into one line of text.
 */
import { describe, expect, it } from "vitest";
import { plainText, sanitizeArticle } from "../src/ingest/sanitize";

describe("article sanitising", () => {
  // Scripts, styles and the iframe go together with their content, while a form loses its tags and
  // keeps the button text. A link with an unacceptable address stays as a bare anchor.
  it.each([
    ['<p onclick="steal()">Hi</p>', "<p>Hi</p>"],
    ['<a href="javascript:steal()" onmouseover="x()">link</a>', "<a>link</a>"],
    [
      '<a href="https://ok.example/" target="_blank" style="color:red">link</a>',
      '<a href="https://ok.example/">link</a>',
    ],
    ["<p>a</p><script>steal()</script><style>p{}</style>", "<p>a</p>"],
    ['<img src="x" onerror="steal()"><iframe src="https://ads.example"></iframe><p>b</p>', "<p>b</p>"],
    ['<svg><script>steal()</script></svg><p class="lead" id="x">c</p>', "<p>c</p>"],
    ["<form><input value='x'><button>Go</button></form>", "Go"],
  ])("reduces %j to %j", (html, expected) => {
    expect(sanitizeArticle(html)).toBe(expected);
  });

  // Neighbouring paragraphs need a space put between them, or the words would run together as
  // OneTwo. Named, decimal and hexadecimal entities are decoded.
  it.each([
    ["<p>One</p><p>Two &amp; three</p>", "One Two & three"],
    ["Text with <script>bad()</script>no script", "Text with no script"],
    ["&#8220;Quoted&#x201D; &hellip;", "“Quoted” …"],
  ])("reads feed markup %j as plain text", (html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});
