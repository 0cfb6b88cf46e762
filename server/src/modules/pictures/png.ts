import { constants, deflateSync } from 'node:zlib';

/**
 * The one PNG writer of the project, for the pictures it draws itself (seed data, the support page,
 * the client's icons): nothing is ever downloaded. 8 bits a channel, no interlacing, every row
 * unfiltered: drawn pictures are flat areas that compress well without prediction.
 */

export type Rgb = readonly [number, number, number];

type PngColour = 'rgb' | 'rgba' | 'indexed';

interface PngImage {
  width: number;
  height: number;
  colour: PngColour;
  /** Row after row, no padding: 3 bytes a pixel (rgb), 4 (rgba), or 1 palette index (indexed). */
  pixels: Uint8Array;
  /** The colours an indexed picture's pixels name; at most 256. */
  palette?: readonly Rgb[];
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG's colour type and bytes a pixel. */
const LAYOUT: Record<PngColour, { type: number; bytes: number }> = {
  rgb: { type: 2, bytes: 3 },
  rgba: { type: 6, bytes: 4 },
  indexed: { type: 3, bytes: 1 },
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The image data before compression: each row led by its filter byte, 0 ("none"). */
function scanlines({ width, height, colour, pixels }: PngImage): Buffer {
  const row = width * LAYOUT[colour].bytes;
  if (pixels.length !== row * height)
    throw new Error(`${width}×${height} ${colour} needs ${row * height} bytes`);
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
  return raw;
}

function assemble(image: PngImage, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8; // bits per channel (or per palette index)
  header[9] = LAYOUT[image.colour].type;
  // Compression, filter method and interlacing stay 0.
  const palette = image.palette ? [chunk('PLTE', Buffer.from(image.palette.flat()))] : [];
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    ...palette,
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG file of `image`, deflated at `level` (zlib's default unless given). */
export function encodePng(image: PngImage, level: number = constants.Z_DEFAULT_COMPRESSION): Buffer {
  return assemble(image, deflateSync(scanlines(image), { level }));
}

/** The colour `t` (0..1) of the way from `a` to `b`, channel by channel, rounded. */
export function mixColour<C extends readonly number[]>(a: C, b: C, t: number): C {
  return a.map((v, i) => Math.round(v + (b[i]! - v) * t)) as unknown as C;
}

/** An RGB PNG whose every pixel is the colour `paint` gives for it. */
export function paintPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(paint(x, y), (y * width + x) * 3);
  }
  return encodePng({ width, height, colour: 'rgb', pixels });
}

/** A picture of one colour, for seeded avatars and tests. */
export function solidPng(width: number, height: number, rgb: Rgb): Buffer {
  return paintPng(width, height, () => rgb);
}
