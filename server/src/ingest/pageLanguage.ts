import { detectedLanguage } from "../narration/narrationLanguage";

const TAG = /^([a-z]{2,3})((?:-[a-z0-9]{1,8})*)$/i;

/** A language tag in its usual spelling ("pt_br" → "pt-BR"), or null when it is not one. */
export function languageTag(value: string | null | undefined): string | null {
  const match = TAG.exec((value ?? "").trim().replace(/_/g, "-"));
  if (!match?.[1]) return null;
  const rest = (match[2] ?? "")
    .split("-")
    .filter((part) => part !== "")
    .map((part) => (part.length === 2 ? part.toUpperCase() : part.length === 4 ? part : part.toLowerCase()));
  return [match[1].toLowerCase(), ...rest].join("-");
}

// Languages that share the script the detector names, so a page's own finer tag is kept.
const SAME_SCRIPT: Record<string, readonly string[]> = {
  ar: ["ar", "fa", "ur", "ps", "ckb", "sd", "ug", "ks"],
  he: ["he", "iw", "yi"],
  ru: ["ru", "uk", "bg", "sr", "mk", "be", "kk", "ky", "mn", "tg"],
  zh: ["zh", "ja", "yue"],
  ja: ["ja"],
  hi: ["hi", "mr", "ne", "sa"],
  el: ["el"],
  ko: ["ko"],
  th: ["th"],
};

/** What the page says its language is: the root's `lang`, then its content-language, then its locale. */
function declaredLanguage(document: Document): string | null {
  const root = document.documentElement;
  const candidates = [
    root?.getAttribute("lang"),
    root?.getAttribute("xml:lang"),
    document
      .querySelector('meta[http-equiv="content-language"], meta[http-equiv="Content-Language"]')
      ?.getAttribute("content")
      ?.split(",")[0],
    document.querySelector('meta[property="og:locale"]')?.getAttribute("content"),
  ];
  for (const candidate of candidates) {
    const tag = languageTag(candidate);
    if (tag) return tag;
  }
  return null;
}

/**
 * The story's language: what the page declares, unless its letters say otherwise. Templates often
 * keep the site's default `lang` on pages in another script, and the direction of the text
 * depends on getting the script right; between languages of one script the page is believed.
 */
export function storyLanguage(document: Document, text: string): string | null {
  const declared = declaredLanguage(document);
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  if (letters < 20) return declared;
  const detected = detectedLanguage(text);
  if (detected === null) return declared;
  const script = SAME_SCRIPT[detected];
  if (declared === null) return detected;
  const primary = declared.split("-")[0] ?? declared;
  if (script) return script.includes(primary) ? declared : detected;
  // The text is in a Latin script; a page that declares a language of another script is wrong.
  return Object.values(SAME_SCRIPT).some((languages) => languages.includes(primary)) ? detected : declared;
}
