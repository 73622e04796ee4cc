import { resolve } from "node:path";

// The workspace is CommonJS to Playwright's loader, so the module's own directory is __dirname.
export const repoRoot = resolve(__dirname, "..", "..");
export const appDir = resolve(repoRoot, "app");
export const builtWebDir = resolve(appDir, "dist", "web");
// A web export to serve as it is, never rebuilt: for trying the suite against a chosen build.
export const chosenWebDir = process.env.NUVRA_E2E_WEB_DIR ? resolve(process.env.NUVRA_E2E_WEB_DIR) : null;
export const webDir = chosenWebDir ?? builtWebDir;
export const serverEntry = resolve(repoRoot, "server", "src", "main.ts");
export const screenshotDir = resolve(__dirname, "..", "screenshots");
