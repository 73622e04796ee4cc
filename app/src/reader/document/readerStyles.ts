import { PASSAGE_CLASS, PASSAGE_HIGHLIGHT, SHOWN_PASSAGE_HIGHLIGHT } from "./passageMarksScript";
import { SPOKEN_HIGHLIGHT } from "./spokenSentenceScript";

export type ReaderColors = {
  page: string;
  text: string;
  muted: string;
  accent: string;
  rule: string;
  takeaway: string;
  selection: string;
  selectionText: string;
  /** Behind a saved passage, under the page's own text colour. */
  passage: string;
  /** Behind a passage the reader was just taken to, under `selectionText`. */
  passageShown: string;
};

// The document is rendered outside the app's theme provider, so it keeps its own copy of the
// palette values it needs.
export const LIGHT_READER_COLORS: ReaderColors = {
  page: "#F6F3ED",
  text: "#25241F",
  muted: "#706C64",
  accent: "#794238",
  rule: "#DDD8CD",
  takeaway: "#EDE6DE",
  selection: "#DCCAAB",
  selectionText: "#25241F",
  passage: "#F0DE9C",
  passageShown: "#E3B95C",
};

export const DARK_READER_COLORS: ReaderColors = {
  page: "#1B1A18",
  text: "#F1ECE2",
  muted: "#B9B2A5",
  accent: "#D7A397",
  rule: "#403D36",
  takeaway: "#39312C",
  selection: "#DCCAAB",
  selectionText: "#25241F",
  passage: "#5A4A1F",
  passageShown: "#E3B95C",
};

// Warm paper for long reading in daylight.
export const SEPIA_READER_COLORS: ReaderColors = {
  page: "#F4ECD8",
  text: "#3B2F22",
  muted: "#6B5A45",
  accent: "#7A3E22",
  rule: "#DCCFB2",
  takeaway: "#EADFC4",
  selection: "#D9C49A",
  selectionText: "#3B2F22",
  passage: "#EBD48A",
  passageShown: "#E3B95C",
};

// True black, so an OLED screen lights no pixel behind the text.
export const BLACK_READER_COLORS: ReaderColors = {
  page: "#000000",
  text: "#E6E1D8",
  muted: "#A8A196",
  accent: "#E0A99C",
  rule: "#2E2C28",
  takeaway: "#1E1C1A",
  selection: "#DCCAAB",
  selectionText: "#25241F",
  passage: "#4D3F18",
  passageShown: "#E3B95C",
};

/** How the document sets its text beyond size: palette, typeface, line height and side margins. */
export type ReaderLook = {
  colors: ReaderColors;
  face: "serif" | "sans";
  lineHeight: number;
  margin: number;
};

const SERIF_STACK = "Georgia,serif";
const SANS_STACK = "system-ui,-apple-system,Roboto,'Segoe UI',Arial,sans-serif";

export const DISPLAY_FAMILY = "NuvraDisplay";

/** Pixel size with at most three decimals, so 19 × 1.4 prints as 26.6 rather than 26.599999999999998. */
export function px(value: number): string {
  return `${Math.round(value * 1000) / 1000}px`;
}

export function fontFaceRule(fontBase64: string): string {
  return (
    `@font-face{font-family:${DISPLAY_FAMILY};` +
    `src:url(data:font/ttf;base64,${fontBase64}) format("truetype");` +
    "font-weight:400;font-display:swap}"
  );
}

/** Every rule of the document after the font face; four text sizes follow the reader's text scale. */
export function readerStyleRules(dark: boolean, scale: number, look?: ReaderLook): string {
  const c = look?.colors ?? (dark ? DARK_READER_COLORS : LIGHT_READER_COLORS);
  const body = look?.face === "sans" ? SANS_STACK : SERIF_STACK;
  const lineHeight = look?.lineHeight ?? 1.7;
  const margin = look?.margin ?? 24;
  return [
    "*,*::before,*::after{box-sizing:border-box}",
    // Sideways drags belong to the page turn, never to the browser's panning or its swipe back.
    // No scrollbar gutter: the page keeps the full width of the frame, as on Android.
    "html{touch-action:pan-y;overscroll-behavior-x:none;scrollbar-width:none}",
    "::-webkit-scrollbar{display:none}",
    `body{margin:0;font-family:${body};font-size:${px(19 * scale)};line-height:${lineHeight};` +
      `color:${c.text};background:${c.page};overflow-wrap:anywhere;word-wrap:break-word;` +
      "-webkit-text-size-adjust:100%;text-size-adjust:100%}",
    `main{padding:0 ${margin}px 110px;max-width:760px;margin:0 auto}`,
    `h1,h2,h3{font-family:${look?.face === "sans" ? body : `${DISPLAY_FAMILY},${SERIF_STACK}`};font-weight:400}`,
    `h1{font-size:${px(32 * scale)};line-height:1.16;letter-spacing:-0.02em;margin:18px 0}`,
    `h2{font-size:${px(24 * scale)};line-height:1.3;margin:32px 0 12px}`,
    ".hero{display:block;width:100%;max-height:290px;object-fit:cover;margin:0 0 20px}",
    `.meta{font-family:sans-serif;font-size:12px;color:${c.accent};font-weight:700;margin-top:22px}`,
    `.intro{font-size:${px(20 * scale)};line-height:1.5;color:${c.muted}}`,
    `.notice{font-family:sans-serif;font-size:12px;color:${c.muted};padding-top:16px;` +
      `padding-bottom:16px;border-bottom:1px solid ${c.rule}}`,
    "p{margin:18px 0}",
    `h3{font-size:${px(20 * scale)};line-height:1.35;margin:28px 0 10px}`,
    // A story's own quotations and pictures; the start edge follows the text's direction.
    `blockquote{margin:24px 0;padding-inline-start:18px;border-inline-start:3px solid ${c.rule};color:${c.muted}}`,
    "main>ul,main>ol:not(.sources){padding-inline-start:1.4em}",
    "figure{margin:24px 0}",
    "figure img{display:block;width:100%;height:auto}",
    `figcaption{font-family:sans-serif;font-size:13px;line-height:1.5;color:${c.muted};margin-top:8px}`,
    ".credit{opacity:0.8}",
    `a{color:${c.accent};text-underline-offset:3px}`,
    ".refs{font-family:sans-serif;font-size:11px;line-height:1.6}",
    `.takeaway{font-family:sans-serif;font-size:16px;background:${c.takeaway};border-radius:2px;` +
      "padding:20px;margin-top:32px}",
    ".sources{font-size:14px;line-height:1.65}",
    ".sources li{margin:12px 0}",
    `.prompt{font-family:sans-serif;font-size:12px;color:${c.muted};margin:20px 0}`,
    `::selection{background:${c.selection};color:${c.selectionText}}`,
    `::highlight(${PASSAGE_HIGHLIGHT}){background-color:${c.passage};color:${c.text}}`,
    `.${PASSAGE_CLASS}{background-color:${c.passage}}`,
    `::highlight(${SHOWN_PASSAGE_HIGHLIGHT}){background-color:${c.passageShown};color:${c.selectionText}}`,
    // The spoken sentence comes last, so it shows over a saved passage it runs through.
    `::highlight(${SPOKEN_HIGHLIGHT}){background-color:${c.selection};color:${c.selectionText}}`,
  ].join("");
}
