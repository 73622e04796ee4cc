import { wordCount } from "./paragraphs";

/** Fewer characters than this can never be offered as a complete story. */
export const FULL_TEXT_MIN_CHARS = 280;
const FULL_TEXT_MIN_WORDS = 50;

export type PreviewReason = "short" | "cut-off" | "paywall" | "no-article" | "unreachable";

export type TextVerdict = { readable: true } | { readable: false; reason: PreviewReason };

/** Decides whether extracted text is the complete article or only a preview of it. */
export function judgeText(page: { paragraphs: readonly string[]; paywalled: boolean; cutOff: boolean }): TextVerdict {
  if (page.paywalled) return { readable: false, reason: "paywall" };
  if (page.cutOff) return { readable: false, reason: "cut-off" };
  const text = page.paragraphs.join("\n\n").trim();
  if (text.length < FULL_TEXT_MIN_CHARS || wordCount(text) < FULL_TEXT_MIN_WORDS) return { readable: false, reason: "short" };
  return { readable: true };
}
