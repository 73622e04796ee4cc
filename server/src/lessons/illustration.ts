/*
 * Builds an SVG cover with no randomness or stored state: hash bytes choose a palette, then place
 * and size nine translucent shapes over its background. The finished markup is base64-encoded into
 * the returned address.
 */
import { createHash } from "node:crypto";

/**
 * In each palette the first colour is the background and the other three are inks.
 */
const PALETTES = [
  ["#1B1A18", "#E9C46A", "#F4A261", "#E76F51"],
  ["#0B3954", "#BFD7EA", "#FF6663", "#E0FF4F"],
  ["#264653", "#2A9D8F", "#E9C46A", "#F4F1DE"],
  ["#3D348B", "#7678ED", "#F7B801", "#F18701"],
  ["#1D3557", "#457B9D", "#A8DADC", "#F1FAEE"],
] as const;

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[ch] ?? ch,
  );

/**
 * An abstract cover for a lesson, drawn from a hash of its subject so the same subject keeps its
 * look; returned as a data address the app can show without another request.
 */
export function illustrationFor(subject: string): string {
  // Lower-casing first gives "Rome" and "rome" the same shapes, though the title keeps the case it
  // was given.
  const bytes = createHash("sha256").update(subject.toLowerCase()).digest();
  const byte = (i: number) => bytes[i % bytes.length] ?? 0;
  const palette = PALETTES[byte(0) % PALETTES.length] ?? PALETTES[0];
  const [background, ...inks] = palette;
  const shapes: string[] = [];
  for (let i = 0; i < 9; i += 1) {
    const x = (byte(i * 3 + 1) / 255) * 1200;
    const y = (byte(i * 3 + 2) / 255) * 800;
    // Maps a byte onto 60 to 320: 0 gives 60, 255 gives 320.
    const r = 60 + (byte(i * 3 + 3) / 255) * 260;
    // The ink repeats every three shapes, as the shape choice does, so rectangles get the first
    // ink and circles the other two.
    const ink = inks[i % inks.length];
    shapes.push(
      i % 3 === 0
        ? `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${r.toFixed(0)}" height="${(r * 0.6).toFixed(0)}" fill="${ink}" opacity="0.75" transform="rotate(${byte(i + 20) % 90} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
        : `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${ink}" opacity="${(0.35 + (byte(i + 9) % 50) / 100).toFixed(2)}"/>`,
    );
  }
  // The subject is cut to 120 before escaping, so the cut can't fall inside an escape sequence.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 800" width="1200" height="800" role="img">` +
    `<title>${escapeXml(subject.slice(0, 120))}</title>` +
    `<rect width="1200" height="800" fill="${background}"/>${shapes.join("")}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}
