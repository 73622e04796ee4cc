/*
 * Runs `PaintWait` on fake timers to check when its promise settles and what it answers. A helper
 * starts the wait first, then plays commits and canvas reports in a chosen order and moves the
 * clock. The first group looks only at whether the wait has ended, the second at whether the
 * answer allows a curl.
 */
import { PAINT_WAIT_MS, PaintWait } from "./paintWait";

type Picture = { name: string };
/**
 * One shared object, because pictures are matched by identity: an equal copy would count as a
 * different picture.
 */
const PICTURE: Picture = { name: "page" };

/** Whether `painted()` has settled after the steps, with timers run only as far as `ms`. */
async function settledAfter(steps: (wait: PaintWait<Picture>) => void, ms = 0): Promise<boolean> {
  const wait = new PaintWait<Picture>();
  let settled = false;
  void wait.painted().then(() => {
    settled = true;
  });
  steps(wait);
  // The async form also lets promise callbacks run, so even 0 ms is enough for `settled` to be
  // updated.
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("waiting for the shown picture to be on screen", () => {
  // Each pair of calls runs left to right. A settled wait says nothing about curling: the last row
  // ends at once, though its answer is no.
  it.each<[string, (wait: PaintWait<Picture>) => void, boolean]>([
    [
      "committed, then taken by the canvas",
      (w) => (w.committed(PICTURE, true), w.tookPicture(PICTURE)),
      true,
    ],
    [
      "taken by the canvas, then committed",
      (w) => (w.tookPicture(PICTURE), w.committed(PICTURE, true)),
      true,
    ],
    [
      "committed, the canvas still on an earlier picture",
      (w) => (w.tookPicture({ name: "old" }), w.committed(PICTURE, true)),
      false,
    ],
    ["taken by the canvas, not committed yet", (w) => w.tookPicture(PICTURE), false],
    ["committed without a picture (the fade)", (w) => w.committed(null, true), true],
    ["committed while there is no canvas to draw it", (w) => w.committed(PICTURE, false), true],
  ])("%s: settled %s", async (_case, steps, expected) => {
    expect(await settledAfter(steps)).toBe(expected);
  });

  it("goes on without the canvas once the longest wait has passed", async () => {
    const steps = (w: PaintWait<Picture>) => w.committed(PICTURE, true);
    // Every call builds a new wait, so the two runs measure 119 ms and 120 ms independently.
    expect(await settledAfter(steps, PAINT_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(steps, PAINT_WAIT_MS)).toBe(true);
  });
});

describe("whether the turn can curl", () => {
  // Only a commit that reports no canvas answers false. When time runs out with nothing committed,
  // the answer stays true.
  it.each<[string, (wait: PaintWait<Picture>) => void, number, boolean]>([
    ["a picture on a canvas", (w) => (w.committed(PICTURE, true), w.tookPicture(PICTURE)), 0, true],
    // No WebGL: nothing can curl, so the turn fades as with reduced motion.
    ["no canvas to draw on", (w) => w.committed(PICTURE, false), 0, false],
    ["a canvas slow to take the picture", (w) => w.committed(PICTURE, true), PAINT_WAIT_MS, true],
    ["nothing committed before the longest wait", () => undefined, PAINT_WAIT_MS, true],
  ])("%s: %s", async (_case, steps, ms, curls) => {
    const wait = new PaintWait<Picture>();
    // Left undefined until the promise settles, so a wait that never ended cannot pass for a
    // false.
    let answer: boolean | undefined;
    void wait.painted().then((value) => {
      answer = value;
    });
    steps(wait);
    await jest.advanceTimersByTimeAsync(ms);
    expect(answer).toBe(curls);
  });
});
