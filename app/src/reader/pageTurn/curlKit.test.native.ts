/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import "@shopify/react-native-skia/jestSetup";
import { AlphaType, ColorType, processUniforms, Skia, type SkImage } from "@shopify/react-native-skia";
import { render, screen } from "@testing-library/react-native";
import { createElement } from "react";
import { PixelRatio, StyleSheet } from "react-native";

import { curlGeometry } from "./pageCurlGeometry";
import { PAGE_CURL_SHADER } from "./pageCurlShader";
import { CurlCanvas, pageShader, type CurlUniforms } from "./curlKit";
import type { TurnValues } from "./turnMotion";

/**
 * The page is 24 by 16 layout units: 384 pixels at one pixel to the unit, few enough to compare
 * one by one. Both sides are even, so the touch at `H / 2` falls on the whole number 8.
 */
const W = 24;
const H = 16;

/** Every pixel unlike its neighbours, so any filtering across them shows. */
function colourAt(x: number, y: number): [number, number, number] {
  // The modulo keeps each channel within a byte. One step right changes red by 37, or by 219 where
  // it wraps, and one step down changes green by 53 or 203. So (0, 0) is [0, 7, 0] and (1, 0) is
  // [37, 7, 29].
  return [(x * 37 + y * 11) % 256, (y * 53 + 7) % 256, ((x ^ y) * 29) % 256];
}

/**
 * Each colour fills a block of `scale` by `scale` image pixels. At scale 2 the image is 48 by 32
 * and `pageShader` halves it: the centre of page pixel 0, at 0.5, reads the image at 1.0, between
 * two pixels of the same block, so bilinear filtering still returns the exact colour.
 */
function picture(scale: number): SkImage {
  const surface = Skia.Surface.Make(W * scale, H * scale);
  if (!surface) throw new Error("no raster surface");
  const canvas = surface.getCanvas();
  const paint = Skia.Paint();
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      const [r, g, b] = colourAt(x, y);
      paint.setColor(Skia.Color(`rgb(${r}, ${g}, ${b})`));
      canvas.drawRect(Skia.XYWHRect(x * scale, y * scale, scale, scale), paint);
    }
  }
  return surface.makeImageSnapshot();
}

/**
 * With travel and vertical drag both 0 the geometry is that of a page not yet turned. The names
 * have to stay those `CurlCanvas` passes, because the shader's inputs are filled by name.
 */
function flatUniforms(): CurlUniforms {
  const geometry = curlGeometry(W, H, 0, H / 2, 0, 0);
  return {
    size: [W, H],
    axis: geometry.axis,
    normal: geometry.normal,
    radius: geometry.radius,
    direction: 1,
    travel: 0,
    reduced: 0,
    paper: [1, 1, 1],
  };
}

/** The curl over `image` as the canvas draws it, read back. */
function curled(image: SkImage): Uint8Array {
  // `curlKit` keeps its compiled effect to itself, so the shader is compiled again here and joined
  // to the page the way `CurledPage` does it.
  const effect = Skia.RuntimeEffect.Make(PAGE_CURL_SHADER);
  const surface = Skia.Surface.Make(W, H);
  if (!effect || !surface) throw new Error("no shader or surface");
  const paint = Skia.Paint();
  paint.setShader(
    effect.makeShaderWithChildren(processUniforms(effect, flatUniforms()), [pageShader(image, W, H)]),
  );
  surface.getCanvas().drawPaint(paint);
  // Four bytes a pixel in red, green, blue, alpha order: the index arithmetic of the test below
  // depends on this layout.
  const read = surface
    .makeImageSnapshot()
    .readPixels(0, 0, { width: W, height: H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Premul });
  // `readPixels` may also give null or floats, neither of which can be compared as bytes.
  if (!(read instanceof Uint8Array)) throw new Error("no pixels");
  return read;
}

