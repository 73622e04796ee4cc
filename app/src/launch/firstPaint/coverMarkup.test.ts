/*
 * Checks the strings coverMarkup and coverStyle return, by searching the text without laying out a
 * page. The markup cases start from one shared cover and replace only the fields they test, so
 * what they look for depends on those fields alone. Together they pin the control labels, the
 * escaping of story text, the choice of picture addresses and the quoting of font addresses.
 */
import { coverMarkup, coverStyle } from "./coverMarkup";
import type { CoverPaint } from "../../platform/firstPaintContract";

const cover: CoverPaint = {
  title: "In praise of the unfinished list",
  meta: "Tidewater Quarterly · 3 min read",
  image: "https://pictures.example/list.jpg",
  dateLine: "Friday, December 25",
  editionLine: "Your daily edition",
};

describe("the painted cover", () => {
  // paintInto keeps an early tap as the control's aria-label, so a changed label also changes what
  // the app is handed.
  it("names its controls as the app's cover does", () => {
    const markup = coverMarkup(cover);
    for (const label of [
      "Read the cover story",
      "Read In praise of the unfinished list",
      "Your profile and preferences",
      "Personalise this story",
    ])
      expect(markup).toContain(`role="button" tabindex="0" aria-label="${label}"`);
    expect(markup).toContain("Friday, December 25");
    expect(markup).toContain("Tidewater Quarterly · 3 min read");
  });

  it("writes a story's own text as text, never as markup", () => {
    const markup = coverMarkup({
      ...cover,
      title: `Quotes " and ' <img src=x onerror=alert(1)> & more`,
      meta: "</div><script>alert(1)</script>",
      editionLine: "Ana’s edition",
    });
    // The last alternative would match if the title's double quote ended the aria-label early; the
    // title goes into that attribute as well as into the text.
    expect(markup).not.toMatch(/<img src=x|<script|aria-label="Read Quotes "/);
    // Each escaped character becomes its decimal code, in one pass, so the ampersands of the new
    // references are not escaped again.
    expect(markup).toContain("Quotes &#34; and &#39; &#60;img src=x onerror=alert(1)&#62; &#38; more");
    expect(markup).toContain("Ana’s edition");
  });

  it.each([
    ["an https picture", "https://pictures.example/a.jpg?w=800&h=600", true],
    ["an inline SVG picture", "data:image/svg+xml;base64,PHN2Zy8+", true],
    ["a script address", "javascript:alert(1)", false],
    ["an inline page", "data:text/html,<script>alert(1)</script>", false],
    // The service's own picture route, on the page's origin.
    ["a path on the page's origin", "/nuvra/images/0123456789abcdef0123456789abcdef?w=828", true],
    ["an address on another host without its scheme", "//pictures.example/a.jpg", false],
    ["no picture", "", false],
  ])("draws %s: %s", (_case, image, drawn) => {
    const markup = coverMarkup({ ...cover, image });
    expect(markup.includes('class="fp-picture"')).toBe(drawn);
    // An ampersand in the address is escaped too: "?w=800&h=600" is written as "?w=800&#38;h=600".
    if (drawn) expect(markup).toContain(`src="${image.replace(/&/g, "&#38;")}"`);
  });

  it("keeps a font address inside its quotes", () => {
    const style = coverStyle({
      italic: '/a") ; } body{display:none',
      serif: "/b.ttf",
      body: "",
      bold: "",
      icons: "",
    });
    // The quote becomes its hex code, 22, after a backslash; the space that follows ends the CSS
    // escape, so the rest stays inside the string.
    expect(style).toContain(
      '@font-face{font-family:fp-italic;src:url("/a\\22 ) ; } body{display:none");font-display:swap}',
    );
    expect(style).toContain('src:url("/b.ttf")');
    // A face without an address is left out rather than pointed at the page itself.
    expect(style).not.toContain("fp-body;src");
  });
});
