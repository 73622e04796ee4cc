import {
  OPTIONS_LABEL,
  PROFILE_LABEL,
  READ_COVER_LABEL,
  READ_COVER_TEXT,
} from "../../screens/today/coverLabels";
import { safeImage } from "../../state/coverPaint";
import {
  HOLDER_ID,
  TITLE_CLASS,
  WAITING_ATTRIBUTE,
  type CoverPaint,
} from "../../platform/firstPaintContract";

// The edition cover drawn as plain HTML, so that a start paints it before the app's script has
// run. It follows the app's cover (EditionCover) in size, colour and type; the app draws over it
// and removes it once its own cover is up.

/** The faces the painted cover uses, each at its own address in the export. */
export type CoverFonts = { italic: string; serif: string; body: string; bold: string; icons: string };

/** The element holding the date line, which a new reader's paint fills in a frame later. */
export const DATE_LINE_CLASS = "fp-date-line";

const ICON = { profile: 59391, forward: 58824, options: 58835 } as const;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

const cssString = (text: string) =>
  `"${text.replace(/["\\\n\r]/g, (character) => `\\${character.charCodeAt(0).toString(16)} `)}"`;

function face(family: string, url: string, display: "swap" | "block"): string {
  return url === ""
    ? ""
    : `@font-face{font-family:${family};src:url(${cssString(url)});font-display:${display}}`;
}

/** The style sheet of the painted cover. */
export function coverStyle(fonts: CoverFonts): string {
  return [
    face("fp-italic", fonts.italic, "swap"),
    face("fp-serif", fonts.serif, "swap"),
    face("fp-body", fonts.body, "swap"),
    face("fp-bold", fonts.bold, "swap"),
    // A glyph drawn in a stand-in face would be a stray letter.
    face("fp-icons", fonts.icons, "block"),
    "#first-paint{position:fixed;inset:0;z-index:10;overflow:hidden;background:#F6F3ED}",
    `#${HOLDER_ID}[${WAITING_ATTRIBUTE}]{visibility:hidden}`,
    "@media (prefers-color-scheme:dark){#first-paint{background:#1B1A18}}",
    "#first-paint div{display:flex;flex-direction:column;box-sizing:border-box;position:relative;min-width:0;min-height:0;flex-shrink:0;border:0 solid}",
    "#first-paint .fp-cover{min-height:620px;overflow:hidden;background:#191C1B;color:#FFF;font-family:fp-body,sans-serif}",
    "#first-paint .fp-picture{position:absolute;top:0;left:0;width:100%;height:115%;object-fit:cover}",
    "#first-paint .fp-shade{position:absolute;inset:0;background:linear-gradient(rgba(12,17,16,.80) 0%,rgba(12,17,16,.06) 30%,rgba(12,17,16,.25) 50%,rgba(12,17,16,.97) 100%)}",
    "#first-paint .fp-content{flex-grow:1;padding:4px 24px 24px}",
    "#first-paint .fp-row{flex-direction:row;justify-content:space-between;align-items:center}",
    "#first-paint .fp-wordmark{font:76px/84px fp-italic,serif;letter-spacing:-2.3px}",
    "#first-paint .fp-round{width:48px;height:48px;border-radius:24px;border:1px solid #C4C9C4;align-items:center;justify-content:center}",
    "#first-paint .fp-icon{font-family:fp-icons;font-size:24px;line-height:1;font-style:normal;font-weight:normal}",
    "#first-paint .fp-date{flex-direction:row;justify-content:space-between;gap:8px;border-top:1px solid #C4C9C4;padding:12px 6px 3px;font-size:11px;line-height:15.95px;background:rgba(12,17,16,.62)}",
    "#first-paint .fp-edition{max-width:48%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;direction:ltr}",
    "#first-paint .fp-story{flex-grow:1;justify-content:flex-end;padding-top:190px;gap:14px}",
    "#first-paint .fp-title{font:38px/41px fp-serif,serif;letter-spacing:-0.6px;overflow-wrap:break-word;white-space:pre-wrap}",
    "#first-paint .fp-meta{font-size:13px;line-height:18.85px;color:#E2E5DF}",
    "#first-paint .fp-bar{margin-top:17px;border-top:1px solid #7A817C;padding-top:12px}",
    "#first-paint .fp-read{min-height:48px;flex-direction:row;align-items:center;gap:12px;font:13px/18.85px fp-bold,sans-serif}",
    "#first-paint .fp-square{width:48px;height:48px;align-items:center;justify-content:center}",
  ].join("\n");
}

const icon = (code: number, size: number) =>
  `<span class="fp-icon" style="font-size:${size}px" aria-hidden="true">&#${code};</span>`;

const button = (label: string, className: string, inner: string) =>
  `<div role="button" tabindex="0" aria-label="${escapeHtml(label)}" class="${className}">${inner}</div>`;

/** The cover as markup; every text is escaped, and a picture is drawn only from an image address. */
export function coverMarkup(cover: CoverPaint): string {
  const image = safeImage(cover.image);
  const picture =
    image === "" ? "" : `<img class="fp-picture" alt="" decoding="async" src="${escapeHtml(image)}" />`;
  return [
    `<div class="fp-cover" data-testid="first-paint-cover">`,
    picture,
    `<div class="fp-shade"></div>`,
    `<div class="fp-content">`,
    `<div class="fp-row"><div class="fp-wordmark">Nuvra</div>`,
    button(PROFILE_LABEL, "fp-round", icon(ICON.profile, 23)),
    `</div>`,
    `<div class="fp-date"><div class="${DATE_LINE_CLASS}">${escapeHtml(cover.dateLine)}</div><div class="fp-edition">${escapeHtml(cover.editionLine)}</div></div>`,
    button(
      `Read ${cover.title}`,
      "fp-story",
      `<div class="${TITLE_CLASS}">${escapeHtml(cover.title)}</div><div class="fp-meta">${escapeHtml(cover.meta)}</div>`,
    ),
    `<div class="fp-row fp-bar">`,
    button(READ_COVER_LABEL, "fp-read", `<div>${READ_COVER_TEXT}</div>${icon(ICON.forward, 21)}`),
    button(OPTIONS_LABEL, "fp-square", icon(ICON.options, 24)),
    `</div></div></div>`,
  ].join("");
}

/** What the page holds before it knows the cover: the same layout with nothing of a story in it. */
export const WAITING_COVER: CoverPaint = { title: "", meta: "", image: "", dateLine: "", editionLine: "" };
