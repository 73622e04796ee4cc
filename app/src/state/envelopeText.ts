// The persisted envelope's JSON, built from pieces kept per record. State values are immutable and
// shared between published states, so a record's text, once made, holds for as long as the record
// lives; a commit then serialises only the records that are new and joins the rest. The text is
// exactly what JSON.stringify gives for the same value.

type Shape = (value: unknown, out: string[]) => void;

const pieces = new WeakMap<object, string>();

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;

/** Values JSON.stringify treats in its own way: these are written whole, never walked. */
const isSpecial = (value: object) => typeof (value as { toJSON?: unknown }).toJSON === "function";

/** One record's text, made once per record. Undefined when JSON leaves the value out. */
function recordText(value: unknown): string | undefined {
  if (!isObject(value)) return JSON.stringify(value);
  const known = pieces.get(value);
  if (known !== undefined) return known;
  const text = JSON.stringify(value);
  if (text !== undefined) pieces.set(value, text);
  return text;
}

const record: Shape = (value, out) => {
  out.push(recordText(value) ?? "null");
};

/** Whether a member of this value would be written at all. */
const written = (value: unknown) =>
  value !== undefined && typeof value !== "function" && typeof value !== "symbol";

/** An object written member by member, each member by its own shape (by default as one record). */
function objectOf(members: Record<string, Shape>, rest: Shape = record): Shape {
  return (value, out) => {
    if (!isObject(value) || Array.isArray(value) || isSpecial(value)) return record(value, out);
    out.push("{");
    let first = true;
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const member = map[key];
      if (!written(member)) continue;
      const shape = Object.prototype.hasOwnProperty.call(members, key) ? (members[key] as Shape) : rest;
      // A plain record is made first: JSON leaves out a member whose value gives no text at all.
      const text = shape === record ? recordText(member) : "";
      if (text === undefined) continue;
      out.push(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
      first = false;
      if (shape === record) out.push(text);
      else shape(member, out);
    }
    out.push("}");
  };
}

/** A map whose every member has the same shape. */
const mapOf = (each: Shape): Shape => objectOf({}, each);

/** A list of records; JSON writes a missing item as null. */
const listOfRecords: Shape = (value, out) => {
  if (!Array.isArray(value) || isSpecial(value)) return record(value, out);
  out.push("[");
  value.forEach((item: unknown, index) => {
    if (index > 0) out.push(",");
    out.push(written(item) ? (recordText(item) ?? "null") : "null");
  });
  out.push("]");
};

const collections = { articles: mapOf(record), library: listOfRecords };

// An account snapshot's parts, kept as a list that shares its records' texts rather than one
// long copy of them, so a writer can still take it in small chunks.
const snapshotParts = new WeakMap<object, readonly string[]>();

/** An account snapshot holds its own article cache and collection. */
const snapshot: Shape = (value, out) => {
  if (!isObject(value)) return record(value, out);
  let parts = snapshotParts.get(value);
  if (parts === undefined) {
    const own: string[] = [];
    objectOf(collections)(value, own);
    parts = own;
    snapshotParts.set(value, parts);
  }
  for (const part of parts) out.push(part);
};

const persisted = objectOf({ ...collections, accountSnapshots: mapOf(snapshot) });

/**
 * The text of `{ state, version, ...after }` in parts, joined lazily by whoever writes them;
 * joined, they are exactly JSON.stringify of that object.
 */
export function envelopeParts(
  state: Record<string, unknown>,
  version: number,
  after: Record<string, unknown> = {},
): string[] {
  const out: string[] = ['{"state":'];
  persisted(state, out);
  out.push(`,"version":${JSON.stringify(version)}`);
  for (const [key, value] of Object.entries(after)) {
    if (written(value)) out.push(`,${JSON.stringify(key)}:${JSON.stringify(value)}`);
  }
  out.push("}");
  return out;
}

export const envelopeText = (
  state: Record<string, unknown>,
  version: number,
  after: Record<string, unknown> = {},
): string => envelopeParts(state, version, after).join("");

/** Makes the pieces of a state just loaded, so the first commit after it only joins them. */
export function preparePieces(state: Record<string, unknown>): void {
  persisted(state, []);
}
