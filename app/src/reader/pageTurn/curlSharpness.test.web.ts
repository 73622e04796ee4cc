/**
 * Checks which sharpness the browser build picks for a given WebGL renderer and screen ratio.
 * `fakeWebGL` replaces `document.createElement`, so that a canvas hands out a context with the
 * renderer name a case asks for, and counts the contexts made and lost. `sharpnessOn` then sets
 * the window's pixel ratio and loads the module afresh. The fake has to be in place before the
 * returned function is first called, because that call asks the browser and keeps the answer.
 * After each test the spy and the ratio are put back.
 */
type Browser = { renderer: string | null; debugNames: boolean };

/** The browser's WebGL as the sharpness check meets it, and what became of the context it made. */
function fakeWebGL({ renderer, debugNames }: Browser) {
  const made = { contexts: 0, lost: 0 };
  const RENDERER = 0x1f01;
  const UNMASKED = 0x9246;
  // Holds just what the check touches: the two extensions, the renderer parameter and its
  // constant. With the debug names present, asking for the plain `RENDERER` yields "WebKit WebGL",
  // which would pass for a GPU, so the software cases fail if the module reads the wrong name.
  const context = {
    RENDERER,
    getExtension(name: string) {
      if (name === "WEBGL_debug_renderer_info")
        return debugNames ? { UNMASKED_RENDERER_WEBGL: UNMASKED } : null;
      if (name === "WEBGL_lose_context") return { loseContext: () => (made.lost += 1) };
      return null;
    },
    // A browser without the debug names gives the masked name only.
    getParameter: (parameter: number) =>
      parameter === UNMASKED || (!debugNames && parameter === RENDERER) ? renderer : "WebKit WebGL",
  };
  // Bound before the spy replaces it: the mock calls the real function through `create`, and going
  // through `document.createElement` would call itself without end.
  const create = document.createElement.bind(document);
  jest.spyOn(document, "createElement").mockImplementation((tag: string) => {
    const element = create(tag);
    if (tag === "canvas") {
      Object.defineProperty(element, "getContext", {
        value: () => {
          // A null renderer plays a browser without WebGL, and no context is counted.
          if (renderer === null) return null;
          made.contexts += 1;
          return context;
        },
      });
    }
    return element;
  });
  return made;
}

/** A fresh copy of the module (it asks the browser once and keeps the answer) on a screen of `ratio`. */
function sharpnessOn(ratio: number): typeof import("./curlSharpness.web").curlSharpness {
  // `configurable` lets the next case and the clean-up define the property again.
  Object.defineProperty(window, "devicePixelRatio", { value: ratio, configurable: true });
  let loaded: typeof import("./curlSharpness.web") | undefined;
  // The callback runs at once in a module registry of its own, so the remembered answer starts out
  // as null for each case.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require("./curlSharpness.web") as typeof import("./curlSharpness.web");
  });
  if (!loaded) throw new Error("module did not load");
  return loaded.curlSharpness;
}

const screenRatio = window.devicePixelRatio;
afterEach(() => {
  jest.restoreAllMocks();
  Object.defineProperty(window, "devicePixelRatio", { value: screenRatio, configurable: true });
});

const SWIFTSHADER =
  "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)";

describe("the curl's sharpness in a browser", () => {
  it.each([
    {
      case: "software WebGL on a sharp screen draws at 1",
      renderer: SWIFTSHADER,
      ratio: 2,
      debugNames: true,
      expected: 1,
    },
    {
      case: "Mesa's software rasteriser counts as software",
      renderer: "llvmpipe (LLVM 15.0.6, 256 bits)",
      ratio: 3,
      debugNames: true,
      expected: 1,
    },
    {
      case: "the masked name serves where the debug names are missing",
      renderer: SWIFTSHADER,
      ratio: 2,
      debugNames: false,
      expected: 1,
    },
    {
      case: "a GPU draws at the screen's ratio",
      renderer: "ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11)",
      ratio: 2,
      debugNames: true,
      expected: 2,
    },
    {
      case: "a GPU on a very sharp screen stops at 3",
      renderer: "Mali-G78 MC20",
      ratio: 4,
      debugNames: true,
      expected: 3,
    },
    {
      case: "a screen below 1 still draws at 1",
      renderer: "Apple GPU",
      ratio: 0.75,
      debugNames: true,
      expected: 1,
    },
    {
      case: "without WebGL the screen's ratio stands",
      renderer: null,
      ratio: 2,
      debugNames: true,
      expected: 2,
    },
  ])("$case", ({ renderer, ratio, debugNames, expected }) => {
    fakeWebGL({ renderer, debugNames });
    expect(sharpnessOn(ratio)()).toBe(expected);
  });

  it("asks the browser once and lets go of the context it made for asking", () => {
    const made = fakeWebGL({ renderer: SWIFTSHADER, debugNames: true });
    const curlSharpness = sharpnessOn(2);
    expect([curlSharpness(), curlSharpness()]).toEqual([1, 1]);
    // One context for two calls shows that the second was answered from memory, and one loss shows
    // that the context was released.
    expect(made).toEqual({ contexts: 1, lost: 1 });
  });
});
