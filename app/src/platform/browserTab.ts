/**
 * Opens an address in a new browser tab that cannot reach back into the app (no opener) and is
 * not told where it came from (no referrer).
 */
export declare function openBrowserTab(url: string): void;
