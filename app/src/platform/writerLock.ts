/**
 * Calls `granted` once this running copy of the app is the one that writes the stored state, and
 * holds that role until it ends. Other copies (other tabs) wait their turn.
 */
export declare function whenSoleWriter(granted: () => void): void;
