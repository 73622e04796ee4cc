import type { TurnDocumentMessage } from "../pageTurn/turnMessages";

/** What the reader document posts to its host web view, as JSON text with `type` first. */
export type ReaderMessage =
  /** The selected words and, from documents that measure it, the point in the text they start at. */
  | { type: "selection"; text: string; paragraph?: number; offset?: number }
  /** The saved passages the document could not find in its text, by highlight id. */
  | { type: "passages"; missing: string[] }
  /** The reader tapped a marked passage. */
  | { type: "passage"; id: string }
  | { type: "read" }
  /** A link the reader tapped, as the document resolved it; the document itself never follows it. */
  | { type: "link"; url: string }
  /**
   * Where the reader rests, as a fraction (0–1) of the scrollable height and, from documents that
   * measure it, as a point in the text: a block index and a character offset within it.
   */
  | { type: "place"; fraction: number; paragraph?: number; offset?: number }
  /** The reader tapped a narrated sentence: its index in the narration's list. */
  | { type: "sentence"; index: number }
  /** Forwarded pointers and page pictures, which the page turn takes before the reader sees them. */
  | TurnDocumentMessage;

/**
 * Base address of every reader document. The reserved top-level domain guarantees that no real
 * server can ever answer for it, so relative addresses inside a document lead nowhere.
 */
export const readerOrigin = "https://reader.nuvra.invalid";
