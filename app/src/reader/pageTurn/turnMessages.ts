/** A pointer of the document, forwarded so the page can be dragged over the web view. */
export type PointerMessage = {
  type: "pointer";
  phase: "down" | "move" | "up" | "cancel";
  /** Position in the document's viewport, which is the page surface, in layout units. */
  x: number;
  y: number;
  /** The event's timestamp in milliseconds on the document's own clock. */
  time: number;
};

/** The document's answer to a picture request: PNG in base64, or why it could not draw. */
export type PictureMessage =
  | { type: "picture"; generation: number; width: number; height: number; png: string }
  | { type: "picture"; generation: number; error: string };

export type TurnDocumentMessage = PointerMessage | PictureMessage;

/** Beyond these a picture is not a page of a phone's reader, whatever it claims. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 12_000_000;
/** PNG of a page of text is far smaller than raw pixels; this allows a full-colour page and more. */
export const MAX_PICTURE_BASE64 = 24_000_000;
const MAX_ERROR_LENGTH = 200;

const PHASES = new Set<string>(["down", "move", "up", "cancel"]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function jsonRecord(data: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A picture size the page turn will take: whole pixels within the bounds above. */
export function isPictureSize(width: unknown, height: unknown): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    (width as number) >= 1 &&
    (height as number) >= 1 &&
    (width as number) <= MAX_PICTURE_SIDE &&
    (height as number) <= MAX_PICTURE_SIDE &&
    (width as number) * (height as number) <= MAX_PICTURE_PIXELS
  );
}

/** The description that comes with a picture handed over as an image: its turn and its size. */
export function parseImageDescription(
  data: string,
): { generation: number; width: number; height: number; scale?: number } | null {
  const record = jsonRecord(data);
  if (!record) return null;
  const { type, generation, width, height, scale } = record;
  if (type !== "picture" || !Number.isSafeInteger(generation) || !isPictureSize(width, height)) return null;
  const described = { generation: generation as number, width: width as number, height: height as number };
  return isFiniteNumber(scale) ? { ...described, scale } : described;
}

function asPicture(value: Record<string, unknown>): PictureMessage | null {
  const { generation, width, height, png, error } = value;
  if (!Number.isSafeInteger(generation)) return null;
  const turn = generation as number;
  if (typeof error === "string")
    return { type: "picture", generation: turn, error: error.slice(0, MAX_ERROR_LENGTH) };
  if (!isPictureSize(width, height)) return null;
  if (typeof png !== "string" || png.length === 0 || png.length > MAX_PICTURE_BASE64) return null;
  if (png.length % 4 !== 0 || !BASE64.test(png)) return null;
  return { type: "picture", generation: turn, width: width as number, height: height as number, png };
}

/**
 * A posted text as one of the page turn's messages, or null when it is anything else (which the
 * reader then handles). A picture that is malformed or out of bounds is null too, and so never
 * reaches the decoder; a malformed message of the page turn's kinds is swallowed with `ours`.
 */
export function parseTurnMessage(data: string): { ours: boolean; message: TurnDocumentMessage | null } {
  // Cheap test first: selection and read reports pass through here too.
  if (!data.includes('"pointer"') && !data.includes('"picture"')) return { ours: false, message: null };
  const record = jsonRecord(data);
  if (!record) return { ours: false, message: null };
  if (record.type === "picture") return { ours: true, message: asPicture(record) };
  if (record.type !== "pointer") return { ours: false, message: null };
  const { phase, x, y, time } = record;
  if (typeof phase !== "string" || !PHASES.has(phase)) return { ours: true, message: null };
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(time)) return { ours: true, message: null };
  return { ours: true, message: { type: "pointer", phase: phase as PointerMessage["phase"], x, y, time } };
}
