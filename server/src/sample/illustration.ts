// Offline stand-ins for publisher photography: small geometric SVGs, different for every story.

type Palette = { sky: string; ground: string; inks: readonly string[] };

/**
 * Keys must equal the topic text exactly, case included; another topic gets the fallback colours.
 * The first shape drawn under every composition is the sky, and ground serves as the dark base of
 * hills and arches.
 */
const PALETTES: Record<string, Palette> = {
  Science: { sky: "#E8F1F2", ground: "#1F3A4D", inks: ["#2E7D8C", "#F2B134", "#E36B4F", "#9CC9C2"] },
  Technology: { sky: "#1C1F2B", ground: "#2C3245", inks: ["#5BC0EB", "#9BE564", "#F25F5C", "#EDE7D9"] },
  World: { sky: "#F4EBDD", ground: "#3B4A3F", inks: ["#C8553D", "#588B8B", "#F2D0A4", "#28536B"] },
  Design: { sky: "#F7F3EC", ground: "#222222", inks: ["#E94F37", "#F6BD60", "#3F88C5", "#1C1C1C"] },
  Culture: { sky: "#2B1D2F", ground: "#4A2C40", inks: ["#E0A458", "#C44536", "#F4E1D2", "#7D5BA6"] },
  Nature: { sky: "#E6EFE2", ground: "#2F4F3A", inks: ["#6A994E", "#A7C957", "#BC4749", "#386641"] },
  Business: { sky: "#ECEFF3", ground: "#23324A", inks: ["#3E6990", "#E4B363", "#AABD8C", "#B23A48"] },
  Ideas: { sky: "#FBF6E9", ground: "#3D3B54", inks: ["#E76F51", "#2A9D8F", "#E9C46A", "#264653"] },
  Space: { sky: "#0E1226", ground: "#1B2147", inks: ["#F3D9A4", "#8E7DBE", "#5FA8D3", "#F08A4B"] },
  Health: { sky: "#F1F7F5", ground: "#2D4A53", inks: ["#69B3A2", "#F4A261", "#E5989B", "#457B9D"] },
  Sport: { sky: "#EAF2F8", ground: "#1D3557", inks: ["#E63946", "#F1C453", "#2A9D8F", "#A8DADC"] },
  Food: { sky: "#FDF0E1", ground: "#5A3E2B", inks: ["#D1495B", "#EDAE49", "#66A182", "#00798C"] },
  Travel: { sky: "#FFF4E4", ground: "#274C5E", inks: ["#F28F3B", "#C8553D", "#4F9DA6", "#FFD275"] },
};

/**
 * The literal takes over only if the Ideas entry is removed.
 */
const FALLBACK: Palette = PALETTES.Ideas ?? { sky: "#FBF6E9", ground: "#3D3B54", inks: ["#E76F51"] };

const WIDTH = 1200;
const HEIGHT = 800;

