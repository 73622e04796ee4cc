// Finishes a web export so it installs and runs offline: links the web app manifest and preloads
// the start-up fonts in index.html, generates the service worker that precaches the app shell
// with Workbox, and writes brotli copies of everything compressible for the service to send.
// It also puts the first-paint script in the page, which paints the edition cover before the
// app's own scripts run and then loads them.
// Run after `expo export --platform web`: node scripts/finishWebExport.mjs <export dir>
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";
import { build } from "esbuild";
import { generateSW } from "workbox-build";

const THEME = "#F6F3ED";
// Every face the start gate waits for; each is fetched beside the app's script, not after it (the
// page's head script asks for them, once a new reader's stories are on their way).
const START_FACES = /\/(DMSans|Newsreader)_\w+\.[0-9a-f]{16,}\.ttf$/;
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ico|ttf|wasm|txt)$/;
// Modules another part of the app adds to the worker (placed under this folder of the export).
const WORKER_MODULES = "sw-modules";
const BLOCK_START = "<!-- offline shell -->";
const BLOCK_END = "<!-- /offline shell -->";
const PAINT_START = "<!-- first paint -->";
const PAINT_END = "<!-- /first paint -->";
const PAGE_END = "<!-- /first paint page -->";
const FIRST_PAINT_DIR = join(dirname(fileURLToPath(import.meta.url)), "../src/launch/firstPaint");
// The faces the painted cover draws with, by the names its style sheet gives them.
const COVER_FACES = {
  italic: /\/Newsreader_400Regular_Italic\.[0-9a-f]{16,}\.ttf$/,
  serif: /\/Newsreader_400Regular\.[0-9a-f]{16,}\.ttf$/,
  body: /\/DMSans_400Regular\.[0-9a-f]{16,}\.ttf$/,
  bold: /\/DMSans_600SemiBold\.[0-9a-f]{16,}\.ttf$/,
  icons: /\/MaterialIcons\.[0-9a-f]{16,}\.ttf$/,
};
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

const urlOf = (dir, path) => `/${relative(dir, path).split(sep).join("/")}`;

/** The head additions, replacing those of an earlier run so the step can be repeated. */
export function finishPage(html) {
  const lines = [
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${THEME}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
  ];
  const block = `${BLOCK_START}\n    ${lines.join("\n    ")}\n    ${BLOCK_END}`;
  const start = html.indexOf(BLOCK_START);
  if (start !== -1) {
    const end = html.indexOf(BLOCK_END, start);
    return html.slice(0, start) + block + html.slice(end + BLOCK_END.length);
  }
  if (!html.includes("</head>")) throw new Error("index.html has no </head>");
  return html.replace("</head>", `\n    ${block}\n  </head>`);
}

const bundled = async (entry, options) => {
  const result = await build({
    entryPoints: [join(FIRST_PAINT_DIR, entry)],
    bundle: true,
    write: false,
    minify: true,
    legalComments: "none",
    // The web build's own choice of platform files.
    resolveExtensions: [".web.ts", ".web.tsx", ".ts", ".tsx", ".js"],
    define: {
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_PUBLIC_NUVRA_API_URL": JSON.stringify(process.env.EXPO_PUBLIC_NUVRA_API_URL ?? ""),
    },
    logLevel: "silent",
    ...options,
  });
  return result.outputFiles[0].text;
};

const pageScript = (entry) => bundled(entry, { format: "iife", platform: "browser", target: "es2020" });

