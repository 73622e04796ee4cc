import { FIRST_PAINT_KEY, HOLDER_ID, type FirstPaintGlobals } from "../launch/firstPaint/pageContract";
import type {
  firstPaintShown as DeclaredShown,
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
  return element !== null && !element.hidden;
}) satisfies typeof DeclaredShown;

export const releaseFirstPaint = (() => {
  holder()?.remove();
  const tap = page().__nuvraEarlyTap ?? null;
  delete page().__nuvraEarlyTap;
  return tap;
}) satisfies typeof DeclaredRelease;
