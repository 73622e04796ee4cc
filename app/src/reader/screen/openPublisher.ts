/** Shows a publisher's page for an accepted secure address the reader followed out of a story. */
export declare function openPublisher(url: string): void;
