/*
 * Checks how a `PictureChannel` gets a page's picture from a document, with the test playing the
 * document's part. A request runs a script carrying a generation number, and the answer has to
 * come back under that number; a picture offered ahead arrives under `OFFERED` and can serve a
 * later request without a script. The groups cover requests that are answered, fail or are
 * replaced, then the use and withdrawal of offers, and last what a watcher of offers is told. Fake
 * timers drive the timeout.
 */
import { OFFERED, PictureChannel, PICTURE_TIMEOUT_MS } from "./pictureChannel";
import { PICTURE_FUNCTION } from "./turnDocumentScript";

/** A document that records the scripts run in it; the test answers for it. */
function setUp(scale = 1) {
  const scripts: string[] = [];
  const channel = new PictureChannel(scale);
  channel.connect((script) => scripts.push(script));
  // Reads the generation out of each recorded script. A script that only asks to draw ahead does
  // not match the pattern and comes out as NaN.
  const generations = () =>
    scripts.map((script) => Number(new RegExp(`${PICTURE_FUNCTION}\\((\\d+),`).exec(script)?.[1]));
  return { channel, scripts, generations };
}

/**
 * The text carries the generation, so a test can tell which answer was taken.
 */
const picture = (generation: number) =>
  ({ type: "picture", generation, width: 8, height: 8, png: `page${generation}` }) as const;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("asking the document for its picture", () => {
  it("runs the request in the document at the asked sharpness and takes its answer", async () => {
    const { channel, scripts } = setUp(2);
    const asked = channel.request();
    // The two arguments are the generation, 1 for a channel's first request, and the sharpness the
    // channel was made with.
    expect(scripts).toEqual([`window.${PICTURE_FUNCTION} && window.${PICTURE_FUNCTION}(1, 2); true;`]);
    channel.receive(picture(1));
    await expect(asked).resolves.toEqual({ png: "page1", width: 8, height: 8 });
  });

  it("gives up when no answer comes in time", async () => {
    const { channel } = setUp();
    const asked = channel.request(1);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const settled = expect(asked).rejects.toThrow("did not send its picture in time");
    jest.advanceTimersByTime(PICTURE_TIMEOUT_MS - 1);
    // An answer under another generation, sent 1 ms before the limit, must neither settle the
    // request nor extend its time.
    channel.receive(picture(2));
    jest.advanceTimersByTime(1);
    await settled;
  });

  it("passes on the document's own failure at once", async () => {
    const { channel } = setUp();
    const asked = channel.request(1);
    channel.receive({ type: "picture", generation: 1, error: "tainted canvas" });
    await expect(asked).rejects.toThrow("tainted canvas");
  });

  it("drops an answer that is late for an earlier request, and takes the latest one's", async () => {
    const { channel, generations } = setUp();
    const first = channel.request(1);
    // The second request makes the first one fail, so the handler for that failure has to be in
    // place beforehand.
    const firstFailed = expect(first).rejects.toThrow("given up");
    const second = channel.request(1);
    await firstFailed;
    channel.receive(picture(1));
    channel.receive(picture(2));
    await expect(second).resolves.toMatchObject({ png: "page2" });
    // Both calls pass the same argument, yet the generations go 1, 2: the channel counts them
    // itself.
    expect(generations()).toEqual([1, 2]);
  });

  it("drops an answer that comes after the turn gave up", async () => {
    const { channel } = setUp();
    const asked = channel.request(1);
    channel.abandon();
    await expect(asked).rejects.toThrow("given up");
    expect(() => channel.receive(picture(1))).not.toThrow();
    // Running the clock far past the limit gives any timer left from the abandoned request its
    // chance to fire.
    jest.advanceTimersByTime(PICTURE_TIMEOUT_MS * 2);
  });

  it("fails at once while no document is shown", async () => {
    const { channel, scripts } = setUp();
    channel.connect(null);
    await expect(channel.request(1)).rejects.toThrow("not shown");
    // The refusal comes without running anything in the document that was connected before.
    expect(scripts).toEqual([]);
  });

  it("ignores an image answer of a size no page has", async () => {
    const { channel } = setUp();
    const asked = channel.request(1);
    // The generation is right and only the width of 0 rules the answer out. It is ignored rather
    // than reported, so the request ends by its timeout.
    channel.receiveImage(1, {}, 0, 915);
    const settled = expect(asked).rejects.toThrow("in time");
    jest.advanceTimersByTime(PICTURE_TIMEOUT_MS);
    await settled;
  });
});