/** FNV-1a over the seed text, so a story keeps its picture between runs. */
function hashSeed(seed: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < seed.length; i += 1) {
    hash ^= seed.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // floating-point rounding; >>> 0 keeps the hash non-negative, as the modulo that picks a
    // composition needs.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Small deterministic generator (mulberry32). */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // stays below the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator runs through a whole picture, and each call advances it. Adding, removing or
 * reordering a draw therefore changes every later value, and with it the pictures of existing
 * stories.
 */
type Draw = { random: () => number; palette: Palette };

function between(draw: Draw, low: number, high: number): number {
  // Both ends can occur, but rounding makes each half as likely as a value between them. For 3 and
  // 4, a draw below 0.5 gives 3 and the rest give 4.
  return Math.round(low + draw.random() * (high - low));
}

function ink(draw: Draw): string {
  const { inks } = draw.palette;
  // An empty ink list yields undefined here, so the ground colour stands in.
  return inks[Math.floor(draw.random() * inks.length)] ?? draw.palette.ground;
}

/** A colour unlike `previous`, so nested shapes never merge into one. */
function nextInk(draw: Draw, previous: string): string {
  const choices = draw.palette.inks.filter((colour) => colour !== previous);
  // With a single ink equal to `previous` nothing is left to choose, and the same colour is
  // returned.
  return choices[Math.floor(draw.random() * choices.length)] ?? previous;
}

/** Sun over layered hills. */
function horizon(draw: Draw): string {
  const sunX = between(draw, 220, 980);
  const sunY = between(draw, 180, 340);
  const parts = [`<circle cx="${sunX}" cy="${sunY}" r="${between(draw, 90, 170)}" fill="${ink(draw)}"/>`];
  const layers = between(draw, 3, 4);
  for (let layer = 0; layer < layers; layer += 1) {
    // Hills start at 440, 535, 630 and, with a fourth layer, 725. Later ones are painted over
    // earlier ones and are more opaque, rising from 0.55 to 0.70, 0.85 and 1.00.
    const base = 440 + layer * 95;
    const peak = base - between(draw, 60, 180);
    const mid = between(draw, 200, 1000);
    const opacity = (0.55 + layer * 0.15).toFixed(2);
    // Each hill is a curve from the left edge to the right, closed along the bottom of the frame.
    // The last and nearest takes the ground colour.
    parts.push(
      `<path d="M0 ${base} Q${mid} ${peak} ${WIDTH} ${base + between(draw, -40, 40)} V${HEIGHT} H0Z" fill="${layer === layers - 1 ? draw.palette.ground : ink(draw)}" opacity="${opacity}"/>`,
    );
  }
  return parts.join("");
}

/** A loose grid of tiles, some cut into quarter circles. */
function tiles(draw: Draw): string {
  // 200 divides both 1200 and 800, giving six columns and four rows with no partial tile.
  const size = 200;
  const parts: string[] = [];
  for (let row = 0; row < HEIGHT / size; row += 1) {
    for (let col = 0; col < WIDTH / size; col += 1) {
      const x = col * size;
      const y = row * size;
      // One roll decides the tile: 30% stay empty, 35% become quarter discs and 35% rounded
      // squares.
      const roll = draw.random();
      if (roll < 0.3) continue;
      if (roll < 0.65) {
        // A quarter disc centred on one corner of the tile; each arc runs clockwise from its corner.
        const corners = [
          [x, y, x + size, y, x, y + size],
          [x + size, y, x + size, y + size, x, y],
          [x + size, y + size, x, y + size, x + size, y],
          [x, y + size, x, y, x + size, y + size],
        ] as const;
        // Each row holds the centre, the arc's start and its end. For the tile at 0,0 the first
        // row draws from the centre 0,0 to 200,0 and round to 0,200.
        const [cx, cy, fromX, fromY, toX, toY] =
          corners[Math.floor(draw.random() * corners.length)] ?? corners[0];
        parts.push(
          `<path d="M${cx} ${cy} L${fromX} ${fromY} A${size} ${size} 0 0 1 ${toX} ${toY}Z" fill="${ink(draw)}"/>`,
        );
      } else {
        // A margin of 30 leaves a square of 140, so the largest corner radius, 70, turns it into a
        // full disc.
        parts.push(
          `<rect x="${x + 30}" y="${y + 30}" width="${size - 60}" height="${size - 60}" rx="${between(draw, 0, 70)}" fill="${ink(draw)}"/>`,
        );
      }
    }
  }
  return parts.join("");
}

/** Concentric rings drifting off the frame. */
function rings(draw: Draw): string {
  const cx = between(draw, 300, 900);
  const cy = between(draw, 250, 550);
  const parts: string[] = [];
  const count = between(draw, 5, 8);
  let colour = draw.palette.sky;
  // Counts down because SVG paints in document order: the highest-numbered ring must come first or
  // it would cover the others.
  for (let ring = count; ring > 0; ring -= 1) {
    colour = nextInk(draw, colour);
    parts.push(
      `<circle cx="${cx}" cy="${cy}" r="${ring * between(draw, 55, 75)}" fill="${colour}" opacity="0.85"/>`,
    );
  }
  parts.push(
    `<circle cx="${between(draw, 100, 1100)}" cy="${between(draw, 80, 720)}" r="${between(draw, 30, 60)}" fill="${draw.palette.sky}"/>`,
  );
  return parts.join("");
}

/** Diagonal bands crossing the frame. */
function bands(draw: Draw): string {
  const parts: string[] = [];
  const count = between(draw, 4, 7);
  // Drawn once for the whole picture, which keeps the bands parallel.
  const tilt = between(draw, -300, 300);
  for (let band = 0; band < count; band += 1) {
    // Starts left of the frame so that leaning bands can still reach its edge. Four bands sit at
    // -200, 200, 600 and 1000, each then moved by up to 40.
    const x = -200 + band * (1600 / count) + between(draw, -40, 40);
    const width = between(draw, 60, 180);
    parts.push(
      `<path d="M${x} ${HEIGHT} L${x + tilt} 0 H${x + tilt + width} L${x + width} ${HEIGHT}Z" fill="${ink(draw)}" opacity="0.9"/>`,
    );
  }
  parts.push(
    `<circle cx="${between(draw, 200, 1000)}" cy="${between(draw, 200, 600)}" r="${between(draw, 80, 140)}" fill="${draw.palette.sky}" stroke="${draw.palette.ground}" stroke-width="14"/>`,
  );
  return parts.join("");
}

/** Scattered dots and arcs, like a chart of some unnamed sky. */
function constellation(draw: Draw): string {
  const parts = [
    `<circle cx="${between(draw, 300, 900)}" cy="${between(draw, 250, 550)}" r="${between(draw, 180, 280)}" fill="${ink(draw)}" opacity="0.35"/>`,
  ];
  const points: [number, number][] = [];
  const count = between(draw, 14, 22);
  for (let i = 0; i < count; i += 1) {
    const point: [number, number] = [between(draw, 60, 1140), between(draw, 60, 740)];
    points.push(point);
    parts.push(`<circle cx="${point[0]}" cy="${point[1]}" r="${between(draw, 8, 34)}" fill="${ink(draw)}"/>`);
  }
  // Joins the first four to seven dots in the order they were drawn; at least 14 exist, so the
  // slice is never short.
  const path = points
    .slice(0, between(draw, 4, 7))
    .map(([x, y], i) => `${i === 0 ? "M" : "L"}${x} ${y}`)
    .join(" ");
  parts.push(`<path d="${path}" fill="none" stroke="${ink(draw)}" stroke-width="6" opacity="0.75"/>`);
  // The centre lies below the frame, so only the upper part of this circle can show. Its top falls
  // between y 200 (900 - 700) and y 800 (1300 - 500).
  parts.push(
    `<circle cx="${between(draw, 200, 1000)}" cy="${between(draw, 900, 1300)}" r="${between(draw, 500, 700)}" fill="none" stroke="${ink(draw)}" stroke-width="40" opacity="0.6"/>`,
  );
  return parts.join("");
}

/** A row of nested arches standing on the ground, like doorways or a viaduct. */
function arches(draw: Draw): string {
  const count = between(draw, 2, 4);
  const span = WIDTH / count;
  const ground = between(draw, 620, 700);
  const parts = [
    `<rect y="${ground}" width="${WIDTH}" height="${HEIGHT - ground}" fill="${draw.palette.ground}"/>`,
  ];
  for (let arch = 0; arch < count; arch += 1) {
    const centre = Math.round(span * arch + span / 2);
    // 0.42 of the span on each side leaves a gap between neighbours: two arches have a span of 600
    // and a half width of 252, so 96 remains between them.
    let half = Math.round(span * 0.42);
    let top = between(draw, 140, 260);
    let colour = draw.palette.ground;
    for (let layer = 0; layer < 3 && half > 20; layer += 1) {
      colour = nextInk(draw, colour);
      parts.push(
        `<path d="M${centre - half} ${ground} V${top + half} A${half} ${half} 0 0 1 ${centre + half} ${top + half} V${ground}Z" fill="${colour}"/>`,
      );
      // Narrowing the sides and lowering the crown by the same amount leaves a border of even
      // width around the next arch.
      const inset = between(draw, 25, 45);
      half -= inset;
      top += inset;
    }
  }
  return parts.join("");
}

/**
 * The hash modulo this list's length picks the entry, so changing its length or order gives
 * existing stories different pictures.
 */
const COMPOSITIONS = [horizon, tiles, rings, bands, constellation, arches] as const;

/** The SVG text of one illustration. */
export function illustrationSvg(seed: string, topic: string): string {
  const palette = PALETTES[topic] ?? FALLBACK;
  // The topic is part of the hash, so one seed under two topics generally differs in shapes as
  // well as colours.
  const hash = hashSeed(`${topic}:${seed}`);
  const draw: Draw = { random: randomFrom(hash), palette };
  const compose = COMPOSITIONS[hash % COMPOSITIONS.length] ?? horizon;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${palette.sky}"/>${compose(draw)}</svg>`
  );
}

/** The illustration as a data address the reader document may show. */
export function illustrationAddress(seed: string, topic: string): string {
  // Base64 is needed because the SVG contains "#" in its colours, which would start a fragment in
  // a plain data address.
  return `data:image/svg+xml;base64,${Buffer.from(illustrationSvg(seed, topic), "utf8").toString("base64")}`;
}
