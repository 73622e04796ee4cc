/*
 * Runs a `TurnSession` against fake surroundings that only record what they are told, so a test
 * can compare the exact order of calls. Each test takes a fresh session from `setUp`, starts
 * `prepare`, finishes the capture by hand and then reads `events`, `shown`, `turnedTo` and
 * `warnings`. The first group follows a turn from the request for a picture to the word given to
 * the UI thread; the second starts from a committed turn and moves fake time on to reach the
 * fallback and the animation frames.
 */
import type { Article } from "../../state/records";
import { CAPTURE_WARNING, TurnSession, type ShownTurn } from "./turnSession";

const NEXT = { id: "next-story", title: "Next" } as Article;
const PREVIOUS = { id: "previous-story", title: "Previous" } as Article;

type Picture = { name: string };

/** A capture the test finishes by hand, so it can land before or after other events. */
function deferred() {
  // Filled in before `deferred` returns, since a Promise runs its executor synchronously; the
  // `settle!` below relies on that.
  let settle: { resolve: (picture: Picture | null) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<Picture | null>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle! };
}

/** Lets every promise already settled run its continuations. */
function settledMicrotasks(): Promise<void> {
  // An immediate runs only after the microtask queue has drained, so a chain of several awaits
  // gets through, not just the first. It needs real timers, as Jest's fake ones hold immediates
  // back too.
  return new Promise((resolve) => setImmediate(resolve));
}

function setUp(options: { width?: number; attached?: boolean; next?: Article; previous?: Article } = {}) {
  // One entry for each `takePicture` call, in order. `prepare` reaches that call before its first
  // await, so `captures[0]` exists as soon as `prepare` has returned its promise.
  const captures: ReturnType<typeof deferred>[] = [];
  // Read anew at each `painted` call, so `holdPaint` affects only calls made after it; by default
  // painting is already done.
  let paint: Promise<void> = Promise.resolve();
  const events: string[] = [];
  const shown: (ShownTurn<Picture> | null)[] = [];
  const turnedTo: string[] = [];
  const warnings: [string, string][] = [];
  const session = new TurnSession<Picture>({
    // The `in` test tells an option given as undefined, meaning no neighbour, from one left out,
    // which gets the default; `??` would treat both alike.
    inputs: () => ({
      next: "next" in options ? options.next : NEXT,
      previous: "previous" in options ? options.previous : PREVIOUS,
      onTurn: (article) => turnedTo.push(article.id),
    }),
    surface: () =>
      options.attached === false
        ? null
        : { view: "surface", makePreview: (article) => `<p>${article.title}</p>` },
    // 400 is comfortably above the width of 1 at or below which `prepare` turns back.
    frameWidth: () => options.width ?? 400,
    takePicture: () => {
      const capture = deferred();
      captures.push(capture);
      return capture.promise;
    },
    show: (value) => shown.push(value),
    painted: () => paint,
    setTurning: (turning) => events.push(turning ? "turning" : "still"),
    resetShared: () => events.push("reset"),
    pictureReady: (pictured) => events.push(pictured ? "picture ready" : "ready without picture"),
    warn: (message, detail) => warnings.push([message, detail]),
  });
  const holdPaint = (held: Promise<void>) => {
    paint = held;
  };
  return { session, captures, events, shown, turnedTo, warnings, holdPaint };
}

