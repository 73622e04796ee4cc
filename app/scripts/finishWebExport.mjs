// Finishes a web export so it installs and runs offline: links the web app manifest and preloads
// the start-up fonts in index.html, generates the service worker that precaches the app shell
// with Workbox, and writes brotli copies of everything compressible for the service to send.
// Run after `expo export --platform web`: node scripts/finishWebExport.mjs <export dir>
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants } from "node:zlib";
import { generateSW } from "workbox-build";

const THEME = "#F6F3ED";
// Every face the start gate waits for; each is fetched beside the app's script, not after it.
const START_FACES = /\/(DMSans|Newsreader)_\w+\.[0-9a-f]{16,}\.ttf$/;
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ico|ttf|wasm|txt)$/;
// Modules another part of the app adds to the worker (placed under this folder of the export).
const WORKER_MODULES = "sw-modules";
const BLOCK_START = "<!-- offline shell -->";
const BLOCK_END = "<!-- /offline shell -->";

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

const urlOf = (dir, path) => `/${relative(dir, path).split(sep).join("/")}`;

/** The head additions, replacing those of an earlier run so the step can be repeated. */
export function finishPage(html, fontUrls) {
  const lines = [
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${THEME}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
    ...fontUrls.map(
      (url) => `<link rel="preload" href="${encodeURI(url)}" as="font" type="font/ttf" crossorigin />`,
    ),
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
  writeFileSync(page, finishPage(readFileSync(page, "utf8"), fonts));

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
