import { Canvas, Fill, ImageShader, Shader, Skia, type SkImage, type SkRuntimeEffect } from "@shopify/react-native-skia";
import { StyleSheet } from "react-native";
import { useDerivedValue } from "react-native-reanimated";

import { curlGeometry } from "../pageCurlGeometry";
import { PAGE_CURL_SHADER } from "../pageCurlShader";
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

export function decodePagePicture(png: Uint8Array): SkImage | null {
  return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
}

export type CurlCanvasProps = {
  picture: SkImage;
  width: number;
  height: number;
  values: TurnValues;
  reduced: boolean;
  paper: [number, number, number];
};

/** The current page's picture bent by the curl, redrawn on the UI thread whenever the turn moves. */
export function CurlCanvas({ picture, width, height, values, reduced, paper }: CurlCanvasProps) {
  const { touchX, touchY, travel, dragY, direction } = values;
  const uniforms = useDerivedValue(() => {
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
  });
  if (!effect) return null;
  return (
    <Canvas style={StyleSheet.absoluteFill}>
      <Fill>
        <Shader source={effect} uniforms={uniforms}>
          <ImageShader image={picture} fit="fill" x={0} y={0} width={width} height={height} tx="clamp" ty="clamp" />
        </Shader>
      </Fill>
    </Canvas>
  );
}

export type CurlKit = {
  /** False when the shader did not compile: no overlay is ever drawn. */
  drawable: boolean;
  decode: typeof decodePagePicture;
  CurlCanvas: typeof CurlCanvas;
};

export const curlKit: CurlKit = { drawable: effect !== null, decode: decodePagePicture, CurlCanvas };
