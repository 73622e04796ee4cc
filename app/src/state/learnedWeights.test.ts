/*
 * Checks how taste weights are listed and forgotten. The first group passes fixture tastes
 * straight to learnedTaste and compares its two sorted lists; the second calls forgetWeight on a
 * ready store and looks at the state it leaves.
 */
import { learnedTaste } from "./learnedWeights";
import { taste } from "../../test/editionFixtures";
import { readyStore } from "../../test/storeFixtures";

describe("what the ranking learned", () => {
  it("splits the weights into favoured and disfavoured, strongest first, leaving zeros out", () => {
    const learned = learnedTaste(
      taste({
        topics: { Science: 2, Sport: -6, Culture: 0, Space: 5 },
        sources: { quanta: 5, verge: -8, aeon: 1 },
      }),
    );
    const listed = (list: { kind: string; key: string; weight: number }[]) =>
      list.map(({ kind, key, weight }) => `${kind}:${key}:${weight}`);
    // Of equal strength, topics come before publications.
    expect(listed(learned.favoured)).toEqual([
      "topic:Space:5",
      "source:quanta:5",
      "topic:Science:2",
      "source:aeon:1",
    ]);
    expect(listed(learned.disfavoured)).toEqual(["source:verge:-8", "topic:Sport:-6"]);
  });

  // The string "3" would pass learnedTaste's own weight > 0 filter, so it has to be dropped
  // earlier, in weightTable. NaN fails both sign filters in any case.
  it.each([
    ["a weight that is not a number", { Science: "3" as unknown as number }],
    ["an inherited member", Object.create({ Science: 4 }) as Record<string, number>],
    ["a weight that is not finite", { Science: Number.NaN }],
  ])("passes over %s", (_case, topics) => {
    expect(learnedTaste(taste({ topics }))).toEqual({ favoured: [], disfavoured: [] });
  });
});

describe("forgetWeight", () => {
  it("forgets one weight and keeps the rest of the taste, the read ids and the edition", async () => {
    const { store } = await readyStore();
    // Science is both a topic and a source here, so the first call shows that the kind picks the
    // table and the same key in the other table survives.
    store.setState({
      taste: { topics: { Science: 3, Space: -2 }, sources: { Science: 4 }, hiddenIds: ["h"] },
      readIds: ["r"],
      edition: { date: "2026-12-22", ids: ["a"] },
    });
    store.getState().forgetWeight("topic", "Science");
    expect(store.getState().taste).toEqual({
      topics: { Space: -2 },
      sources: { Science: 4 },
      hiddenIds: ["h"],
    });
    // Forgetting the last source leaves an empty table, not a missing one.
    store.getState().forgetWeight("source", "Science");
    expect(store.getState().taste.sources).toEqual({});
    expect([store.getState().readIds, store.getState().edition]).toEqual([
      ["r"],
      { date: "2026-12-22", ids: ["a"] },
    ]);
  });
});
