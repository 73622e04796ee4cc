/**
 * What to add when a plain http:// address on the local network does not answer, where the
 * platform itself may have refused it; null where it never does.
 */
export declare function plainHttpRefusal(host: string): string | null;
