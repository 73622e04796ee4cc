/*
 * Checks that reading `lazyOrder` by place gives the items a full sort gives, on fixed lists and
 * then on generated ones read in arbitrary sequence.
 */
import fc from "fast-check";
import { lazyOrder } from "./lazyOrder";

type Item = { key: number; index: number };
/**
 * A heap does not keep equal keys in order, so the index breaks ties: keys 2, 1, 2, 1 come back as
 * indexes 1, 3, 0, 2.
 */
const byKeyThenIndex = (a: Item, b: Item) => a.key - b.key || a.index - b.index;

describe("lazyOrder", () => {
  it.each<[string, number[], number[]]>([
    ["no items", [], []],
    ["one item", [5], [5]],
    ["ties kept in their first order", [2, 1, 2, 1], [1, 1, 2, 2]],
    ["already sorted", [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ["reversed", [5, 4, 3, 2, 1], [1, 2, 3, 4, 5]],
  ])("%s", (_name, keys, expected) => {
    const items = keys.map((key, index) => ({ key, index }));
    const order = lazyOrder(items, byKeyThenIndex);
    const read = Array.from({ length: order.length }, (_, place) => order.at(place));
    expect(read.map((item) => item?.key)).toEqual(expected);
    expect(order.at(keys.length)).toBeUndefined();
  });

  it("gives the full sort's order whatever the places asked for, in any sequence", () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -5, max: 5 })), fc.array(fc.nat(40)), (keys, places) => {
        const items = keys.map((key, index) => ({ key, index }));
        const sorted = items.slice().sort(byKeyThenIndex);
        const order = lazyOrder(items, byKeyThenIndex);
        // Places may repeat, go backwards or lie past the end, where both sides are undefined.
        for (const place of places) expect(order.at(place)).toBe(sorted[place]);
        // The heap must work on its own copy, leaving the caller's list in order.
        expect(items.map((item) => item.index)).toEqual(keys.map((_, index) => index));
      }),
    );
  });
});
