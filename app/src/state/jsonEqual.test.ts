/*
 * Holds `jsonEqual` to its definition, equality of the two `JSON.stringify` texts, first on
 * generated values and then on fixed pairs.
 */
import fc from "fast-check";

import { jsonEqual } from "./jsonEqual";

const sameText = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

describe("jsonEqual", () => {
  it("agrees with comparing JSON texts on arbitrary values and their near copies", () => {
    const value = fc.jsonValue({ maxDepth: 3 });
    fc.assert(
      fc.property(value, value, (a, b) => {
        expect(jsonEqual(a, b)).toBe(sameText(a, b));
        // The reparsed copy shares no object or array with `a`, so containers are compared member
        // by member instead of passing at the identity check.
        const copy: unknown = JSON.parse(JSON.stringify(a));
        expect(jsonEqual(a, copy)).toBe(true);
      }),
    );
  });

  it.each([
    ["member order", { a: 1, b: 2 }, { b: 2, a: 1 }],
    ["an undefined member and a missing one", { a: 1, b: undefined }, { a: 1 }],
    ["undefined in an array and null", [undefined], [null]],
    ["a non-finite number and null", [Infinity], [null]],
    ["an empty list and an empty object", [], {}],
    ["a number and its text", 1, "1"],
    ["a reordered list", ["a", "b"], ["b", "a"]],
  ])("matches JSON texts for %s", (_case, a, b) => {
    // The expected result is computed: `[undefined]` and `[null]` both serialise to `[null]`, so
    // they must be equal.
    expect(jsonEqual(a, b)).toBe(sameText(a, b));
  });
});
