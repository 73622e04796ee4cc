/** "shared": the share sheet took it (or was dismissed); "copied": it went to the clipboard instead. */
export type ShareOutcome = "shared" | "copied" | "failed";

/** Hands a short text to the system share sheet; where there is none, copies it to the clipboard. */
export declare function sharePlainText(title: string, message: string): Promise<ShareOutcome>;