describe("preparing a turn", () => {
  it("shows the picture over the neighbour's document, then tells the UI thread", async () => {
    const { session, captures, events, shown } = setUp();
    const preparing = session.prepare(1);
    // `setTurning(true)` comes before the capture is awaited, so it is recorded while the picture
    // is still outstanding.
    expect(events).toEqual(["turning"]);
    captures[0]!.resolve({ name: "page" });
    await preparing;
    expect(shown).toEqual([{ picture: { name: "page" }, preview: { article: NEXT, html: "<p>Next</p>" } }]);
    expect(events).toEqual(["turning", "picture ready"]);
  });

  it("lets the UI thread move the page only once the picture is on screen, and not for a turn cleared meanwhile", async () => {
    const { session, captures, events, shown, holdPaint } = setUp();
    let painted = () => undefined as void;
    holdPaint(new Promise<void>((resolve) => (painted = resolve)));
    const preparing = session.prepare(1);
    captures[0]!.resolve({ name: "page" });
    // The capture has landed and `show` has run, but `prepare` now waits in `painted`, so the UI
    // thread has heard nothing yet.
    await settledMicrotasks();
    expect(shown).toHaveLength(1);
    expect(events).toEqual(["turning"]);
    painted();
    await preparing;
    expect(events).toEqual(["turning", "picture ready"]);

    // The same wait again, this time with a clear in the middle of it.
    holdPaint(new Promise<void>((resolve) => (painted = resolve)));
    const second = session.prepare(1);
    captures[1]!.resolve({ name: "again" });
    await settledMicrotasks();
    session.clear();
    painted();
    await second;
    // No second "picture ready": `clear` took a new generation, so the check after `painted` ends
    // the second preparation.
    expect(events).toEqual(["turning", "picture ready", "turning", "still", "reset"]);
  });

  // Each row trips one part of the guard at the top of `prepare`. The width of 1 sits exactly on
  // its limit, `<= 1`.
  it.each([
    { case: "no previous story", options: { previous: undefined }, direction: -1 },
    { case: "no next story", options: { next: undefined }, direction: 1 },
    { case: "no surface", options: { attached: false }, direction: 1 },
    { case: "an unmeasured surface", options: { width: 1 }, direction: 1 },
  ])("with $case clears instead", async ({ options, direction }) => {
    const { session, captures, events } = setUp(options);
    await session.prepare(direction);
    // The guard comes before both `setTurning(true)` and the capture, so neither happens; the two
    // events are those of `clear`.
    expect(captures).toEqual([]);
    expect(events).toEqual(["still", "reset"]);
  });

  it("goes on without a picture when none could be made, and warns of nothing", async () => {
    const { session, captures, events, shown, warnings } = setUp();
    const preparing = session.prepare(1);
    captures[0]!.resolve(null);
    await preparing;
    // The neighbour's page is still shown, to fade in where the curl would have been.
    expect(shown).toEqual([{ picture: null, preview: { article: NEXT, html: "<p>Next</p>" } }]);
    expect(events).toEqual(["turning", "ready without picture"]);
    expect(warnings).toEqual([]);
  });

  it.each([
    { failure: new Error("view is not attached"), detail: "view is not attached" },
    { failure: new Error(""), detail: "Unknown capture error" },
    { failure: undefined, detail: "Unknown capture error" },
  ])("warns when the capture fails ($detail) and still lets the turn settle", async ({ failure, detail }) => {
    const { session, captures, events, shown, warnings } = setUp();
    const preparing = session.prepare(1);
    captures[0]!.reject(failure);
    await preparing;
    expect(warnings).toEqual([[CAPTURE_WARNING, detail]]);
    expect(shown).toEqual([{ picture: null, preview: { article: NEXT, html: "<p>Next</p>" } }]);
    expect(events).toEqual(["turning", "ready without picture"]);
  });

  it("drops a picture that arrives after its turn was cleared", async () => {
    const { session, captures, events, shown } = setUp();
    const preparing = session.prepare(1);
    session.clear();
    captures[0]!.resolve({ name: "late" });
    await preparing;
    // The single null is shown by `clear` itself; the late picture adds nothing after it.
    expect(shown).toEqual([null]);
    expect(events).toEqual(["turning", "still", "reset"]);
  });

  // The captures finish in reverse order on purpose. The first preparation holds generation 1 and
  // resumes when the session is at 2, so it returns before showing anything, although its picture
  // lands last.
  it("keeps only the newest of two preparations", async () => {
    const { session, captures, shown, events } = setUp();
    const first = session.prepare(1);
    const second = session.prepare(-1);
    captures[1]!.resolve({ name: "second" });
    captures[0]!.resolve({ name: "first" });
    await Promise.all([first, second]);
    expect(shown).toEqual([
      { picture: { name: "second" }, preview: { article: PREVIOUS, html: "<p>Previous</p>" } },
    ]);
    expect(events.filter((event) => event === "picture ready")).toHaveLength(1);
  });

  // The rejection reaches the catch block, but the warning there is given only while the
  // generation still matches.
  it("a picture given up because its turn ended is no failure: no warning, no wake-up", async () => {
    const { session, captures, events, warnings } = setUp();
    const preparing = session.prepare(1);
    session.clear();
    captures[0]!.reject(new Error("gone"));
    await preparing;
    expect(warnings).toEqual([]);
    expect(events).toEqual(["turning", "still", "reset"]);
  });

  it("after the screen is left, a late picture changes nothing", async () => {
    const { session, captures, events, shown } = setUp();
    const preparing = session.prepare(1);
    session.dispose();
    captures[0]!.resolve({ name: "late" });
    await preparing;
    session.clear();
    // `dispose` itself reports nothing, and the `clear` after it resets only the session's own
    // fields, so "still" and "reset" never follow "turning".
    expect(shown).toEqual([]);
    expect(events).toEqual(["turning"]);
  });
});

