import {
  Canvas,
  Fill,
  FilterMode,
  Group,
  MipmapMode,
  processUniforms,
  Skia,
  TileMode,
  type SkImage,
  type SkRuntimeEffect,
  type SkShader,
} from "@shopify/react-native-skia";
import { useEffect, useMemo } from "react";
import { PixelRatio, StyleSheet, View } from "react-native";
import { useDerivedValue, type SharedValue } from "react-native-reanimated";

import { curlGeometry } from "./pageCurlGeometry";
import { PAGE_CURL_SHADER } from "./pageCurlShader";
import type { PictureAnswer } from "./pictureChannel";
import type { TurnValues } from "./turnMotion";

// Android throws on a shader that does not compile and the browser build returns null: both mean
// turns go on without a picture.
function compileCurl(): SkRuntimeEffect | null {
  try {
    return Skia.RuntimeEffect.Make(PAGE_CURL_SHADER);
  } catch {
    return null;
  }
}

const effect = compileCurl();

/**
 * The document's picture as an image the canvas can draw. An answer that does not decode, or that
 * decodes to another size than it claimed, is a failure: the turn then fades instead.
 */
export function decodePagePicture(answer: PictureAnswer): SkImage {
  const image =
    "png" in answer
      ? Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(answer.png))
      : Skia.Image.MakeImageFromNativeBuffer(answer.image as never);
  if (!image) throw new Error("The story’s page sent a picture that could not be read");
  if (image.width() !== answer.width || image.height() !== answer.height) {
    image.dispose();
    throw new Error("The story’s page sent a picture of the wrong size");
  }
  return image;
}

/** Drawn while no turn is under way: the canvas stays alive and warm, and shows nothing. */
function transparentImage(): SkImage | null {
  const surface = Skia.Surface.Make(1, 1);
  if (!surface) return null;
  surface.getCanvas().clear(Skia.Color("transparent"));
  return surface.makeImageSnapshot();
}

const blank = effect ? transparentImage() : null;

export type CurlCanvasProps = {
  /** The page to curl; none draws nothing, keeping the canvas ready for the next turn. */
  picture: SkImage | null;
  width: number;
  height: number;
  /**
   * The canvas's own size, at least the page's. The page is drawn at its top left. A browser's
   * canvas builds a new drawing surface whenever its size changes, which stalls the frames
   * around it, so the canvas takes all the room the page could grow into and keeps that size
   * while the page's own size changes under it (the reader's panels come and go).
   */
  room: { width: number; height: number };
  /** Pixels to a layout unit the curl is drawn at; the screen's own, or fewer (it is then scaled up). */
  sharpness: number;
  values: TurnValues;
  reduced: boolean;
  paper: [number, number, number];
  /** Told each image the canvas has taken to draw (its pass runs after the screen's own). */
  onTaken?: (image: SkImage) => void;
};

/**
 * The picture as the curl reads it: stretched over the page, bilinear, made once per picture. The
 * library's image shader element always filters bicubically, sixteen reads for each of the curl's
 * several looks at the page per pixel, which a software GPU cannot do at the screen's frame rate.
 */
export function pageShader(image: SkImage, width: number, height: number): SkShader {
  const fit = Skia.Matrix();
  fit.scale(width / image.width(), height / image.height());
  return image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None, fit);
}

/** The shader's inputs by name, as the curl's geometry gives them for the turn's current values. */
export type CurlUniforms = Record<string, number | number[]>;

type CurledPageProps = {
  effect: SkRuntimeEffect;
  image: SkImage;
  width: number;
  height: number;
  uniforms: SharedValue<CurlUniforms>;
  onTaken?: (image: SkImage) => void;
};

/** Fills the canvas with the curl of `image`; only the uniforms change from frame to frame. */
export function CurledPage({ effect, image, width, height, uniforms, onTaken }: CurledPageProps) {
  const page = useMemo(() => pageShader(image, width, height), [image, width, height]);
  const paint = useDerivedValue(() => {
    const drawn = Skia.Paint();
    drawn.setShader(effect.makeShaderWithChildren(processUniforms(effect, uniforms.value), [page]));
    return drawn;
  }, [effect, page, uniforms]);
  // After the derivation above has taken the new page: the canvas's next drawing shows it.
  useEffect(() => onTaken?.(image), [image, onTaken]);
  return <Fill paint={paint} />;
}

/** The current page's picture bent by the curl, redrawn on the UI thread whenever the turn moves. */
export function CurlCanvas({
  picture,
  width,
  height,
  room,
  sharpness,
  values,
  reduced,
  paper,
  onTaken,
}: CurlCanvasProps) {
  const { touchX, touchY, travel, dragY, direction } = values;
  const uniforms = useDerivedValue((): CurlUniforms => {
    const geometry = curlGeometry(width, height, touchX.value, touchY.value, travel.value, dragY.value);
    return {
      size: [width, height],
      axis: geometry.axis,
      normal: geometry.normal,
      radius: geometry.radius,
      direction: direction.value,
      travel: travel.value,
      reduced: reduced ? 1 : 0,
      paper,
    };
    // The canvas outlives many turns, so plain inputs must rebuild the derivation when they change.
  }, [width, height, reduced, paper, touchX, touchY, travel, dragY, direction]);
  const page = useMemo(() => Skia.XYWHRect(0, 0, width, height), [width, height]);
  const drawn = picture ?? blank;
  if (!effect || !drawn) return null;
  // Where the sharpness is below what the page's picture would have had anyway, the canvas is laid
  // out this much smaller than the room and scaled up to fill it, so that it has `sharpness`
  // pixels to the layout unit rather than the screen's.
  const screen = PixelRatio.get();
  const shrink = sharpness < Math.min(3, screen) ? sharpness / screen : 1;
  const grow = 1 / shrink;
  const canvasWidth = Math.max(width, room.width) * shrink;
  const canvasHeight = Math.max(height, room.height) * shrink;
  // Scaled about its centre: moved so that its top left stays at the page's.
  const placed = {
    width: canvasWidth,
    height: canvasHeight,
    transform: [
      { translateX: ((grow - 1) * canvasWidth) / 2 },
      { translateY: ((grow - 1) * canvasHeight) / 2 },
      { scale: grow },
    ],
  };
  return (
    <View testID="curl-canvas" style={[styles.canvas, placed]}>
      {/* One plain style object: the browser's canvas hands it to the element as it is. */}
      <Canvas style={{ width: canvasWidth, height: canvasHeight }}>
        <Group transform={[{ scale: shrink }]}>
          <Group clip={page}>
            <CurledPage
              effect={effect}
              image={drawn}
              width={width}
              height={height}
              uniforms={uniforms}
              onTaken={onTaken}
            />
          </Group>
        </Group>
      </Canvas>
    </View>
  );
}

export type CurlKit = {
  /** False when the shader did not compile: no overlay is ever drawn. */
  drawable: boolean;
  decode: typeof decodePagePicture;
  CurlCanvas: typeof CurlCanvas;
};

export const curlKit: CurlKit = { drawable: effect !== null, decode: decodePagePicture, CurlCanvas };

// Above the neighbours' documents, whichever of them is raised; the overlay clips it to the page.
const styles = StyleSheet.create({ canvas: { position: "absolute", left: 0, top: 0, zIndex: 2 } });
