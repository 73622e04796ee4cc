import { PixelRatio } from "react-native";

import type { curlSharpness as Declared } from "./curlSharpness";

/**
 * Where the browser draws WebGL in software, each frame's pixels are shaded on the processor and
 * read back for the page's compositing, so their number sets the frame rate: at a pixel ratio of
 * 2 the curl ran at half the display's rate. During the few hundred milliseconds of a turn a page
 * drawn at this sharpness and scaled up reads the same.
 */
const SOFTWARE_SHARPNESS = 1;

const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|software/i;

let software: boolean | null = null;

/** Whether the browser's WebGL runs without a GPU; asked once, of a context made and let go. */
function drawsInSoftware(): boolean {
  if (software !== null) return software;
  software = false;
  if (typeof document === "undefined") return software;
  const context = document.createElement("canvas").getContext("webgl");
  if (!context) return software;
  const names = context.getExtension("WEBGL_debug_renderer_info");
  const renderer = String(
    context.getParameter(names ? names.UNMASKED_RENDERER_WEBGL : context.RENDERER) ?? "",
  );
  software = SOFTWARE_RENDERERS.test(renderer);
  context.getExtension("WEBGL_lose_context")?.loseContext();
  return software;
}

export const curlSharpness = (() => {
  const screen = Math.min(3, Math.max(1, PixelRatio.get()));
  return drawsInSoftware() ? Math.min(screen, SOFTWARE_SHARPNESS) : screen;
}) satisfies typeof Declared;
