/*
 * Feeds `ForwardedDrag` short lists of pointer events and compares the steps it reports, in order.
 * `run` builds a fresh drag for each list, writes every step down as a string and returns them
 * all. The cases cover where a drag starts or fails, how the release speed is measured, and how
 * cancelled, lost and stray touches end. Times are in milliseconds and made up by the tests, so no
 * clock is involved.
 */
import { ForwardedDrag } from "./forwardedDrag";
import type { PointerMessage } from "./turnMessages";

type Phase = PointerMessage["phase"];

/** A drag whose steps are written down, fed the pointer events of `events` ([phase, x, y, time]). */
function run(events: [Phase, number, number, number][], enabled = () => true) {
  const steps: string[] = [];
  // The drag asks for its steps anew at each event, so `enabled` is consulted every time. A null
  // answer means the turn takes no drag.
  const drag = new ForwardedDrag(() =>
    enabled()
      ? {
          touchDown: (x, y) => steps.push(`down ${x},${y}`),
          start: () => steps.push("start"),
          move: (x, y) => steps.push(`move ${x},${y}`),
          release: (velocity) => steps.push(`release ${Math.round(velocity)}`),
          end: () => steps.push("end"),
        }
      : null,
  );
  for (const [phase, x, y, time] of events) drag.receive({ type: "pointer", phase, x, y, time });
  return steps;
}

describe("a drag forwarded from the document", () => {
  // The move to 110 is 10 units and reports nothing; 114 is exactly 14 and starts the drag. All
  // samples lie within 100 ms, so the release speed is 50 units in 64 ms, 781.25 a second, rounded
  // to 781.
  it("starts after 14 units sideways and follows the pointer from then on", () => {
    expect(
      run([
        ["down", 100, 300, 0],
        ["move", 110, 302, 16],
        ["move", 114, 303, 32],
        ["move", 150, 305, 48],
        ["up", 150, 305, 64],
      ]),
    ).toEqual(["down 100,300", "start", "move 114,303", "move 150,305", "release 781", "end"]);
  });

  // Both limits are tested at their edges. 19 units down ends the attempt for good, so the later
  // 200 is ignored, while exactly 18 up does not. That drag then starts at 130 and leaves at 30
  // units in 48 ms, which is 625. 13 units to either side stay below the 14 needed.
  it.each([
    {
      case: "moves up or down more than 18 units first",
      moves: [
        [105, 319],
        [200, 319],
      ],
      steps: ["down 100,300"],
    },
    {
      case: "moves 18 units up and then sideways",
      moves: [
        [101, 282],
        [130, 282],
      ],
      steps: ["down 100,300", "start", "move 130,282", "release 625", "end"],
    },
    {
      case: "never moves 14 units sideways",
      moves: [
        [113, 300],
        [87, 300],
      ],
      steps: ["down 100,300"],
    },
  ])("when the pointer $case", ({ moves, steps }) => {
    let time = 0;
    const events: [Phase, number, number, number][] = [["down", 100, 300, time]];
    for (const [x, y] of moves) events.push(["move", x as number, y as number, (time += 16)]);
    const [x, y] = moves.at(-1) as [number, number];
    // The lift comes 16 ms after the last move, at the same place.
    events.push(["up", x, y, time + 16]);
    expect(run(events)).toEqual(steps);
  });

  it("measures the release speed over the last tenth of a second only", () => {
    const steps = run([
      ["down", 0, 300, 0],
      ["move", 100, 300, 20],
      ["move", 300, 300, 500],
      ["move", 310, 300, 550],
      ["up", 320, 300, 600],
    ]);
    // The fast start is long past: 20 units in the last 100 ms, 200 units per second.
    expect(steps.at(-2)).toBe("release 200");
  });

  // All three events share one timestamp; dividing 40 units by 0 ms would give an infinite speed.
  it("takes a lift without movement in between as no speed at all", () => {
    expect(
      run([
        ["down", 0, 0, 5],
        ["move", 40, 0, 5],
        ["up", 40, 0, 5],
      ]).at(-2),
    ).toBe("release 0");
  });

  it("ends a cancelled drag without a release, so it turns back", () => {
    expect(
      run([
        ["down", 0, 0, 0],
        ["move", 40, 0, 16],
        ["cancel", 40, 0, 32],
      ]),
    ).toEqual(["down 0,0", "start", "move 40,0", "end"]);
  });

  // The lost drag gets its "end" before the new "down", and no release, as its lift never came.
  it("ends a drag whose lift was lost when the next touch comes down", () => {
    expect(
      run([
        ["down", 0, 0, 0],
        ["move", 40, 0, 16],
        ["down", 200, 0, 500],
      ]),
    ).toEqual(["down 0,0", "start", "move 40,0", "end", "down 200,0"]);
  });

  it.each([
    ["a move", ["move", 40, 0, 16] as [Phase, number, number, number]],
    ["a lift", ["up", 40, 0, 16] as [Phase, number, number, number]],
    ["a cancel", ["cancel", 40, 0, 16] as [Phase, number, number, number]],
  ])("ignores %s with no touch down", (_case, event) => {
    expect(run([event])).toEqual([]);
  });

  it("takes nothing while the page turn will not turn", () => {
    expect(
      run(
        [
          ["down", 0, 0, 0],
          ["move", 80, 0, 16],
          ["up", 80, 0, 32],
        ],
        () => false,
      ),
    ).toEqual([]);
  });
});
