/**
 * Whether two JSON-like values have identical JSON serialisations, without building the texts.
 * Member order counts, as it does in the text; identical references are equal at once, which keeps
 * comparisons of shared immutable values cheap.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ja = jsonKind(a);
  const jb = jsonKind(b);
  if (ja !== jb) return false;
  switch (ja) {
    case "null":
      return true;
    case "number":
    case "string":
    case "boolean":
      return a === b;
    case "array": {
      const xs = a as unknown[];
      const ys = b as unknown[];
      if (xs.length !== ys.length) return false;
      for (let i = 0; i < xs.length; i += 1) {
        if (!jsonEqual(arrayItem(xs[i]), arrayItem(ys[i]))) return false;
      }
      return true;
    }
    case "object": {
      const xk = serialisedKeys(a as Record<string, unknown>);
      const yk = serialisedKeys(b as Record<string, unknown>);
      if (xk.length !== yk.length) return false;
      for (let i = 0; i < xk.length; i += 1) {
        const key = xk[i] as string;
        if (key !== yk[i]) return false;
        if (!jsonEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
          return false;
      }
      return true;
    }
    default:
      // Both are left out of the text (undefined, functions, symbols).
      return true;
  }
}

type JsonKind = "null" | "number" | "string" | "boolean" | "array" | "object" | "absent";

function jsonKind(value: unknown): JsonKind {
  if (value === null) return "null";
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) ? "number" : "null";
    case "string":
      return "string";
    case "boolean":
      return "boolean";
    case "object":
      return Array.isArray(value) ? "array" : "object";
    case "bigint":
      throw new TypeError("a bigint has no JSON form");
    default:
      return "absent";
  }
}

/** Inside an array, a member without JSON form is written as null. */
function arrayItem(value: unknown): unknown {
  return jsonKind(value) === "absent" ? null : value;
}

/** The members JSON.stringify writes, in its order. */
function serialisedKeys(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => jsonKind(record[key]) !== "absent");
}
