import type { curlCanDraw as Declared } from "./curlSupport";

let answer: boolean | null = null;

/** The curl's canvas needs WebGL; asked once, of a context made and let go. */
export const curlCanDraw = (() => {
  if (answer !== null) return answer;
  if (typeof document === "undefined") return (answer = false);
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("webgl2") ?? canvas.getContext("webgl");
  answer = context !== null;
  context?.getExtension("WEBGL_lose_context")?.loseContext();
  return answer;
}) satisfies typeof Declared;
