/**
 * A file's text handed over in parts, to be written one after another. Writing a large text in
 * parts keeps each step short: no single step copies or encodes the whole text at once.
 */
export type TextParts = readonly string[];

export type FileText = string | TextParts;

const CHUNK_LENGTH = 256 * 1024;

/**
 * The text in chunks of roughly `CHUNK_LENGTH` code units, each made only when it is asked for;
 * a part longer than that is one chunk of its own.
 */
export function* textChunks(text: FileText, chunkLength = CHUNK_LENGTH): Generator<string> {
  if (typeof text === "string") {
    yield text;
    return;
  }
  let group: string[] = [];
  let length = 0;
  for (const part of text) {
    group.push(part);
    length += part.length;
    if (length >= chunkLength) {
      yield group.join("");
      group = [];
      length = 0;
    }
  }
  if (group.length > 0 || text.length === 0) yield group.join("");
}

/** The whole text, for stores that take one value. */
export const wholeText = (text: FileText): string => (typeof text === "string" ? text : text.join(""));
