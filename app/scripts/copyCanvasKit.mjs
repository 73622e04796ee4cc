// The web build serves Skia's WebAssembly runtime from public/; it comes from the installed
// canvaskit-wasm package (the build Skia loads), so the binary is never kept in the repository.
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(appDir, "package.json"));
const source = join(dirname(require.resolve("canvaskit-wasm/package.json")), "bin", "full", "canvaskit.wasm");
mkdirSync(join(appDir, "public"), { recursive: true });
copyFileSync(source, join(appDir, "public", "canvaskit.wasm"));
