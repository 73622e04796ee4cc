/**
 * Hands a text to the system share sheet as a file named `fileName`, under a title: a file, not a
 * message, so a large collection never meets the size limit of what one share may carry. Where
 * there is no share sheet (most desktop browsers) the file is saved instead. Dismissing the sheet
 * is not a failure; any other failure rejects with a message fit to show. The file is JSON unless
 * `mimeType` says otherwise.
 */
export declare function shareFile(
  title: string,
  text: string,
  fileName: string,
  mimeType?: string,
): Promise<void>;
