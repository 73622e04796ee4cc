/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import "@shopify/react-native-skia/jestSetup";
import {
  AlphaType,
  ColorType,
  FilterMode,
  MipmapMode,
  Skia,
  TileMode,
  type SkImage,
  type SkRuntimeEffect,
} from "@shopify/react-native-skia";
import { curlGeometry } from "./pageCurlGeometry";
import { PAGE_CURL_SHADER } from "./pageCurlShader";

/**
 * Small enough to compare every pixel, yet the radius cap of 0.105 × 80 = 8.4 stays above the 5.4
 * that a travel of 30 needs.
 */
const W = 80;
const H = 40;
const PAPER: [number, number, number] = [246 / 255, 243 / 255, 237 / 255];

type Rgba = [number, number, number, number];

/** A picture whose every pixel differs from its neighbours, so any displacement shows. */
function pictureColor(x: number, y: number): Rgba {
  // Red depends only on x and green only on y, and neither wraps at this size (they peak at 247
  // and 215), so a colour identifies its pixel.
  return [(x * 3 + 10) % 256, (y * 5 + 20) % 256, ((x + y) * 7) % 256, 255];
}

function makePicture(): SkImage {
  const surface = Skia.Surface.Make(W, H);
  if (!surface) throw new Error("no raster surface");
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const [r, g, b] = pictureColor(x, y);
      paint.setColor(Skia.Color(`rgb(${r}, ${g}, ${b})`));
      canvas.drawRect(Skia.XYWHRect(x, y, 1, 1), paint);
    }
  }
  return surface.makeImageSnapshot();
}

/**
 * Everything but the travel has a default in `render`: a turn to the next story, full motion,
 * gripped at the lifted edge at mid-height. That grip gives a fold with no slant.
 */
type Inputs = {
  travel: number;
  direction?: number;
  reduced?: number;
  touchX?: number;
  touchY?: number;
  dragY?: number;
};

let effect: SkRuntimeEffect;
let picture: SkImage;

// Compiled and painted once, as no test changes either; each `render` makes its own surface.
beforeAll(() => {
  const compiled = Skia.RuntimeEffect.Make(PAGE_CURL_SHADER);
  if (!compiled) throw new Error("the curl shader does not compile");
  effect = compiled;
  picture = makePicture();
});

/** Draws the shader over a transparent surface and reads back premultiplied RGBA bytes. */
function render({ travel, direction = 1, reduced = 0, touchX = 0, touchY = H / 2, dragY = 0 }: Inputs) {
  const g = curlGeometry(W, H, touchX, touchY, travel, dragY);
  // The values are passed by position, so this order has to follow the shader's uniform
  // declarations: 2 + 2 + 2 + 1 + 1 + 1 + 1 + 3 = 13 floats. The page picture is not among them;
  // it goes in as a child shader.
  const uniforms = [W, H, ...g.axis, ...g.normal, g.radius, direction, travel, reduced, ...PAPER];
  // Nearest sampling returns a picture pixel unblended, which the exact colour comparisons below
  // depend on.
  const page = picture.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Nearest, MipmapMode.None);
  const shader = effect.makeShaderWithChildren(uniforms, [page]);
  const surface = Skia.Surface.Make(W, H);
  if (!surface) throw new Error("no raster surface");
  const paint = Skia.Paint();
  paint.setShader(shader);
  surface.getCanvas().drawPaint(paint);
  const pixels = surface
    .makeImageSnapshot()
    .readPixels(0, 0, { width: W, height: H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul });
  if (!(pixels instanceof Uint8Array)) throw new Error("no pixels");
  return {
    geometry: g,
    at(x: number, y: number): Rgba {
      // Rows follow each other without padding, four bytes to a pixel: (31, 20) starts at (20 × 80
      // + 31) × 4 = 6524.
      const i = (y * W + x) * 4;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
    },
  };
}

function isClose(actual: Rgba, expected: Rgba, tolerance: number): boolean {
  return actual.every((channel, index) => Math.abs(channel - expected[index]!) <= tolerance);
}

function expectClose(actual: Rgba, expected: Rgba, tolerance = 1): void {
  // The exact comparison runs only once the tolerance has been exceeded, so it is bound to fail,
  // and its report shows both colours.
  if (!isClose(actual, expected, tolerance)) expect(actual).toEqual(expected);
}

/** Pixels whose colour is further than the tolerance from the expected one, listed for the report. */
function mismatches(
  frame: { at(x: number, y: number): Rgba },
  expected: (x: number, y: number) => Rgba,
  tolerance = 0,
) {
  const wrong: string[] = [];
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const want = expected(x, y);
      const got = frame.at(x, y);
      if (!isClose(got, want, tolerance))
        wrong.push(`(${x}, ${y}): ${got.join(",")} instead of ${want.join(",")}`);
    }
  }
  return wrong;
}

