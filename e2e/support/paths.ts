import { resolve } from "node:path";

// The workspace is CommonJS to Playwright's loader, so the module's own directory is __dirname.
export const repoRoot = resolve(__dirname, "..", "..");
export const appDir = resolve(repoRoot, "app");
export const webDir = resolve(appDir, "dist", "web");
export const serverEntry = resolve(repoRoot, "server", "src", "main.ts");
export const screenshotDir = resolve(__dirname, "..", "screenshots");
