/** @jest-environment node */
import { JSDOM } from "jsdom";
import { makeArticle } from "../../../test/readerFixtures";
import { readerHTML, type DocumentPictures } from "./readerDocument";

/**
 * The story carries a publisher's image address of its own, so a fall back to it would show up in
 * the markup.
 */
const story = makeArticle({ kind: "source", image: "https://images.publisher.example/harbour.jpg" });

function documentWith(pictures: DocumentPictures): Document {
  return new JSDOM(readerHTML(story, false, 1, pictures)).window.document;
}

const policyOf = (doc: Document) =>
  doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "";

describe("a document's pictures from the service", () => {
  it.each([
    [
      "the service's rendering",
      {
        hero: "http://127.0.0.1:8080/nuvra/images/0123456789abcdef0123456789abcdef?w=828",
        origin: "http://127.0.0.1:8080",
      },
      "img-src data: http://127.0.0.1:8080;",
    ],
    ["inline bytes", { hero: "data:image/webp;base64,UklGRg==", origin: "" }, "img-src data:;"],
  ])("shows %s and lets images come from nowhere else", (_case, pictures, sources) => {
    const doc = documentWith(pictures);
    expect(doc.querySelector("img.hero")?.getAttribute("src")).toBe(pictures.hero);
    expect(doc.querySelectorAll("img")).toHaveLength(1);
    const policy = policyOf(doc);
    expect(policy).toContain(sources);
    expect(policy).toMatch(/^default-src 'none'; /);
    expect(policy).not.toMatch(/https:(?!\/)/);
    expect(doc.documentElement.outerHTML).not.toContain("images.publisher.example");
  });

  it("shows no picture rather than the publisher's when the service has none", () => {
    // An empty hero means no picture. Only leaving out the pictures argument altogether falls back
    // to the article's own image.
    const doc = documentWith({ hero: "", origin: "http://127.0.0.1:8080" });
    expect(doc.querySelector("img")).toBeNull();
  });

  it.each(["https://a.example; script-src *", "https://a.example/path", "javascript:alert(1)", "*"])(
    "keeps an origin that is not one out of the policy: %s",
    (origin) => {
      expect(policyOf(documentWith({ hero: "", origin }))).toMatch(/img-src data:; style-src/);
    },
  );
});
