import type { takePagePicture as Declared } from "./pageCapture";

// The page is a sandboxed frame with an opaque origin: nothing in the browser may read its pixels.
const NO_PICTURE = "A browser cannot take a picture of the story’s frame";

export const takePagePicture = (async () => {
  throw new Error(NO_PICTURE);
}) satisfies typeof Declared;
