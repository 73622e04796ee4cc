/*
 * Tests `WarmPicture` together with a real `PictureChannel`; only the canvas side is fake. Offers
 * enter through the channel as the document would send them, pass through `watchOffers` to
 * `warm.offer`, and come out in `shown`, while `take` plays the turn asking for its picture. Each
 * decoded picture carries a running number, which lets a test tell a reused picture from one
 * decoded again.
 */
import { OFFERED, PictureChannel, type PictureAnswer } from "./pictureChannel";
import { WarmPicture, type PictureDecoder } from "./warmPicture";

type Picture = { from: unknown; decoding: number };

/** A canvas side that records what it decodes; it loads when `load` is called, or at once. */
function canvasSide({ loaded = true, failing = false } = {}) {
  // Counted before the failure is thrown, so failed attempts count as well.
  let decodings = 0;
  const decoder: PictureDecoder<Picture> = {
    decode(answer: PictureAnswer) {
      decodings += 1;
      if (failing) throw new Error("could not be read");
      return { from: "image" in answer ? answer.image : answer.png, decoding: decodings };
    },
  };
  // Does nothing when the decoder is there from the start; otherwise the promise below replaces it
  // with its own resolve.
  let load: (value: PictureDecoder<Picture> | null) => void = () => undefined;
  const ready = loaded
    ? Promise.resolve(decoder)
    : new Promise<PictureDecoder<Picture> | null>((resolve) => (load = resolve));
  return {
    decoder: () => ready,
    decodings: () => decodings,
    load: (present = true) => load(present ? decoder : null),
  };
}

function setUp(side = canvasSide()) {
  const shown: (Picture | null)[] = [];
  const warm = new WarmPicture<Picture>(side.decoder, (picture) => shown.push(picture));
  const channel = new PictureChannel(1);
  channel.connect(() => undefined);
  channel.watchOffers((answer) => void warm.offer(answer));
  const offer = (image: string) => channel.receiveImage(OFFERED, image, 412, 915, 1);
  // A zero timeout runs after the pending promise steps, so an offer has been decoded and shown by
  // then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { warm, channel, shown, offer, settled, side };
}

describe("the picture made ready ahead of a turn", () => {
  it("is decoded when offered and handed to the canvas; a turn gets that same picture, not a new one", async () => {
    const { warm, channel, shown, offer, settled, side } = setUp();
    offer("page");
    await settled();
    expect(shown).toEqual([{ from: "page", decoding: 1 }]);
    // `toBe` asks for the very same object: `take` returns the kept picture only when the channel
    // answers with the offer it was decoded from.
    await expect(warm.take(channel)).resolves.toBe(shown[0]);
    expect(side.decodings()).toBe(1);
  });

  it("goes when the document withdraws its offer, and a turn then decodes what the document sends", async () => {
    const { warm, channel, shown, offer, settled } = setUp();
    offer("page");
    await settled();
    channel.receive({ type: "picture", generation: OFFERED, error: "the page has changed" });
    await settled();
    expect(shown.at(-1)).toBeNull();
    const taken = warm.take(channel);
    channel.receiveImage(1, "answered", 412, 915);
    // Number 2, because the withdrawn offer had already used up the first decoding.
    await expect(taken).resolves.toEqual({ from: "answered", decoding: 2 });
  });

  // All three arrive before the decoder does. Each raises the offer count, so when loading ends
  // the first two find themselves outdated and return undecoded, which is why "latest" is decoding
  // 1. The withdrawal shows no null, as nothing had been kept.
  it("never shows an offer that was replaced or withdrawn while the canvas side was loading", async () => {
    const side = canvasSide({ loaded: false });
    const { channel, shown, offer, settled } = setUp(side);
    offer("old");
    offer("new");
    channel.receive({ type: "picture", generation: OFFERED, error: "the page has changed" });
    side.load();
    await settled();
    expect(shown).toEqual([]);
    offer("latest");
    await settled();
    expect(shown).toEqual([{ from: "latest", decoding: 1 }]);
  });

  it("shows nothing for an offer that does not decode, and a turn then meets the failure itself", async () => {
    const { warm, channel, shown, offer, settled } = setUp(canvasSide({ failing: true }));
    offer("page");
    await settled();
    expect(shown).toEqual([]);
    // Nothing was kept, so `take` decodes for itself, and there the error is not caught.
    await expect(warm.take(channel)).rejects.toThrow("could not be read");
  });

  it("gives a turn no picture where there is no canvas to draw it on", async () => {
    const side = canvasSide({ loaded: false });
    const { warm, channel, shown, offer, settled } = setUp(side);
    offer("page");
    // Loading ends with null in place of a decoder.
    side.load(false);
    await settled();
    expect(shown).toEqual([]);
    await expect(warm.take(channel)).resolves.toBeNull();
  });
});
