import type { Palette } from "./palette";
import type { applyPageColours as DeclaredColours, installPageStyle as DeclaredStyle } from "./pageStyle";
import { typography } from "./typography";

const STYLE_ID = "nuvra-page-style";

// Browsers with classic scrollbars take a gutter out of every scroll area; Android's indicators
// take none, and the screens are laid out for the full width.
const CSS = `
* { scrollbar-width: none; }
*::-webkit-scrollbar { display: none; width: 0; height: 0; }
`;

export const installPageStyle = (() => {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}) satisfies typeof DeclaredStyle;

export const applyPageColours = ((palette: Palette) => {
  if (typeof document === "undefined") return;
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(palette)) root.setProperty(`--nuvra-${name}`, value);
  root.setProperty("--nuvra-font", `${typography.body}, system-ui, sans-serif`);
  root.setProperty("--nuvra-font-bold", `${typography.bold}, system-ui, sans-serif`);
}) satisfies typeof DeclaredColours;
