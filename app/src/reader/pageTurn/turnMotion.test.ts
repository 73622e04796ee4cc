/*
 * Drives the turn's state functions with plain value cells and recorded callbacks, so gestures,
 * frames and animation ends happen exactly when a test calls for them. A turn runs from idle
 * through dragging to settling, then either commits or clears. The settle needs two things, a
 * release and a finished preparation, and the tests bring them in both orders. They also separate
 * `reach`, where the finger is, from `travel`, what is drawn, which moves during a drag only when
 * a frame is stepped.
 */
import { completedCurlTravel } from "./pageCurlGeometry";
import { followEachFrame } from "./followFrames";
import {
  dragEnd,
  dragMove,
  dragStart,
  FOLLOW_MS,
  followFinger,
  pictureReady,
  release,
  resetTurn,
  startButtonTurn,
  touchDown,
  type DragOps,
  type TurnValues,
} from "./turnMotion";
import { Look, Phase } from "./turnRules";

/**
 * With this width the 0.35 threshold used below lies at 140 units of drag.
 */
const W = 400;
const H = 800;

/**
 * Fresh cells for each test, since the functions under test write to them in place. The phase of 0
 * has to equal Phase.idle, or touchDown and dragStart would return at once. The direction of 1 is
 * only a resting value: dragStart sets it to 0, meaning not chosen yet.
 */
function cells(): TurnValues {
  return {
    phase: { value: 0 },
    direction: { value: 1 },
    travel: { value: 0 },
    dragY: { value: 0 },
    reach: { value: 0 },
    reachY: { value: 0 },
    follower: { value: 0 },
    startX: { value: 0 },
    touchX: { value: 0 },
    touchY: { value: 0 },
    snapshotReady: { value: false },
    releaseIntent: { value: false },
    look: { value: Look.hidden },
  };
}

type Animation = { target: number; duration: number; end: (finished: boolean) => void };

/** A drag's surroundings that record what it hands over instead of doing it. */
function surroundings(options: Partial<Pick<DragOps, "hasNext" | "hasPrevious" | "reduced">> = {}) {
  const animations: Animation[] = [];
  const calls: string[] = [];
  const follows: number[] = [];
  const ops: DragOps = {
    width: W,
    height: H,
    reduced: options.reduced ?? false,
    hasNext: options.hasNext ?? true,
    hasPrevious: options.hasPrevious ?? true,
    // Holds the end callback without running it, so a turn stays in settling until the test calls
    // `end` with true for finished or false for cancelled.
    animate: (target, duration, end) => animations.push({ target, duration, end }),
    commit: () => calls.push("commit"),
    clear: () => calls.push("clear"),
    prepare: (direction) => calls.push(`prepare ${direction}`),
    // Stores how many calls had been made by then, which lets a test check the order of `follow`
    // against `prepare` as well as the number of starts.
    follow: () => follows.push(calls.length),
  };
  return { ops, animations, calls, follows };
}

/** Touches down at (x, y), starts the drag and moves through the given points. */
function drag(values: TurnValues, ops: DragOps, from: [number, number], moves: [number, number][]) {
  // The order matters: dragStart moves the phase to dragging, after which touchDown would ignore
  // the starting point. The drag is left open, with no release or end.
  touchDown(values, from[0], from[1]);
  dragStart(values);
  for (const [x, y] of moves) dragMove(values, x, y, ops);
}

