/** A small store of secret texts (credentials, sessions, pending request keys). */
export type SecureKeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export declare const secureStore: SecureKeyValueStore;

/**
 * Whether this device can keep secrets at all. A browser offers the sealing it needs only to
 * secure pages: https, or the computer's own address.
 */
export declare function canKeepSecrets(): boolean;
