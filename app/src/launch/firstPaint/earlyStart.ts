// The page's first script, run from its head before anything else is fetched: for a new reader it
// starts what the first paint waits on, the stories request and the look into storage; then it
// asks for the faces the app's start waits for.
import { defaultServiceAddress } from "../../platform/serviceAddress.web";
import { STATE_DIRECTORY, STORE_KEY } from "../../state/storageNames";
import { opensOnToday } from "../todayPaths";
import type { FirstPaintConfig, FreshStart } from "../../platform/firstPaintContract";
import { readConfig, readNoted, type FirstPaintWindow } from "./pageConfig";

type DirectoryWithKeys = FileSystemDirectoryHandle & { keys(): AsyncIterableIterator<string> };

/** Whether this browser already holds a reading state; true when that cannot be told. */
async function holdsState(): Promise<boolean> {
  try {
    if (localStorage.getItem(STORE_KEY) !== null) return true;
    const root = await navigator.storage.getDirectory();
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await root.getDirectoryHandle(STATE_DIRECTORY.replace(/\/$/, ""));
    } catch (error) {
      return !(error instanceof DOMException && error.name === "NotFoundError");
    }
    for await (const name of (directory as DirectoryWithKeys).keys()) if (name !== "") return true;
    return false;
  } catch {
    return true;
  }
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`stories: ${response.status}`);
  return response.json();
}

function preloadFonts(urls: readonly string[]): void {
  for (const url of urls) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/ttf";
    link.crossOrigin = "anonymous";
    link.href = url;
    document.head.appendChild(link);
  }
}

function startFresh(config: FirstPaintConfig): FreshStart | null {
  try {
    if (!opensOnToday(location.pathname) || readNoted() !== null) return null;
    const { freshPath } = config;
    if (freshPath === null) return null;
    const url = defaultServiceAddress + freshPath;
    const reply = fetchJson(url);
    // Handled where it is used; this keeps a failure before then from being reported as unhandled.
    reply.catch(() => undefined);
    return { url, reply, holdsState: holdsState() };
  } catch {
    return null;
  }
}

function start(): void {
  let config: FirstPaintConfig | null = null;
  try {
    config = readConfig();
  } catch {
    // Unreadable settings: the page script loads the app without a first paint.
  }
  // Nothing noted and launched onto Today: the stories and the storage look, on their way.
  (window as FirstPaintWindow).__nuvraFreshStart = config ? startFresh(config) : null;
  // After the stories: the browser opens only a few connections to one host at a time.
  if (config) preloadFonts(config.startFonts);
}

start();
