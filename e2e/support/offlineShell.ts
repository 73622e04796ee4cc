import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { appDir } from "./paths";

const SCRIPTS = join("_expo", "static", "js", "web");
const ENTRY = /^entry-[0-9a-f]+\.js$/;

/** A private copy of a web export, so a journey can replace the build its service serves. */
export function copyOfExport(webDir: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "nuvra-web-copy-"));
  cpSync(webDir, dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The name of the app's entry script in an export. */
export function entryScript(dir: string): string {
  const name = readdirSync(join(dir, SCRIPTS)).find((file) => ENTRY.test(file));
  if (!name) throw new Error(`No entry script in ${dir}.`);
  return name;
}

/**
 * Turns the export in `dir` into a new build, as a deploy would: the entry script changes, so it
 * gets a new hashed name and the old one is gone; then the same finishing step as the real
 * pipeline writes the page links, the service worker and the compressed copies again.
 */
export function replaceBuild(dir: string): string {
  const before = entryScript(dir);
  const script = `${readFileSync(join(dir, SCRIPTS, before), "utf8")}\n// rebuilt ${Date.now()}\n`;
  const after = `entry-${createHash("md5").update(script).digest("hex")}.js`;
  writeFileSync(join(dir, SCRIPTS, after), script);
  for (const stale of [before, `${before}.br`]) rmSync(join(dir, SCRIPTS, stale), { force: true });
  const page = join(dir, "index.html");
  writeFileSync(page, readFileSync(page, "utf8").replace(before, after));
  execFileSync(process.execPath, [join("scripts", "finishWebExport.mjs"), dir], {
    cwd: appDir,
    stdio: "ignore",
  });
  return after;
}

/** Waits until the page is controlled by an installed worker, so the shell is stored. */
export async function offlineShellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The entry script the page is running; empty while the page is between two documents. */
export function runningEntry(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const script = document.querySelector<HTMLScriptElement>('script[src*="/entry-"]');
      return script ? (script.src.split("/").pop() ?? "") : "";
    })
    .catch(() => "");
}
