import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";

/**
 * A photograph-like JPEG carrying EXIF: broad shapes and finer texture over a colour, so it keeps
 * detail at several scales and compresses more like a photograph than flat noise would.
 */
export async function fixtureJpeg(width = 1600, height = 1000): Promise<Buffer> {
  const noise = (scale: number, sigma: number) =>
    sharp({
      create: {
        width: Math.max(1, Math.round(width / scale)),
        height: Math.max(1, Math.round(height / scale)),
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma },
      },
    })
      .resize(width, height, { kernel: "cubic" })
      .png()
      .toBuffer();
  // Broad shapes, then finer texture, over one colour.
  const [broad, texture] = await Promise.all([noise(40, 90), noise(3, 30)]);
  return sharp({ create: { width, height, channels: 3, background: "#3a6ea5" } })
    .composite([
      { input: broad, blend: "overlay" },
      { input: texture, blend: "soft-light" },
    ])
    .jpeg({ quality: 92 })
    .withExif({ IFD0: { Copyright: "Fixture Publisher", Artist: "A. Photographer" } })
    .toBuffer();
}

/** A PNG with a transparent half and a red half. */
export async function fixturePng(width = 900, height = 600): Promise<Buffer> {
  const red = await sharp({
    create: { width: Math.floor(width / 2), height, channels: 4, background: "#d02020ff" },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: red, left: 0, top: 0 }])
    .png()
    .toBuffer();
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A few hundred bytes whose header claims `side` × `side` grey pixels: decoding it would take
 * gigabytes.
 */
export function decompressionBomb(side = 60_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // A few rows of zeros; the rest of the claimed image is never sent.
  const rows = deflateSync(Buffer.alloc((side + 1) * 4));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", rows),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

export const SVG_DRAWING = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#08f"/></svg>',
);

export type FixtureReply = { type?: string; body?: Buffer; status?: number; location?: string };

export type PicturePublisher = {
  url: string;
  /** Requests each path received. */
  hits: Map<string, number>;
  set(path: string, reply: FixtureReply): void;
  close(): Promise<void>;
};

/** A loopback publisher serving pictures (and whatever else a test sets) by path. */
export async function startPicturePublisher(
  replies: Record<string, FixtureReply> = {},
): Promise<PicturePublisher> {
  const table = new Map(Object.entries(replies));
  const hits = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://fixture").pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const reply = table.get(path);
    if (!reply) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not here");
      return;
    }
    const headers: Record<string, string> = {};
    if (reply.type) headers["content-type"] = reply.type;
    if (reply.location) headers.location = reply.location;
    // Publishers' own caching headers are not what the service sends on.
    headers["cache-control"] = "max-age=60";
    response.writeHead(reply.status ?? 200, headers).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    set: (path, reply) => table.set(path, reply),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
