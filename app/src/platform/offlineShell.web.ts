import type { startOfflineShell as Declared } from "./offlineShell";

const WORKER = "/sw.js";
const IDLE_LIMIT_MS = 3000;
let started = false;

type Workers = Pick<ServiceWorkerContainer, "controller" | "addEventListener">;

/**
 * A new build's worker takes over at once; a page running the previous build reloads onto it,
 * once. The first worker taking over a fresh page changes nothing, so that page stays.
 */
export function followNewBuilds(workers: Workers, reload: () => void): void {
  let controlled = workers.controller !== null;
  let reloading = false;
  workers.addEventListener("controllerchange", () => {
    if (controlled && !reloading) {
      reloading = true;
      reload();
    }
    controlled = true;
  });
}

export const startOfflineShell = (() => {
  // The development server has no worker to install, and its bundles must never be kept.
  if (started || __DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  started = true;
  const workers = navigator.serviceWorker;

  followNewBuilds(workers, () => window.location.reload());

  const register = () => {
    workers.register(WORKER).then(
      (registration) => {
        // A page left open for days looks for a new build whenever it is shown again.
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") registration.update().catch(() => undefined);
        });
      },
      // Without a worker the app still runs; it just cannot start offline.
      () => undefined,
    );
  };
  // Installing fetches the whole shell, so it waits for a quiet moment after the first screen.
  if (typeof requestIdleCallback === "function") requestIdleCallback(register, { timeout: IDLE_LIMIT_MS });
  else setTimeout(register, 0);
}) satisfies typeof Declared;