describe("a drag", () => {
  // The half-unit move is too small to choose a way. The move to 130 chooses 1 and prepares once;
  // the last point then gives a reach of 160 − 100 = 60 and a vertical movement of 290 − 300 =
  // −10.
  it("turns to the next story when it moves right, gripping at the touch-down point", () => {
    const values = cells();
    const { ops, calls } = surroundings();
    drag(
      values,
      ops,
      [100, 300],
      [
        [100.5, 300],
        [130, 310],
        [160, 290],
      ],
    );
    expect(calls).toEqual(["prepare 1"]);
    expect(values.direction.value).toBe(1);
    expect(values.touchX.value).toBe(100);
    expect(values.reach.value).toBe(60);
    expect(values.reachY.value).toBe(-10);
    expect(values.phase.value).toBe(Phase.dragging);
  });

  // The signs are mirrored: dx is 250 − 300 = −50, and multiplying by the direction −1 gives a
  // reach of 50. The grip is counted from the right edge, 400 − 300 = 100.
  it("turns to the previous story when it moves left, gripping from the right edge", () => {
    const values = cells();
    const { ops, calls } = surroundings();
    drag(
      values,
      ops,
      [300, 200],
      [
        [280, 200],
        [250, 205],
      ],
    );
    expect(calls).toEqual(["prepare -1"]);
    expect(values.touchX.value).toBe(W - 300);
    expect(values.reach.value).toBe(50);
    expect(values.reachY.value).toBe(5);
  });

  // Once chosen, the direction holds for the whole drag. Coming back to 70 gives dx = −30, which
  // is clamped to 0 and does not start a turn the other way.
  it("never lets travel go below 0 when the finger comes back past its start", () => {
    const values = cells();
    const { ops } = surroundings();
    drag(
      values,
      ops,
      [100, 300],
      [
        [140, 300],
        [70, 300],
      ],
    );
    expect(values.reach.value).toBe(0);
    expect(values.direction.value).toBe(1);
  });

  // The second point mirrors the first around 100, so the finger goes 40 units the blocked way and
  // then 40 units towards a story that exists. The first move has already put the phase back to
  // idle, so the second move, the fast release and the end all return early, without even a clear.
  it.each([
    { towards: "left", hasNext: true, hasPrevious: false, to: 60 },
    { towards: "right", hasNext: false, hasPrevious: true, to: 140 },
  ])(
    "moving $towards with no story that way does nothing for the rest of the drag",
    ({ hasNext, hasPrevious, to }) => {
      const values = cells();
      const { ops, calls, animations } = surroundings({ hasNext, hasPrevious });
      drag(
        values,
        ops,
        [100, 300],
        [
          [to, 300],
          [200 - to, 300],
        ],
      );
      release(values, 2000, ops);
      dragEnd(values, ops);
      expect(values.phase.value).toBe(Phase.idle);
      expect(values.travel.value).toBe(0);
      expect(calls).toEqual([]);
      expect(animations).toEqual([]);
    },
  );

  // touchDown, dragStart and dragMove each check the phase, so a second touch cannot overwrite the
  // start point that the running turn still uses.
  it("ignores touches while a turn is under way", () => {
    const values = cells();
    values.phase.value = Phase.settling;
    values.startX.value = 5;
    const { ops, calls } = surroundings();
    drag(values, ops, [100, 300], [[160, 300]]);
    expect(values.startX.value).toBe(5);
    expect(values.phase.value).toBe(Phase.settling);
    expect(calls).toEqual([]);
  });

  // At 0.4 units the direction is still 0, so there is nothing to settle: both endings go straight
  // to idle and call clear, with no animation and no prepare before it.
  it.each([
    ["released", (values: TurnValues, ops: DragOps) => release(values, 0, ops)],
    ["cancelled", (values: TurnValues, ops: DragOps) => dragEnd(values, ops)],
  ])("%s before choosing a way goes back to idle and clears", (_, finish) => {
    const values = cells();
    const { ops, calls } = surroundings();
    drag(values, ops, [100, 300], [[100.4, 300]]);
    finish(values, ops);
    expect(values.phase.value).toBe(Phase.idle);
    expect(calls).toEqual(["clear"]);
  });
});

