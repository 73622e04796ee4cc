// Draws the app icon, the Android adaptive-icon foreground, the splash marks, the favicon and the
// web app's icons as SVG and rasterises them with the system's headless Chromium. Run: node scripts/makeArtwork.mjs
import { execFileSync } from "node:child_process";
import { mkdtempSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, "..", "assets");
const webIcons = join(here, "..", "public", "icons");
const chromium = process.env.CHROMIUM ?? "/usr/bin/chromium";
const italic = pathToFileURL(
  require.resolve("@expo-google-fonts/newsreader/400Regular_Italic/Newsreader_400Regular_Italic.ttf"),
).href;

const light = { bg: "#F6F3ED", page: "#794238", fold: "#DCCAAB", letter: "#F6F3ED" };
const dark = { bg: "#1B1A18", page: "#D7A397", fold: "#DCCAAB", letter: "#1B1A18" };

/** A page with its lower corner turned, carrying an italic N; drawn in a 100-unit box. */
function mark(colors) {
  return `
    <path d="M29 13 H71 a5 5 0 0 1 5 5 V67 L59 87 H29 a5 5 0 0 1 -5 -5 V18 a5 5 0 0 1 5 -5 Z" fill="${colors.page}"/>
    <path d="M76 67 L59 87 V72 a5 5 0 0 1 5 -5 Z" fill="${colors.fold}"/>
    <text x="50" y="64" text-anchor="middle" font-family="Mark" font-size="50" fill="${colors.letter}">N</text>`;
}

/** `scale` is the share of the canvas the mark's box takes; `background` none leaves it clear. */
function svg({ colors, scale, background }) {
  const offset = (100 - 100 * scale) / 2;
  const fill = background ? `<rect width="100" height="100" fill="${colors.bg}"/>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100%" height="100%">
    ${fill}<g transform="translate(${offset} ${offset}) scale(${scale})">${mark(colors)}</g></svg>`;
}

function page(body) {
  return `<!doctype html><html><head><style>
    @font-face { font-family: Mark; src: url("${italic}"); }
    html, body { margin: 0; width: 100%; height: 100%; background: transparent; overflow: hidden; }
  </style></head><body>${body}</body></html>`;
}

const work = mkdtempSync(join(tmpdir(), "nuvra-art-"));

function render(name, size, art, into = assets) {
  const html = join(work, `${name}.html`);
  const shot = join(work, `${name}.png`);
  writeFileSync(html, page(svg(art)));
  execFileSync(
    chromium,
    [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--hide-scrollbars",
      "--force-device-scale-factor=1",
      "--default-background-color=00000000",
      "--virtual-time-budget=3000",
      `--window-size=${size},${size}`,
      `--screenshot=${shot}`,
      pathToFileURL(html).href,
    ],
    { stdio: "ignore" },
  );
  renameSync(shot, join(into, `${name}.png`));
  console.log(`${name}.png ${size}×${size}`);
}

render("icon", 1024, { colors: light, scale: 0.84, background: true });
// Android crops adaptive icons to the middle two thirds, so the mark stays well inside.
render("adaptive-icon", 1024, { colors: light, scale: 0.56, background: false });
render("splash-icon", 512, { colors: light, scale: 1, background: false });
render("splash-icon-dark", 512, { colors: dark, scale: 1, background: false });
render("favicon", 48, { colors: light, scale: 0.9, background: true });
// Installed web app: plain icons, and a maskable one whose mark stays inside the safe circle.
render("icon-192", 192, { colors: light, scale: 0.84, background: true }, webIcons);
render("icon-512", 512, { colors: light, scale: 0.84, background: true }, webIcons);
render("maskable-512", 512, { colors: light, scale: 0.6, background: true }, webIcons);
