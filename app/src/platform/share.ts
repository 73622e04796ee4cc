/**
 * Hands a text to the system share sheet under a title. Where there is no share sheet (most desktop
 * browsers) the text is saved as a file named `fileName` instead. Dismissing the sheet is not a failure.
 */
export declare function shareText(title: string, message: string, fileName: string): Promise<void>;
