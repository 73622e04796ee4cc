import { escapeHtml } from "./escapeHtml";
import { isLinkTarget, linkMarkup } from "./readerLinks";
import { textOf } from "./textOf";

/*
 * The story's structure as markup. The blocks arrive from the service and may be kept for years
 * by the device, so every member is read as unknown: a text that is not a string is empty, a
 * block of no known kind is left out, and nothing from the article reaches the page unescaped.
 */

type Member = Record<string, unknown>;

const isMember = (value: unknown): value is Member => typeof value === "object" && value !== null;
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function spanMarkup(span: unknown): string {
  if (!isMember(span)) return "";
  let html = escapeHtml(textOf(span.text));
  if (html === "") return "";
  if (span.em === true) html = `<em>${html}</em>`;
  if (span.strong === true) html = `<strong>${html}</strong>`;
  return linkMarkup(textOf(span.href), html);
}

const spansMarkup = (spans: unknown) => listOf(spans).map(spanMarkup).join("");

const spansText = (spans: unknown) =>
  listOf(spans)
    .map((span) => (isMember(span) ? textOf(span.text) : ""))
    .join("");

/** Whether the document may show a picture from this address (its policy decides where from). */
export type PictureAllowed = (address: string) => boolean;

function figureMarkup(block: Member, allowed: PictureAllowed): string {
  const image = textOf(block.image);
  const caption = spansMarkup(block.caption);
  const credit = escapeHtml(textOf(block.credit));
  // A figure is shown for its picture; the caption and credit say what it is.
  if (image === "" || !allowed(image)) return "";
  const picture = `<img src="${escapeHtml(image)}" alt="${escapeHtml(spansText(block.caption))}">`;
  const creditMarkup = credit === "" ? "" : `<span class="credit">${credit}</span>`;
  const captionMarkup =
    caption === "" && credit === ""
      ? ""
      : `<figcaption>${caption}${caption !== "" && credit !== "" ? " " : ""}${creditMarkup}</figcaption>`;
  return `<figure>${picture}${captionMarkup}</figure>`;
}

function blockMarkup(block: unknown, allowed: PictureAllowed): string {
  if (!isMember(block)) return "";
  switch (block.kind) {
    case "heading": {
      const text = escapeHtml(textOf(block.text));
      if (text === "") return "";
      const tag = block.level === 3 ? "h3" : "h2";
      return `<${tag}>${text}</${tag}>`;
    }
    case "paragraph": {
      const inner = spansMarkup(block.spans);
      return inner === "" ? "" : `<p>${inner}</p>`;
    }
    case "list": {
      const items = listOf(block.items).map((item) => `<li>${spansMarkup(item)}</li>`);
      if (items.length === 0) return "";
      const tag = block.ordered === true ? "ol" : "ul";
      return `<${tag}>${items.join("")}</${tag}>`;
    }
    case "quote": {
      const paragraphs = listOf(block.paragraphs)
        .map(spansMarkup)
        .filter((inner) => inner !== "")
        .map((inner) => `<p>${inner}</p>`);
      return paragraphs.length === 0 ? "" : `<blockquote>${paragraphs.join("")}</blockquote>`;
    }
    case "figure":
      return figureMarkup(block, allowed);
    default:
      return "";
  }
}

/**
 * The markup of the article's blocks, or null when they hold no text to read (absent, not a
 * list, only pictures or nothing known), so that the body's paragraphs are shown instead.
 */
export function blocksMarkup(blocks: unknown, allowed: PictureAllowed = isLinkTarget): string | null {
  const shown = listOf(blocks).map((block) => ({ block, html: blockMarkup(block, allowed) }));
  const hasText = shown.some(({ block, html }) => html !== "" && isMember(block) && block.kind !== "figure");
  return hasText ? shown.map(({ html }) => html).join("") : null;
}
