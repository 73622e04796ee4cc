/*
 * Compares the text that envelopeText joins from cached pieces with a plain JSON.stringify of the
 * same envelope. Generated states cover well-formed, odd and absent members, and a second property
 * walks through a chain of states that share records, so that texts kept from an earlier state are
 * used again in a later one.
 */
import fc from "fast-check";

import { envelopeText, preparePieces } from "./envelopeText";

/**
 * The reference result. Both the member order, state before version, and the version number 2 must
 * match the calls below, as the texts are compared character by character.
 */
const stringify = (state: Record<string, unknown>) => JSON.stringify({ state, version: 2 });

// Ids that JSON orders or writes in its own way: integer-like keys come first, "__proto__" must
// stay an own member, quotes and line breaks are escaped.
const ids = fc.constantFrom("a", "b", "10", "2", "__proto__", 'say "hi"', "line\nbreak", "ünïcode", "0");
/**
 * Plain assignment to "__proto__" would set the prototype instead of adding a member. Defining it
 * makes an own, enumerable member, which both JSON and object spread pick up.
 */
const withMember = (key: string, value: unknown): Record<string, unknown> => {
  const map: Record<string, unknown> = {};
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  return map;
};
const mapOf = (value: fc.Arbitrary<unknown>) =>
  fc
    .array(fc.tuple(ids, value), { maxLength: 6 })
    .map((members) =>
      members.reduce<Record<string, unknown>>(
        (map, [key, item]) => ({ ...map, ...withMember(key, item) }),
        {},
      ),
    );
// Records as they arrive (any JSON), sometimes with members JSON leaves out.
const article = fc.oneof(
  fc.jsonValue(),
  fc.record({ id: fc.string(), body: fc.string(), extra: fc.constantFrom(undefined, () => 1, "kept") }),
);
const entry = fc.record({ id: fc.string(), article, createdAt: fc.string() });
/**
 * The jobs list has no shape of its own in the writer, so it takes the default path and is written
 * as one record.
 */
const snapshot = fc.record({
  library: fc.array(entry, { maxLength: 3 }),
  articles: mapOf(article),
  jobs: fc.array(fc.string()),
});
/**
 * Some members have the wrong shape on purpose. An undefined member is left out, an undefined
 * library item becomes null, and articles given as a list or null are written whole.
 */
const state = fc.record({
  profile: fc.jsonValue(),
  apiUrl: fc.string(),
  accountId: fc.constantFrom(null, "personal"),
  accountSnapshots: fc.oneof(
    mapOf(fc.oneof(snapshot, fc.constant(undefined))),
    fc.constant(undefined),
    fc.jsonValue(),
  ),
  library: fc.oneof(
    fc.array(fc.oneof(entry, fc.constant(undefined)), { maxLength: 4 }),
    fc.constant(undefined),
  ),
  articles: fc.oneof(mapOf(article), fc.array(article), fc.constant(null), fc.constant(undefined)),
  edition: fc.constant(undefined),
});

describe("the envelope's text", () => {
  it("is exactly JSON.stringify of the envelope, however the state is shaped", () => {
    fc.assert(
      fc.property(state, (value) => {
        expect(envelopeText(value, 2)).toBe(stringify(value));
      }),
    );
  });

  it("stays exact across published states that share and replace records", () => {
    fc.assert(
      fc.property(state, fc.array(fc.tuple(ids, article), { maxLength: 8 }), (first, changes) => {
        // Fills the cache before the first change, so the loop tests joining kept texts with the
        // texts of new records.
        preparePieces(first);
        let current: Record<string, unknown> = first;
        for (const [id, item] of changes) {
          // An action builds new values for what it changes and shares everything else.
          const articles =
            current.articles !== null && typeof current.articles === "object" ? current.articles : {};
          current = { ...current, articles: { ...articles, ...withMember(id, item) } };
          expect(envelopeText(current, 2)).toBe(stringify(current));
        }
      }),
    );
  });

  it("writes values with their own JSON form whole", () => {
    const when = new Date(Date.UTC(2026, 0, 2));
    // A Date has toJSON and no members of its own, so walking it would give an empty object. It is
    // placed inside a record, as a list item and as a snapshot.
    const value = { articles: { a: { at: when } }, library: [when], accountSnapshots: { x: when } };
    expect(envelopeText(value, 2)).toBe(stringify(value));
  });
});
