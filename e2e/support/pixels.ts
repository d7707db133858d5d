/*
 * Turns a PNG screenshot into plain RGBA bytes and does the colour arithmetic for contrast checks
 * on it. A colour comes either from a decoded picture, by pixel index, or from a CSS colour
 * string. One with an alpha has to be laid over its ground first, because the contrast formula
 * takes opaque colours. Channels run from 0 to 255 throughout, and blended ones may be fractions.
 */
import { inflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A decoded screenshot: 8-bit RGBA rows. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Decodes the PNGs Playwright writes (8-bit RGB or RGBA, not interlaced). */
export function decodePng(png: Buffer): Picture {
  // The first chunk follows the eight-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
      data.push(body);
    }
    // Besides its body a chunk has 12 bytes: length, type and a checksum, which is not verified.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each row, hence stride + 1: at 2 RGB pixels a row, row 1 has its
    // filter at byte 7.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from bytes already restored, so the order of the loops matters; those
      // outside the picture count as 0.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth: left 10, up 20, upLeft 15 give p = 15, nearest to upLeft. Ties prefer left, then
        // up.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256: 250 + 10 is stored as 4.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * `index` counts pixels row by row: y * width + x.
 */
export function pixel(picture: Picture, index: number): Rgb {
  const at = index * 4;
  return [picture.rgba[at], picture.rgba[at + 1], picture.rgba[at + 2]];
}

/** "rgb(…)" or "rgba(…)" as channels and alpha. */
export function parseCssColor(text: string): { rgb: Rgb; alpha: number } {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${text}`);
  return { rgb: [parts[0], parts[1], parts[2]], alpha: parts[3] ?? 1 };
}

/** `colour` at `alpha` laid over `ground`. */
export function over(colour: Rgb, alpha: number, ground: Rgb): Rgb {
  return [0, 1, 2].map((i) => colour[i] * alpha + ground[i] * (1 - alpha)) as unknown as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)];
  // Ordering by luminance makes the arguments interchangeable; black and white give 1.05 / 0.05 =
  // 21.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}
