/** A small store of secret texts (credentials, sessions, pending request keys). */
export type SecureKeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export declare const secureStore: SecureKeyValueStore;
