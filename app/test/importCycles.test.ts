/** @jest-environment node */
import { join } from "node:path";

import { circles, findCircles } from "../scripts/importCycles";

describe("import circles", () => {
  it("finds a circle through three modules and a module importing itself, and nothing in a tree", () => {
    const graph = new Map([
      ["api", ["token"]],
      ["token", ["cloud"]],
      ["cloud", ["api", "records"]],
      ["records", []],
      ["self", ["self"]],
      ["screen", ["api", "records"]],
    ]);
    // Members are compared in alphabetical order, not import order: api imports token, token
    // imports cloud and cloud imports api, yet api, cloud, token is expected. Both records and
    // screen touch the circle but have no way round it, so they stay out.
    expect(circles(graph)).toEqual([["api", "cloud", "token"], ["self"]]);
    expect(
      circles(
        new Map([
          ["a", ["b", "c"]],
          ["b", ["c"]],
          ["c", []],
        ]),
      ),
    ).toEqual([]);
  });

  it("has none in the app's source, on either platform", () => {
    // `toEqual([])` rather than a length check, so a failure prints the modules involved.
    expect(findCircles(join(__dirname, "..", "src"))).toEqual([]);
  });

  it("has none in the service's source", () => {
    expect(findCircles(join(__dirname, "..", "..", "server", "src"))).toEqual([]);
  });
});
