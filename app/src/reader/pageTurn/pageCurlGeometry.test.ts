/*
 * Checks the curl arithmetic on a 400 × 800 page: where the fold lies for a given grip and travel,
 * when a released drag goes through, and how far a finished turn travels. Fixed cases pin numbers
 * worked out from the formulas, while a property test feeds random pages and moves to hold the
 * general bounds. The functions keep no state, so the cases share only the page size and can run
 * in any order.
 */
import fc from "fast-check";
import { completedCurlTravel, curlGeometry, shouldCompleteTurn } from "./pageCurlGeometry";

const W = 400;
const H = 800;

describe("curlGeometry", () => {
  // At travel 32 the pickup is half done and eases to 0.5, so the move is 32 + 100 × 0.5 = 82
  // long: radius 0.18 × 82 = 14.76, fold at (82 + π × 14.76) / 2 = 64.18. Zero and negative travel
  // both fall to the floors, length 0.001 and radius 0.01, which puts the fold at 0.0162.
  it.each([
    { travel: 0, normal: [1, 0], radius: 0.01, axis: [0.0162, 400] },
    { travel: -25, normal: [1, 0], radius: 0.01, axis: [0.0162, 400] },
    { travel: 32, normal: [1, 0], radius: 14.76, axis: [64.18, 400] },
    { travel: 64, normal: [1, 0], radius: 29.52, axis: [128.37, 400] },
  ])("a drag gripped at (100, 400) at travel $travel", ({ travel, normal, radius, axis }) => {
    const g = curlGeometry(W, H, 100, 400, travel, 0);
    expect(g.normal[0]).toBeCloseTo(normal[0]!, 6);
    expect(g.normal[1]).toBeCloseTo(normal[1]!, 6);
    expect(g.radius).toBeCloseTo(radius, 6);
    expect(g.axis[0]).toBeCloseTo(axis[0]!, 2);
    expect(g.axis[1]).toBeCloseTo(axis[1]!, 6);
  });

  it("slants the fold for a button turn anchored at the bottom edge, with the radius capped", () => {
    // The grip at 656 pins the anchor to the bottom edge at 800, so the move is (200, −144), about
    // 246.4 long. Uncapped, the radius would be 0.18 × 246.4 = 44.4; the cap is 0.105 × 400 = 42.
    const g = curlGeometry(W, H, 0, 0.82 * H, 200, 0);
    expect(g.normal[0]).toBeCloseTo(0.8115, 4);
    expect(g.normal[1]).toBeCloseTo(-0.5843, 4);
    expect(g.radius).toBeCloseTo(42, 9);
    expect(g.axis[0]).toBeCloseTo(153.54, 2);
    expect(g.axis[1]).toBeCloseTo(689.45, 2);
  });

  it.each([
    { touchY: -50, anchorY: 0 },
    { touchY: 100, anchorY: 0 },
    { touchY: 200, anchorY: 0 },
    { touchY: 300, anchorY: 200 },
    { touchY: 400, anchorY: 400 },
    { touchY: 600, anchorY: 800 },
    { touchY: 950, anchorY: 800 },
  ])("anchors a grip at height $touchY at $anchorY before any travel", ({ touchY, anchorY }) => {
    // Without travel the normal is (1, 0), so the axis keeps the anchor's own height. A grip at
    // 300 gives (300 − 200) × 2 = 200; one at −50 or 950 is clamped to the page first.
    expect(curlGeometry(W, H, 100, touchY, 0, 0).axis[1]).toBeCloseTo(anchorY, 9);
  });

  it("lands the lifted edge under the finger once the pickup is complete", () => {
    const touchX = 120;
    const touchY = 250;
    const travel = 150;
    const dragY = -40;
    const g = curlGeometry(W, H, touchX, touchY, travel, dragY);
    const anchorY = (touchY - 0.25 * H) * 2;
    // The edge point at anchor height mirrored across the fold line, unrolled by the arc length.
    const edgeToAxis = g.axis[0] * g.normal[0] + (g.axis[1] - anchorY) * g.normal[1];
    // Taking off the arc leaves the length of the move itself, here (270, 110): 150 + 120 across,
    // and 250 − 100 − 40 down.
    const reach = 2 * edgeToAxis - Math.PI * g.radius;
    expect(g.normal[0] * reach).toBeCloseTo(travel + touchX, 6);
    expect(anchorY + g.normal[1] * reach).toBeCloseTo(touchY + dragY, 6);
  });

  it.each([
    { travel: 7, share: 0.5 },
    { travel: 14, share: 1 },
    { travel: 40, share: 1 },
  ])("lets vertical movement count by $share at travel $travel", ({ travel, share }) => {
    // Grip at mid-height with no horizontal offset: the move is (travel, share × dragY).
    const g = curlGeometry(W, H, 0, 400, travel, 30);
    // Slope times travel gives back the vertical part of the move, so 15 of the 30 units at travel
    // 7.
    expect((g.normal[1] / g.normal[0]) * travel).toBeCloseTo(30 * share, 6);
  });

  // Below a thousandth of a unit the move is too short to have a direction (the length is floored).
  it("gives a unit normal pointing into the page and a bounded radius for any real move", () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 2000, noNaN: true }),
        fc.double({ min: 1, max: 3000, noNaN: true }),
        fc.double({ min: -500, max: 2500, noNaN: true }),
        fc.double({ min: -500, max: 3500, noNaN: true }),
        fc.oneof(
          fc.double({ min: -100, max: 0, noNaN: true }),
          fc.double({ min: 0.01, max: 8000, noNaN: true }),
        ),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        (width, height, touchX, touchY, travel, dragY) => {
          const g = curlGeometry(width, height, touchX, touchY, travel, dragY);
          expect(Math.hypot(g.normal[0], g.normal[1])).toBeCloseTo(1, 9);
          expect(g.normal[0]).toBeGreaterThan(0);
          expect(g.radius).toBeGreaterThanOrEqual(0.01);
          expect(g.radius).toBeLessThanOrEqual(Math.max(0.01, 0.105 * width) + 1e-9);
        },
      ),
    );
  });
});

describe("shouldCompleteTurn", () => {
  // The distance limit is 0.3 × 400 = 120 and must be passed, not just met; so must the speed of
  // 900. Moving back faster than 350 cancels even a long drag, and below 18 units no speed is
  // enough.
  it.each([
    { travel: 121, velocity: 0, completes: true },
    { travel: 120, velocity: 0, completes: false },
    { travel: 17, velocity: 990, completes: false },
    { travel: 18, velocity: 901, completes: true },
    { travel: 50, velocity: 901, completes: true },
    { travel: 50, velocity: 900, completes: false },
    { travel: 300, velocity: -351, completes: false },
    { travel: 300, velocity: -350, completes: true },
    { travel: 18, velocity: -350, completes: false },
  ])(
    "travel $travel at velocity $velocity on a 400-wide page: $completes",
    ({ travel, velocity, completes }) => {
      expect(shouldCompleteTurn(travel, velocity, 400)).toBe(completes);
    },
  );
});

describe("completedCurlTravel", () => {
  // For the first row: 2 × 400 + 0.85 × 800 + 0.4 × 400 = 1640. The zero sizes isolate the share
  // of each dimension.
  it.each([
    { width: 400, height: 800, travel: 1640 },
    { width: 100, height: 0, travel: 240 },
    { width: 0, height: 200, travel: 170 },
  ])("is $travel for $width × $height", ({ width, height, travel }) => {
    expect(completedCurlTravel(width, height)).toBeCloseTo(travel, 9);
  });
});