/** One of the app's own modules, loaded here to work out what goes into the page. */
async function buildModule(entry) {
  const code = await bundled(entry, { format: "esm", platform: "node", target: "node20" });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`);
}

// Text placed inside a <script> element must not close it.
const inScript = (text) => text.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
// JSON the same way, written so that it stays JSON.
const inJson = (text) => text.replace(/</g, "\\u003c");

// Takes out an earlier run's block with the line break and indent written after it.
const cut = (html, start, end) => {
  const from = html.indexOf(start);
  if (from === -1) return { html, block: null };
  const to = html.indexOf(end, from) + end.length;
  const rest = html.slice(to).replace(/^\n[ ]*/, "");
  return { html: html.slice(0, from) + rest, block: html.slice(from, to) };
};

/**
 * Moves the app's scripts behind the first-paint scripts: they are preloaded, and the page's script
 * loads them in order once the cover is painted. The head's script asks for the start-up fonts
 * after a new reader's stories, so those go first. Repeating the step replaces its own blocks.
 */
export function addFirstPaint(html, { shell, early, paint, startFonts, fonts }) {
  const head = cut(html, PAINT_START, PAINT_END);
  const body = cut(head.html, shell.PAGE_MARK, PAGE_END);
  const configElement = (json) => `<script type="application/json" id="${shell.CONFIG_ID}">${json}</script>`;
  let page = body.html;
  let scripts;
  if (head.block !== null) {
    const [before, after] = configElement("\n").split("\n");
    const start = head.block.indexOf(before);
    const config =
      start === -1 ? null : head.block.slice(start + before.length, head.block.indexOf(after, start));
    scripts = config ? JSON.parse(config).scripts : [];
  } else {
    scripts = [...page.matchAll(APP_SCRIPT)].map((match) => match[1]);
    page = page.replace(APP_SCRIPT, "");
  }
  if (scripts.length === 0) throw new Error("index.html names none of the app's scripts");
  const anchor = page.includes(BLOCK_START) ? BLOCK_START : "</head>";
  if (!page.includes(anchor) || !page.includes("</body>"))
    throw new Error("index.html has no </head> or </body>");
  const config = JSON.stringify({ scripts, startFonts, freshPath: shell.freshStoriesPath() });
  const style = shell.coverStyle(fonts);
  const headBlock = [
    PAINT_START,
    configElement(inJson(config)),
    `<script>${inScript(early)}</script>`,
    `<style id="first-paint-style">${style.replace(/<\/(style)/gi, "<\\/$1")}</style>`,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
    PAINT_END,
  ].join("\n    ");
  const bodyBlock = [
    shell.PAGE_MARK,
    shell.waitingHolder(),
    `<script>${inScript(paint)}</script>`,
    PAGE_END,
  ].join("\n");
  return page.replace(anchor, `${headBlock}\n    ${anchor}`).replace("</body>", `${bodyBlock}\n</body>`);
}

async function precompress(dir) {
  const compress = promisify(brotliCompress);
  const targets = filesUnder(dir).filter((path) => COMPRESSIBLE.test(path) && statSync(path).size >= 1024);
  await Promise.all(
    targets.map(async (path) => {
      const body = readFileSync(path);
      // The best setting takes many seconds on the multi-megabyte bundles for a few per cent.
      const quality = body.length > 1_000_000 ? 9 : 11;
      const packed = await compress(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      if (packed.length < body.length) writeFileSync(`${path}.br`, packed);
    }),
  );
  return targets.length;
}

export async function finishWebExport(dir) {
  const page = join(dir, "index.html");
  const fonts = filesUnder(dir)
    .map((path) => urlOf(dir, path))
    .filter((url) => START_FACES.test(url))
    .sort();
  const urls = filesUnder(dir).map((path) => urlOf(dir, path));
  const coverFonts = Object.fromEntries(
    Object.entries(COVER_FACES).map(([role, pattern]) => [
      role,
      encodeURI(urls.find((url) => pattern.test(url)) ?? ""),
    ]),
  );
  const [early, paint, shell] = await Promise.all([
    pageScript("earlyStart.ts"),
    pageScript("firstPaintPage.ts"),
    buildModule("pageShell.ts"),
  ]);
  const finished = finishPage(readFileSync(page, "utf8"));
  const startFonts = fonts.map((url) => encodeURI(url));
  writeFileSync(page, addFirstPaint(finished, { shell, early, paint, startFonts, fonts: coverFonts }));

  let modules = [];
  try {
    modules = readdirSync(join(dir, WORKER_MODULES))
      .filter((name) => name.endsWith(".js"))
      .sort();
  } catch {
    // No other module wants a place in the worker.
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ["**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,wasm,webmanifest}"],
    globIgnores: ["**/*.br", "**/*.gz", "**/*.map", "sw.js", `${WORKER_MODULES}/**`],
    swDest: join(dir, "sw.js"),
    // The WebAssembly canvas runtime the reader's page turn needs is the largest file.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // Any page address opens the app; the service's API is never answered from here.
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/nuvra(\/|$)/],
    importScripts: modules.map((name) => `/${WORKER_MODULES}/${name}`),
    // A new build takes over at once; the page reloads onto it when its worker changes.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  const compressed = await precompress(dir);
  return { precached: count, bytes: size, fonts: fonts.length, compressed };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).join("/"))) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write("usage: node scripts/finishWebExport.mjs <export dir>\n");
    process.exit(2);
  }
  finishWebExport(dir).then(
    (done) =>
      process.stderr.write(
        `offline shell: ${done.precached} files (${(done.bytes / 1_048_576).toFixed(1)} MB) precached, ` +
          `${done.fonts} fonts preloaded, ${done.compressed} files compressed\n`,
      ),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
