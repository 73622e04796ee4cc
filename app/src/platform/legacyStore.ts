/** The key-value store of earlier versions: read a value and delete it, nothing more. */
export type LegacyKeyValueStore = {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};

export declare const legacyStore: LegacyKeyValueStore;