describe("a committed turn", () => {
  // Fake time drives the fallback timeout and the animation frames. Promises are not faked, so
  // `committed` can still await its preparation.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings a session to the point where the overlay shows the next story, the reader has been told
  // and the fallback is running.
  async function committed() {
    const setup = setUp();
    const preparing = setup.session.prepare(1);
    setup.captures[0]!.resolve({ name: "page" });
    await preparing;
    setup.session.commit();
    return setup;
  }

  it("hands the neighbour to the reader", async () => {
    const { turnedTo } = await committed();
    expect(turnedTo).toEqual([NEXT.id]);
  });

  it("clears the overlay 8000 ms later when the new story never reports", async () => {
    const { shown } = await committed();
    // One millisecond short of the fallback and then exactly on it: 7999 + 1 = 8000.
    jest.advanceTimersByTime(7999);
    expect(shown.at(-1)).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(shown.at(-1)).toBeNull();
  });

  it("clears two frames after the new story is ready, and the fallback then does nothing", async () => {
    const { session, shown, events } = await committed();
    session.ready(NEXT.id);
    // `ready` only schedules the first of two nested frames, so the overlay is still up right
    // after the call; 100 ms leaves room for both.
    expect(shown.at(-1)).not.toBeNull();
    jest.advanceTimersByTime(100);
    expect(shown.at(-1)).toBeNull();
    const cleared = events.length;
    // `clear` cancelled the fallback, so passing its full delay adds no further event.
    jest.advanceTimersByTime(8000);
    expect(events).toHaveLength(cleared);
  });

  // The first id belongs to a real neighbour, but not the one committed. The 1000 ms would be
  // enough for two frames and is well short of the fallback, so a clear here could come only from
  // `ready`.
  it.each(["previous-story", "some-other-story"])("ignores ready for %s", async (id) => {
    const { session, shown } = await committed();
    session.ready(id);
    jest.advanceTimersByTime(1000);
    expect(shown.at(-1)).not.toBeNull();
  });

  // Nothing was prepared, so there is no article to hand over.
  it("without a pending preview, clears instead of turning", () => {
    const { session, turnedTo, events } = setUp();
    session.commit();
    expect(turnedTo).toEqual([]);
    expect(events).toEqual(["still", "reset"]);
  });

  it("does not fire its fallback after the screen is left", async () => {
    const { session, shown } = await committed();
    session.dispose();
    jest.advanceTimersByTime(9000);
    // The last thing shown is still the turn: `dispose` cancels the timer without showing null,
    // and 9000 ms is past the point where it would have fired.
    expect(shown.at(-1)).not.toBeNull();
  });
});
