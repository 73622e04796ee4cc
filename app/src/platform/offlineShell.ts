/**
 * Installs the web build's service worker, which keeps the app shell for offline starts, and
 * moves the page onto a newer build when one is served. Called once the first screen is drawn;
 * later calls do nothing. Android has nothing to install.
 */
export declare function startOfflineShell(): void;