describe("PAGE_CURL_SHADER", () => {
  it("takes its inputs in the documented order", () => {
    // Reordering the uniforms in the shader would still compile but hand values to the wrong
    // inputs; this list catches that.
    const names = Array.from({ length: effect.getUniformCount() }, (_, i) => effect.getUniformName(i));
    expect(names).toEqual(["size", "axis", "normal", "radius", "direction", "travel", "reduced", "paper"]);
    expect(effect.getUniformFloatCount()).toBe(13);
  });

  it.each([1, -1])("shows the flat page unchanged at travel 0 (direction %d)", (direction) => {
    // Below a travel of 0.1 the shader returns the page before using the fold, so the off-centre
    // grip must leave no trace. With direction −1 the point is mirrored twice and ends where it
    // began.
    const frame = render({ travel: 0, direction, touchX: 30, touchY: 10 });
    expect(mismatches(frame, pictureColor)).toEqual([]);
  });

  it.each([
    { travel: W / 2, strength: 0.5 },
    { travel: W / 4, strength: 0.75 },
    { travel: W, strength: 0 },
    { travel: W * 3, strength: 0 },
  ])(
    "with reduced motion fades the whole page evenly to $strength at travel $travel",
    ({ travel, strength }) => {
      // The fade is 1 − travel / 80, held between 0 and 1, so a travel of 240 gives 0 rather than
      // a negative strength.
      const frame = render({ travel, reduced: 1 });
      const faded = (x: number, y: number): Rgba => {
        const [r, g, b, a] = pictureColor(x, y);
        // Alpha shrinks along with the colours because the pixels are premultiplied. The tolerance
        // of 1 allows for rounding to bytes.
        return [r * strength, g * strength, b * strength, a * strength];
      };
      expect(mismatches(frame, faded, 1)).toEqual([]);
    },
  );

  // The frame is drawn inside each test, as this body runs before `beforeAll` has compiled the
  // effect.
  describe("a turn to the next story gripped at mid-height after 30 units", () => {
    // Fold line at x = axis, curl outer edge at axis − radius, flap reaching back to x = 30.
    const frame = () => render({ travel: 30 });

    it("lies where the geometry says", () => {
      const { geometry } = frame();
      expect(geometry.normal).toEqual([1, 0]);
      // The move is 30 long with no vertical part: radius 0.18 × 30 = 5.4, and the fold lies at
      // (30 + π × 5.4) / 2 = 23.48.
      expect(geometry.radius).toBeCloseTo(5.4, 9);
      expect(geometry.axis[0]).toBeCloseTo(23.48, 2);
    });

    it("shows only a shadow beyond the curl, darkest at the curl's edge and never above 0.22", () => {
      const rendered = frame();
      const y = 20;
      const alphas: number[] = [];
      // The curl's outer edge is at 23.48 − 5.4 = 18.08, so column 17, with its centre at 17.5, is
      // the last one wholly in shadow.
      for (let x = 0; x <= 17; x += 1) {
        const [r, g, b, a] = rendered.at(x, y);
        expect([r, g, b]).toEqual([0, 0, 0]);
        alphas.push(a);
      }
      // Column 17 is 0.58 beyond the curl: 0.22 × exp(−0.58 / 4.05) is about 0.19, or 49 of 255.
      expect(alphas[17]).toBeGreaterThan(40);
      expect(alphas[17]).toBeLessThanOrEqual(Math.round(0.22 * 255));
      expect(alphas[0]).toBeLessThan(3);
      // Dropping the first entry shifts the indices, so each alpha is compared with its left-hand
      // neighbour.
      alphas.slice(1).forEach((alpha, index) => expect(alpha).toBeGreaterThanOrEqual(alphas[index]!));
    });

    it.each([24, 26, 28])("covers x = %d with the opaque, paper-tinted back of the folded flap", (x) => {
      const rendered = frame();
      for (const y of [5, 20, 34]) {
        // The flap over pixel x (centre x + 0.5) is the page point 30 − (x + 0.5), inside pixel 29 − x.
        const behind = pictureColor(29 - x, y);
        // At x = 26, y = 20 the red behind is 3 × 3 + 10 = 19, which gives 246 + (19 − 246) ×
        // 0.075, about 229: mostly paper with a trace of print.
        const tinted = PAPER.map((channel, i) => 255 * channel + (behind[i]! - 255 * channel) * 0.075);
        expectClose(rendered.at(x, y), [tinted[0]!, tinted[1]!, tinted[2]!, 255], 2);
      }
    });

    it("leaves the page untouched well clear of the flap", () => {
      const rendered = frame();
      // At column 45 the flap's edge is 15.5 away and the contact shadow has decayed to under
      // 0.0001, below one colour step.
      for (let x = 45; x < W; x += 1) {
        for (const y of [3, 20, 37]) expectClose(rendered.at(x, y), pictureColor(x, y));
      }
    });

    it("draws a thin contact shadow just past the flap's edge", () => {
      const rendered = frame();
      // The centre of column 31 is 1.5 past the flap, so the page darkens by 0.10 × exp(−1.5 / 2),
      // about 5 %, well inside the 15 % allowed below.
      const [r, g, b, a] = rendered.at(31, 20);
      const [r0, g0, b0] = pictureColor(31, 20);
      expect(a).toBe(255);
      expect(r + g + b).toBeLessThan(r0 + g0 + b0);
      expect(r + g + b).toBeGreaterThan(0.85 * (r0 + g0 + b0));
    });
  });

  it("mirrors the curl for a turn to the previous story", () => {
    const next = render({ travel: 30, direction: 1 });
    const previous = render({ travel: 30, direction: -1 });
    // Shadow and flap sit on the right; the flap shows the page's own right-hand strip.
    for (const x of [2, 10, 17]) {
      const [, , , alpha] = next.at(x, 20);
      // Column x mirrors to 79 − x, so the shadow at 2, 10 and 17 has to reappear at 77, 69 and 62
      // with the same alpha.
      expectClose(previous.at(W - 1 - x, 20), [0, 0, 0, alpha]);
    }
    const flap = previous.at(W - 1 - 26, 20);
    // Curl column 26 shows page column 3, which for this direction is 79 − 3 = 76 on the surface.
    const behind = pictureColor(W - 1 - (29 - 26), 20);
    const tinted = PAPER.map((channel, i) => 255 * channel + (behind[i]! - 255 * channel) * 0.075);
    expectClose(flap, [tinted[0]!, tinted[1]!, tinted[2]!, 255], 2);
  });
});