describe("the drawn page during a drag", () => {
  // Expects exactly one entry, recorded when one call had been made. A `follow` on every move
  // would add a second entry, and one placed before `prepare` would record 0.
  it("starts following the finger once, when the drag chooses its way, right after preparing", () => {
    const values = cells();
    const { ops, calls, follows } = surroundings();
    drag(
      values,
      ops,
      [100, 300],
      [
        [100.5, 300],
        [130, 300],
        [160, 300],
      ],
    );
    expect(follows).toEqual([calls.indexOf("prepare 1") + 1]);
    // The finger's moves alone do not move the drawn page: the frames do.
    expect(values.travel.value).toBe(0);
  });

  // The share closed per frame is 1 − exp(−elapsed / 16). At 60 frames a second that is about
  // 0.647, so the first frame draws 64.7 of 100 and the second about 87.5. One 33.3 ms frame also
  // gives 87.5, because the exponents add up. After six frames about 0.19 remains, less than the
  // snap distance of 0.25, so travel lands on exactly 100.
  it("closes in on the finger frame by frame, at the same pace whatever the frame rate", () => {
    const paced = (frames: number, each: number) => {
      const values = cells();
      const { ops } = surroundings();
      drag(values, ops, [100, 300], [[200, 340]]);
      const seen: number[] = [];
      for (let frame = 0; frame < frames; frame += 1) {
        followFinger(values, each);
        seen.push(values.travel.value);
      }
      return { values, seen };
    };
    const sixty = paced(6, 1000 / 60);
    // Every frame moves it on, never past the finger, and a few frames put it under the finger.
    expect(sixty.seen.every((travel, i) => travel > (sixty.seen[i - 1] ?? 0) || travel === 100)).toBe(true);
    expect(sixty.seen[0]).toBeGreaterThan(40);
    expect(sixty.seen[0]).toBeLessThan(100);
    expect([sixty.values.travel.value, sixty.values.dragY.value]).toEqual([100, 40]);
    const thirty = paced(3, 2000 / 60);
    expect(thirty.seen[0]).toBeCloseTo(sixty.seen[1] ?? 0, 6);
  });

  // Both endings set the phase to settling, and followFinger acts only while dragging. Without
  // that check a late frame would pull the page towards the finger while the settle animation
  // moves it elsewhere.
  it.each([
    ["released", (values: TurnValues, ops: DragOps) => release(values, 0, ops)],
    ["cancelled", (values: TurnValues, ops: DragOps) => dragEnd(values, ops)],
  ])("leaves the page to the settle once the drag is %s", (_, finish) => {
    const values = cells();
    const { ops } = surroundings();
    drag(values, ops, [100, 300], [[300, 300]]);
    followFinger(values, 16);
    const drawn = values.travel.value;
    finish(values, ops);
    followFinger(values, 16);
    expect(values.travel.value).toBe(drawn);
  });

  // No frame is stepped here, so travel is still 0 while reach is 140. Judging by travel would
  // turn this page back.
  it("decides the release by where the finger left the page, even before a frame has followed it", () => {
    const values = cells();
    const { ops } = surroundings();
    drag(values, ops, [100, 300], [[100 + 0.35 * W, 300]]);
    release(values, 0, ops);
    expect(values.travel.value).toBe(0);
    expect(values.releaseIntent.value).toBe(true);
  });
});

describe("following the finger on every frame", () => {
  let queued: ((now: number) => void)[] = [];
  let now = 0;
  const original = globalThis.requestAnimationFrame;
  beforeEach(() => {
    queued = [];
    now = 0;
    // `push` returns the new length, which serves as the numeric handle that requestAnimationFrame
    // has to return.
    globalThis.requestAnimationFrame = (callback) => queued.push(callback);
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = original;
  });
  const nextFrame = () => {
    now += 1000 / 60;
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by a callback
    // waits for the next call. Looping over the live array would pick it up at once and not stop
    // while the drag lasts.
    for (const callback of queued.splice(0)) callback(now);
  };

  function dragging() {
    const values = cells();
    const { ops } = surroundings();
    drag(values, ops, [100, 300], [[300, 300]]);
    return { values, ops };
  }

  // The frame already queued when the drag ends still runs, but it must not request another; the
  // empty queue shows that the loop has ended.
  it("moves the page on each frame while the finger is down and stops when the drag ends", () => {
    const { values, ops } = dragging();
    followEachFrame(values);
    const seen: number[] = [];
    for (let frame = 0; frame < 3; frame += 1) {
      nextFrame();
      seen.push(values.travel.value);
    }
    expect(new Set(seen).size).toBe(3);
    dragEnd(values, ops);
    nextFrame();
    expect(queued).toEqual([]);
  });

  // With a reach of 200, one step draws about 129.4, while two steps in the same frame would reach
  // about 175.1. The single queued callback shows that the older run did not ask for another
  // frame.
  it("runs one follower at a time: a newer run ends the one before", () => {
    const { values } = dragging();
    followEachFrame(values);
    followEachFrame(values);
    nextFrame();
    // One step of one frame: two runs would each have stepped.
    expect(values.travel.value).toBeCloseTo(values.reach.value * (1 - Math.exp(-(1000 / 60) / FOLLOW_MS)), 6);
    expect(queued).toHaveLength(1);
  });
});