describe("a picture the document offers ahead", () => {
  it("answers the next request without asking the document, until it is withdrawn", async () => {
    const { channel, scripts } = setUp();
    const image = { bitmap: "page" };
    channel.receiveImage(OFFERED, image, 412, 915, 1);
    // The answer holds the very image offered and its size, but not the sharpness it was drawn at.
    await expect(channel.request(1)).resolves.toEqual({ image, width: 412, height: 915 });
    expect(scripts).toEqual([]);

    // An error sent under `OFFERED` withdraws the picture; it is not the failure of a request. The
    // next request then has to run a script.
    channel.receive({ type: "picture", generation: OFFERED, error: "the page has changed" });
    // This request is never answered, so the catch absorbs a rejection the test does not look at.
    void channel.request(1).catch(() => undefined);
    expect(scripts).toHaveLength(1);
  });

  it.each([
    { case: "another sharpness than asked", scale: 1 },
    { case: "no stated sharpness", scale: undefined },
  ])(
    "drawn at $case is not used: the document is asked afresh, and to draw ahead at the right one",
    ({ scale }) => {
      const { channel, scripts, generations } = setUp(2);
      channel.receiveImage(OFFERED, {}, 412, 915, scale);
      expect(scripts).toEqual([
        `window.${PICTURE_FUNCTION} && window.${PICTURE_FUNCTION}.ahead && window.${PICTURE_FUNCTION}.ahead(2); true;`,
      ]);
      void channel.request().catch(() => undefined);
      // The first script is the one asking to draw ahead, hence the slice. The request after it
      // still gets generation 1, so a refused offer uses up no number.
      expect(generations().slice(1)).toEqual([1]);
    },
  );

  it("belongs to the document that offered it: a new one starts without", () => {
    const { channel, scripts } = setUp();
    channel.receiveImage(OFFERED, {}, 412, 915, 1);
    channel.connect((script) => scripts.push(script));
    void channel.request(1).catch(() => undefined);
    // The offer matched the asked sharpness and caused no script, so the single one recorded is
    // the request to the new document.
    expect(scripts).toHaveLength(1);
  });

  it("never answers a request with an offer of generation 0 sent as text", () => {
    const { channel, scripts } = setUp();
    // Offers count only when they come through `receiveImage`; the same generation on a text
    // answer leaves nothing to hand out.
    channel.receive(picture(OFFERED));
    void channel.request(1).catch(() => undefined);
    expect(scripts).toHaveLength(1);
  });
});

describe("watching the offers", () => {
  type Step = (channel: PictureChannel, scripts: string[]) => void;
  // The sharpness is also stored in the image itself, so the watcher's record shows which offer it
  // was told about.
  const offer =
    (scale: number | undefined): Step =>
    (channel) =>
      channel.receiveImage(OFFERED, { scale }, 412, 915, scale);
  const withdraw: Step = (channel) =>
    channel.receive({ type: "picture", generation: OFFERED, error: "the page has changed" });
  const newDocument: Step = (channel, scripts) => channel.connect((script) => scripts.push(script));

  it.each([
    { case: "an offer at the asked sharpness is told", steps: [offer(1)], told: [1] },
    { case: "one at another sharpness is not a usable offer", steps: [offer(1), offer(2)], told: [1, null] },
    { case: "a withdrawal is told", steps: [offer(1), withdraw], told: [1, null] },
    { case: "a new document withdraws the old one's", steps: [offer(1), newDocument], told: [1, null] },
    { case: "nothing is told when there was nothing to withdraw", steps: [withdraw, newDocument], told: [] },
  ])("$case", ({ steps, told }) => {
    const { channel, scripts } = setUp(1);
    const seen: (number | undefined | null)[] = [];
    // Registered before the steps run, so the list holds every call in order: null for a
    // withdrawal, otherwise the offer's sharpness. A second offer at sharpness 2 therefore reads
    // as null after the 1.
    channel.watchOffers((answer) =>
      seen.push(answer === null ? null : (answer as { image: { scale?: number } }).image.scale),
    );
    for (const step of steps) step(channel, scripts);
    expect(seen).toEqual(told);
  });

  it("tells the very answer a request would get", async () => {
    const { channel } = setUp(1);
    const told: unknown[] = [];
    channel.watchOffers((answer) => told.push(answer));
    channel.receiveImage(OFFERED, {}, 412, 915, 1);
    // Compares identity, not content: the watcher and the request must receive the same object.
    expect(told[0]).toBe(await channel.request(1));
  });
});
