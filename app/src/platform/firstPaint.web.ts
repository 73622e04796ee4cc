import {
  FIRST_PAINT_KEY,
  HOLDER_ID,
  TITLE_CLASS,
  WAITING_ATTRIBUTE,
  type FirstPaintGlobals,
} from "./firstPaintContract";
import type {
  EarlyTap,
  firstPaintShown as DeclaredShown,
  passThroughFirstPaint as DeclaredPassThrough,
  releaseFirstPaint as DeclaredRelease,
  rememberCover as DeclaredRemember,
  takeEarlyReply as DeclaredTake,
} from "./firstPaint";

// The page's global scope, where its first-paint script leaves what it hands over.
const page = () => globalThis as typeof globalThis & FirstPaintGlobals;

export const takeEarlyReply = ((url: string) => {
  const early = page().__nuvraEarlyReply;
  if (!early || early.url !== url) return undefined;
  delete page().__nuvraEarlyReply;
  return early.reply;
}) satisfies typeof DeclaredTake;

let lastNoted = "";

export const rememberCover = ((record) => {
  const text = JSON.stringify(record);
  if (text === lastNoted) return;
  try {
    localStorage.setItem(FIRST_PAINT_KEY, text);
    lastNoted = text;
  } catch {
    // Storage full or refused: the next start paints nothing early, which is all this costs.
  }
}) satisfies typeof DeclaredRemember;

const holder = () => (typeof document === "undefined" ? null : document.getElementById(HOLDER_ID));

export const firstPaintShown = (() => {
  const element = holder();
  return element !== null && !element.hasAttribute(WAITING_ATTRIBUTE);
}) satisfies typeof DeclaredShown;

function takeTap(element: HTMLElement | null): EarlyTap | null {
  const label = page().__nuvraEarlyTap;
  delete page().__nuvraEarlyTap;
  const title = element?.querySelector(`.${TITLE_CLASS}`)?.textContent;
  return label && typeof title === "string" ? { label, title } : null;
}

export const releaseFirstPaint = (() => {
  holder()?.remove();
  delete page().__nuvraEarlyTap;
}) satisfies typeof DeclaredRelease;

// What a reader does to the app beneath, at which the painted cover must not stay in the way.
const TOUCHES = ["pointerdown", "wheel", "keydown"] as const;

export const passThroughFirstPaint = (() => {
  const element = holder();
  if (!element || !firstPaintShown() || element.style.pointerEvents === "none") return null;
  element.style.pointerEvents = "none";
  element.removeAttribute("aria-busy");
  // Screen readers find the app's own controls beneath.
  element.setAttribute("aria-hidden", "true");
  const away = () => {
    element.remove();
    for (const kind of TOUCHES) document.removeEventListener(kind, away, true);
  };
  for (const kind of TOUCHES) document.addEventListener(kind, away, true);
  return takeTap(element);
}) satisfies typeof DeclaredPassThrough;
