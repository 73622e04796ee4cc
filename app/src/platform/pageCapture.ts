/**
 * A still picture of a view: written as PNG to a temporary file, read back, handed to `decode`, and
 * the file deleted whether or not that worked. Rejects when the platform cannot take the picture.
 */
export declare function takePagePicture<T>(view: unknown, decode: (png: Uint8Array) => T | null): Promise<T | null>;
