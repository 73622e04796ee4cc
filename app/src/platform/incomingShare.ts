/**
 * Calls `onShare` with the text (or address) another app shared with Nuvra, once per share.
 * Where the system delivers shares as a link to "/save" instead (the web), it does nothing.
 */
export declare function useIncomingShare(onShare: (text: string) => void): void;
