/*
 * Checks escapeHtml against exact replacements and against texts that must come back unchanged.
 */
import { escapeHtml } from "./escapeHtml";

describe("escapeHtml", () => {
  // In the last row an ampersand is escaped even where it already starts an entity.
  it.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#39;"],
    ['Tom\'s <b>"bold"</b> & co', "Tom&#39;s &lt;b&gt;&quot;bold&quot;&lt;/b&gt; &amp; co"],
    ["&amp; stays text", "&amp;amp; stays text"],
  ])("replaces %j by %j", (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it.each(["", "plain words", "’ “ ” … – — •", "line\nbreak\ttab", "emoji 🌊 and é", "`backtick` = /slash/"])(
    "leaves %j unchanged",
    (text) => {
      expect(escapeHtml(text)).toBe(text);
    },
  );
});
