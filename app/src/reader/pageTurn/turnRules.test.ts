/*
 * Checks the turn rules at their edges: the smallest movement that counts as a drag, a missing
 * neighbour, the mirrored grip, and the fallbacks of the sign and colour conversions.
 */
import { dragDirection, gripFromEdge, paperColor, turnDirection } from "./turnRules";

describe("dragDirection", () => {
  it.each([
    { dx: 0.9, hasNext: true, hasPrevious: true, way: 0 },
    { dx: -0.9, hasNext: true, hasPrevious: true, way: 0 },
    { dx: 1, hasNext: true, hasPrevious: false, way: 1 },
    { dx: -1, hasNext: false, hasPrevious: true, way: -1 },
    { dx: 20, hasNext: false, hasPrevious: true, way: null },
    { dx: -20, hasNext: true, hasPrevious: false, way: null },
  ])("dx $dx with next $hasNext, previous $hasPrevious → $way", ({ dx, hasNext, hasPrevious, way }) => {
    expect(dragDirection(dx, hasNext, hasPrevious)).toBe(way);
  });
});

describe("gripFromEdge and turnDirection", () => {
  // Going back, the grip is measured from the right edge, so 400 - 120 gives 280.
  it.each([
    [1, 120, 120],
    [-1, 120, 280],
  ])("direction %d, touch-down x %d → %d on a 400-wide page", (direction, startX, grip) => {
    expect(gripFromEdge(direction, startX, 400)).toBe(grip);
  });

  // NaN > 0 is false, so NaN lands on -1 just as 0 does.
  it.each([
    [2, 1],
    [0.5, 1],
    [0, -1],
    [Number.NaN, -1],
  ])("%d → %d", (requested, direction) => {
    expect(turnDirection(requested)).toBe(direction);
  });
});

describe("paperColor", () => {
  it.each([
    ["#F6F3ED", [246 / 255, 243 / 255, 237 / 255]],
    ["#1B1A18", [27 / 255, 26 / 255, 24 / 255]],
    ["#000000", [0, 0, 0]],
  ])("%s", (hex, channels) => {
    expect(paperColor(hex)).toEqual(channels);
  });
});
