import sanitizeHtml from "sanitize-html";

// Only structure and plain emphasis survive; every attribute but a link's address is dropped.
const ARTICLE_ALLOWLIST: sanitizeHtml.IOptions = {
  allowedTags: [
    "p",
    "div",
    "section",
    "article",
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "ul",
    "ol",
    "li",
    "blockquote",
    "pre",
    "code",
    "em",
    "strong",
    "b",
    "i",
    "u",
    "a",
    "br",
    "figure",
    "figcaption",
    "table",
    "tr",
    "td",
    "th",
    "sub",
    "sup",
    "span",
    "img",
  ],
  // A picture's address stays so that a figure can show it beside its caption.
  allowedAttributes: { a: ["href"], img: ["src"] },
  allowedSchemes: ["http", "https", "mailto"],
  allowedSchemesAppliedToAttributes: ["href", "src"],
  allowProtocolRelative: false,
  disallowedTagsMode: "discard",
  // Only a picture at an absolute secure address can be shown; any other is dropped whole.
  exclusiveFilter: (frame) => frame.tag === "img" && !/^https:\/\//i.test(frame.attribs.src ?? ""),
  nonTextTags: [
    "script",
    "style",
    "textarea",
    "option",
    "noscript",
    "template",
    "iframe",
    "object",
    "svg",
    "math",
  ],
};

/** Extracted article markup reduced to the allowlist above. */
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html, ARTICLE_ALLOWLIST);
}

/** Markup from a feed (summaries, titles) as plain text. */
export function plainText(html: string): string {
  // A space goes in after each closing block tag or line break before the tags vanish, so
  // "<p>One</p><p>Two</p>" becomes "One Two", not "OneTwo".
  const stripped = sanitizeHtml(html.replace(/<\/(p|div|li|h\d|blockquote)>|<br\s*\/?>/gi, "$& "), {
    allowedTags: [],
    allowedAttributes: {},
    nonTextTags: ARTICLE_ALLOWLIST.nonTextTags,
  });
  // Decoding comes after stripping because the sanitizer escapes its output. The result can
  // therefore hold a literal "<" and is text, not markup.
  return decodeEntities(stripped).replace(/\s+/g, " ").trim();
}

const NAMED: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: " ",
  hellip: "…",
  mdash: "—",
  ndash: "–",
  rsquo: "’",
  lsquo: "‘",
  rdquo: "”",
  ldquo: "“",
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#x") || name.startsWith("#X"))
      return safeCodePoint(parseInt(name.slice(2), 16), whole);
    if (name.startsWith("#")) return safeCodePoint(parseInt(name.slice(1), 10), whole);
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/**
 * String.fromCodePoint throws above 0x10ffff, so such a number, like zero, leaves the entity as it
 * stood.
 */
function safeCodePoint(code: number, fallback: string): string {
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}
