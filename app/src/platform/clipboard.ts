/**
 * The text on the clipboard, or null when there is none or it may not be read without asking
 * (a browser reads it only once the reader has allowed it).
 */
export declare function readCopiedText(): Promise<string | null>;