// Setting snapshotReady by hand lets the release start the settle itself. `look` stays hidden
// rather than fade, so the curl's target and durations apply. Speed can overrule distance both
// ways: 50 units at 1000 completes, while 200 units, half the width, flicked back at −400 does
// not.
describe("releasing a drag", () => {
  it.each([
    { case: "16 units at rest turns back", to: 116, velocity: 0, complete: false },
    { case: "0.35 × width at rest turns over", to: 100 + 0.35 * W, velocity: 0, complete: true },
    { case: "a short fast flick turns over", to: 150, velocity: 1000, complete: true },
    { case: "a long drag flicked back turns back", to: 300, velocity: -400, complete: false },
  ])("$case", ({ to, velocity, complete }) => {
    const values = cells();
    const { ops, animations } = surroundings();
    drag(values, ops, [100, 300], [[to, 300]]);
    values.snapshotReady.value = true;
    release(values, velocity, ops);
    expect(values.releaseIntent.value).toBe(complete);
    expect(animations.map(({ target, duration }) => ({ target, duration }))).toEqual([
      complete ? { target: completedCurlTravel(W, H), duration: 330 } : { target: 0, duration: 230 },
    ]);
  });

  // Multiplying by the direction turns −1000 into +1000 along the turn. With the raw sign, this
  // flick would count as one going back.
  it("measures velocity along the turn, so a leftward flick completes a turn to the previous story", () => {
    const values = cells();
    const { ops } = surroundings();
    drag(values, ops, [300, 300], [[250, 300]]);
    release(values, -1000, ops);
    expect(values.releaseIntent.value).toBe(true);
  });

  // The release only records its choice and marks the phase as settling, since there is no picture
  // yet. The following dragEnd must then do nothing, or it would replace that choice with a turn
  // back. pictureReady later reads releaseIntent and starts the animation.
  it("waits for the picture, then settles the way the release chose", () => {
    const values = cells();
    const { ops, animations, calls } = surroundings();
    drag(values, ops, [100, 300], [[250, 300]]);
    release(values, 0, ops);
    dragEnd(values, ops);
    expect(values.phase.value).toBe(Phase.settling);
    expect(animations).toEqual([]);

    pictureReady(values, ops, true);
    expect(animations).toHaveLength(1);
    animations[0]!.end(true);
    expect(values.phase.value).toBe(Phase.committed);
    expect(calls).toEqual(["prepare 1", "commit"]);
  });

  // The other order: while the finger is down, pictureReady only sets its marks. The release then
  // finds snapshotReady true and settles, and dragEnd returns because the phase is no longer
  // dragging.
  it("starts exactly one settle when the picture is ready before the release", () => {
    const values = cells();
    const { ops, animations } = surroundings();
    drag(values, ops, [100, 300], [[250, 300]]);
    pictureReady(values, ops, true);
    expect(animations).toEqual([]);
    release(values, 0, ops);
    dragEnd(values, ops);
    expect(animations).toHaveLength(1);
  });

  // The reach of 290 would complete if released at rest, but dragEnd on an open drag does not look
  // at distance. The turn ends in clear and never commits.
  it("turns a cancelled drag back whatever its travel", () => {
    const values = cells();
    const { ops, animations, calls } = surroundings();
    drag(values, ops, [100, 300], [[390, 300]]);
    values.snapshotReady.value = true;
    dragEnd(values, ops);
    expect(values.releaseIntent.value).toBe(false);
    expect(animations[0]?.target).toBe(0);
    animations[0]!.end(true);
    expect(calls).toEqual(["prepare 1", "clear"]);
  });

  // An unfinished end neither commits nor clears. The turn it belonged to may be gone, and acting
  // on it could disturb a newer one.
  it("does nothing more when its animation is cancelled", () => {
    const values = cells();
    const { ops, animations, calls } = surroundings();
    drag(values, ops, [100, 300], [[390, 300]]);
    values.snapshotReady.value = true;
    release(values, 0, ops);
    animations[0]!.end(false);
    expect(values.phase.value).toBe(Phase.settling);
    expect(calls).toEqual(["prepare 1"]);
  });
});

