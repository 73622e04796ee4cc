/**
 * The origin of the page the app runs in, or null where it is no page (the Android app). A page
 * may reach another service only when that service lets the page's origin in.
 */
export declare function pageOrigin(): string | null;