describe("the curled page", () => {
  // A page lying flat must come out as it went in: text blurred by the filter would show on every turn.
  it.each([1, 2])("draws a flat page pixel for pixel from a picture at scale %i", (scale) => {
    const data = curled(picture(scale));
    // Wrong pixels are gathered instead of failing at the first, so a failure shows where on the
    // page they lie.
    const off: string[] = [];
    for (let y = 0; y < H; y += 1) {
      for (let x = 0; x < W; x += 1) {
        // Rows follow one another without padding: pixel (3, 2) starts at byte (2 * 24 + 3) * 4 =
        // 204.
        const i = (y * W + x) * 4;
        const [r, g, b] = colourAt(x, y);
        const seen = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Two levels of slack allow for rounding in the shader, far less than the step between
        // neighbouring pixels. Alpha has none, since a flat page must cover the canvas fully.
        if (
          Math.abs(seen[0]! - r) > 2 ||
          Math.abs(seen[1]! - g) > 2 ||
          Math.abs(seen[2]! - b) > 2 ||
          seen[3] !== 255
        ) {
          off.push(`${x},${y}`);
        }
      }
    }
    expect(off).toEqual([]);
  });
});

describe("the curl canvas's size", () => {
  // A plain object with a `value` is enough here, as the test looks at the layout and not at a
  // moving turn.
  const cell = <T>(value: T) => ({ value });
  const values: TurnValues = {
    phase: cell(0),
    direction: cell(1),
    travel: cell(0),
    dragY: cell(0),
    reach: cell(0),
    reachY: cell(0),
    follower: cell(0),
    startX: cell(0),
    touchX: cell(0),
    touchY: cell(0),
    snapshotReady: cell(false),
    releaseIntent: cell(false),
    look: cell(0),
  };

  afterEach(() => jest.restoreAllMocks());

  // The room is the page's whole reach; the canvas covers it, drawn at `sharpness` pixels a unit.
  it.each([
    {
      case: "at the screen's own sharpness it is laid out as the room",
      screen: 2,
      sharpness: 2,
      laid: [400, 800],
      grown: 1,
    },
    {
      case: "at a lower sharpness it is laid out smaller and scaled up",
      screen: 2,
      sharpness: 1,
      laid: [200, 400],
      grown: 2,
    },
    {
      case: "a screen sharper than any picture keeps its full size",
      screen: 3.5,
      sharpness: 3,
      laid: [400, 800],
      grown: 1,
    },
  ])("$case", ({ screen: ratio, sharpness, laid, grown }) => {
    // Set before rendering, because `CurlCanvas` reads the ratio while it renders.
    jest.spyOn(PixelRatio, "get").mockReturnValue(ratio);
    render(
      createElement(CurlCanvas, {
        picture: null,
        width: 400,
        height: 700,
        room: { width: 400, height: 800 },
        sharpness,
        values,
        reduced: false,
        paper: [1, 1, 1],
      }),
    );
    const style = StyleSheet.flatten(screen.getByTestId("curl-canvas").props.style) as {
      width: number;
      height: number;
      transform: Record<string, number>[];
    };
    // At sharpness 1 on a screen of 2 the shrink is 1 / 2, so the room of 400 by 800 is laid out
    // as 200 by 400. At 3 on a screen of 3.5 the sharpness is not below min(3, 3.5), so nothing
    // shrinks. The height follows the room's 800, not the page's 700.
    expect([style.width, style.height]).toEqual(laid);
    // The moves stand before the scale, so they are not scaled themselves. For the 200 wide canvas
    // grown by 2, the left edge goes to 100 - 200 = -100 and `translateX` of 100 brings it back to
    // 0.
    const [moveX, moveY, scale] = style.transform;
    expect(scale).toEqual({ scale: grown });
    // Grown about its centre, then moved back: its top left stays at the page's.
    expect([
      laid[0]! / 2 - (grown * laid[0]!) / 2 + (moveX?.translateX ?? 0),
      laid[1]! / 2 - (grown * laid[1]!) / 2 + (moveY?.translateY ?? 0),
    ]).toEqual([0, 0]);
  });
});