// The target of a completed turn is the plain width here, not the longer-named curl travel, and
// both ways take the same 120 ms.
describe("with reduced motion", () => {
  it.each([
    { complete: true, to: 300, target: W },
    { complete: false, to: 110, target: 0 },
  ])("settles to $target in 120 ms (completing: $complete)", ({ to, target }) => {
    const values = cells();
    const { ops, animations } = surroundings({ reduced: true });
    drag(values, ops, [100, 300], [[to, 300]]);
    values.snapshotReady.value = true;
    release(values, 0, ops);
    expect(animations.map(({ target: t, duration }) => ({ target: t, duration }))).toEqual([
      { target, duration: 120 },
    ]);
  });
});

// `reduced` is false in these cases; the fade look set by pictureReady is what selects the short
// timing. It has to be set before settle runs, because settle reads it to choose both target and
// duration.
describe("without a picture", () => {
  it.each([
    { case: "a completing drag", to: 300, target: W },
    { case: "a drag that turns back", to: 110, target: 0 },
  ])("$case fades in 120 ms as with reduced motion, not the curl's timing", ({ to, target }) => {
    const values = cells();
    const { ops, animations } = surroundings();
    drag(values, ops, [100, 300], [[to, 300]]);
    pictureReady(values, ops, false);
    expect(values.look.value).toBe(Look.fade);
    release(values, 0, ops);
    expect(animations.map(({ target: t, duration }) => ({ target: t, duration }))).toEqual([
      { target, duration: 120 },
    ]);
  });

  // A button turn starts in settling with the intent to complete, so the end of the preparation is
  // enough to start the animation, with no release needed.
  it("a button turn that was waiting for its picture fades to the end", () => {
    const values = cells();
    const { ops, animations } = surroundings();
    startButtonTurn(values, 1, H);
    pictureReady(values, ops, false);
    expect(animations.map(({ target, duration }) => ({ target, duration }))).toEqual([
      { target: W, duration: 120 },
    ]);
  });

  it("a picture makes it curl, and clearing the turn hides the overlay again", () => {
    const values = cells();
    const { ops, animations } = surroundings();
    startButtonTurn(values, 1, H);
    pictureReady(values, ops, true);
    expect(values.look.value).toBe(Look.curl);
    expect(animations[0]?.target).toBe(completedCurlTravel(W, H));
    // Resetting snapshotReady matters for the next turn: left true, its release would settle
    // before its own picture had arrived.
    resetTurn(values);
    expect([values.look.value, values.phase.value, values.snapshotReady.value]).toEqual([
      Look.hidden,
      Phase.idle,
      false,
    ]);
  });
});

// Values above 0 become 1, while 0 and below become −1. The leftover grip of 50 and travel of 9
// check that the setup overwrites what an earlier turn left; the new grip height is 0.82 × 800 =
// 656.
describe("a button turn", () => {
  it.each([
    { requested: 1, direction: 1 },
    { requested: 3, direction: 1 },
    { requested: 0, direction: -1 },
    { requested: -1, direction: -1 },
  ])(
    "for $requested grips the lifted edge at 0.82 of the height and means to complete",
    ({ requested, direction }) => {
      const values = cells();
      values.touchX.value = 50;
      values.travel.value = 9;
      expect(startButtonTurn(values, requested, H)).toBe(true);
      expect(values.direction.value).toBe(direction);
      expect([values.touchX.value, values.touchY.value, values.travel.value]).toEqual([0, 0.82 * H, 0]);
      expect(values.releaseIntent.value).toBe(true);
      expect(values.phase.value).toBe(Phase.settling);
    },
  );

  // Idle is the one phase that lets a button turn start. The refusal leaves the phase as it was,
  // so a second press cannot restart or redirect the turn in progress.
  it.each([Phase.dragging, Phase.settling, Phase.committed])("is refused while the phase is %d", (phase) => {
    const values = cells();
    values.phase.value = phase;
    expect(startButtonTurn(values, 1, H)).toBe(false);
    expect(values.phase.value).toBe(phase);
  });
});
