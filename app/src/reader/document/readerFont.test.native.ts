/** @jest-environment @shopify/react-native-skia/jestEnv.js */
import "@shopify/react-native-skia/jestSetup";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { Skia } from "@shopify/react-native-skia";
import { readerFont } from "./readerFont.generated";
import { PROCESS_RUN_MS } from "../../../test/waitLimits";

const bytes = Uint8Array.from(Buffer.from(readerFont, "base64"));

function tableTags(font: Uint8Array): string[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  return Array.from({ length: count }, (_, i) =>
    String.fromCharCode(...font.subarray(12 + i * 16, 16 + i * 16)),
  );
}

describe("readerFont", () => {
  it("is base64 of a TrueType font with glyph outlines", () => {
    expect(Buffer.from(bytes).toString("base64")).toBe(readerFont);
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0, 1, 0, 0]);
    expect(tableTags(bytes)).toEqual(expect.arrayContaining(["cmap", "glyf", "head", "hmtx", "loca"]));
  });

  it.each([
    [
      "English letters, digits and signs",
      "The quick brown fox jumps over 13 lazy dogs! (#42) @ $9.99 & 100% ~^_`{|}",
    ],
    ["Latin-1 letters", "Ça déjà vu: naïve Ærøskøbing, Straße, Ñandú, ¿qué? ¡sí! © ® ° ± µ ½ «»"],
    ["typographic punctuation", "’ ‘ “ ” … – — • † ‰ ‹ › € ™ −"],
  ])("draws %s", (_, text) => {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
    expect(typeface).not.toBeNull();
    const glyphs = typeface!.getGlyphIDs(text.replace(/ /g, ""));
    expect(glyphs.filter((id) => id === 0)).toEqual([]);
  });

  it("leaves out scripts the reader document does not need", () => {
    const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(Skia.Data.fromBytes(bytes));
    // Vietnamese letters are in the full family but not in the cut.
    expect(typeface!.getGlyphIDs("ệ")).toEqual([0]);
  });

  // The build runs in its own process: the test environment's text decoders are not Node's. So it
  // has a process's time limit, not a logic test's: starting it takes seconds on a busy machine.
  it(
    "is what the build script makes from the installed font",
    () => {
      const app = join(__dirname, "..", "..", "..");
      const tsx = require.resolve("tsx/cli");
      expect(() =>
        execFileSync(process.execPath, [tsx, "scripts/buildReaderFont.ts", "--check"], {
          cwd: app,
          stdio: "pipe",
        }),
      ).not.toThrow();
    },
    PROCESS_RUN_MS,
  );
});
