// Shared helpers: SVG rendering, a compact PNG encoder, a seeded RNG.
import { Resvg } from '@resvg/resvg-js';
import { deflateSync } from 'node:zlib';

/**
 * Without a viewBox the drawing units equal output pixels; passing another one scales the drawing
 * to w by h. The body is inserted as it is, so it must already be well-formed markup.
 */
export function svg(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Four bytes per pixel in R, G, B, A order, row by row from the top. Colours are still
 * premultiplied by alpha here; encodePng() undoes that.
 */
export interface Raster {
  width: number;
  height: number;
  rgba: Buffer;
}

/**
 * System fonts are switched off so that the result does not depend on what the machine has
 * installed. Text elements would need their fonts passed in fontFiles.
 */
export function rasterize(doc: string, fontFiles: string[] = []): Raster {
  const r = new Resvg(doc, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: fontFiles.length ? 'DejaVu Sans' : '' },
    shapeRendering: 2,
  });
  const img = r.render();
  return { width: img.width, height: img.height, rgba: Buffer.from(img.pixels) };
}

/**
 * Built once when the module loads. Entry t[n] is the CRC of the single byte n, which lets crc32()
 * take a byte per step, not a bit.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE() in chunk() rejects negative
  // numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers type and data together. An empty
 * chunk such as IEND therefore still has a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Returns whichever of left, above and upper left is closest to a + b - c. Ties go to a, then b,
 * an order PNG decoders rely on. With a 10, b 20 and c 10 the estimate is 20, so b is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// resvg's own encoder uses one fixed filter; picking per row and dropping an
// all-opaque alpha channel makes the large flat scenes several times smaller.
export function encodePng(r: Raster): Buffer {
  const { width: w, height: h, rgba } = r;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const px = Buffer.alloc(stride * h);
  if (opaque) {
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      px[j] = rgba[i]; px[j + 1] = rgba[i + 1]; px[j + 2] = rgba[i + 2];
    }
  } else {
    // resvg hands out premultiplied pixels and PNG stores straight alpha: divide the
    // colour back out, or soft edges come out dark. Zero colour under full transparency.
    for (let i = 0; i < rgba.length; i += 4) {
      const a = rgba[i + 3];
      if (a === 0) px.fill(0, i, i + 4);
      else if (a === 255) rgba.copy(px, i, i, i + 4);
      else {
        // A stored 64 at alpha 128 becomes 127.5 and rounds to 128. The cap keeps the result
        // within one byte.
        for (let c = 0; c < 3; c++) px[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / a));
        px[i + 3] = a;
      }
    }
  }
  // Each row takes one byte more than its pixels, for the filter number that precedes it.
  const out = Buffer.alloc((stride + 1) * h);
  const cand = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    let best = -1, bestScore = Infinity;
    const bestBuf = Buffer.alloc(stride);
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const cur = px[row + x];
        // Neighbours are bpp bytes apart so that a channel is compared with the same channel.
        // Those outside the image count as 0, as PNG decoders assume.
        const a = x >= bpp ? px[row + x - bpp] : 0;
        const b = y > 0 ? px[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? px[row - stride + x - bpp] : 0;
        let v: number;
        if (f === 0) v = cur;
        else if (f === 1) v = cur - a;
        else if (f === 2) v = cur - b;
        else if (f === 3) v = cur - ((a + b) >> 1);
        else v = cur - paeth(a, b, c);
        // Differences wrap to one byte; the decoder adds them back with the same wrap, so nothing
        // is lost.
        v &= 0xff;
        cand[x] = v;
        // Treats the byte as a signed difference, so 255 costs 1, the same as a step of +1. Rows
        // with small sums tend to compress better.
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays, which keeps the output repeatable. The copy is
      // needed because cand is overwritten by the next filter.
      if (score < bestScore) { bestScore = score; best = f; cand.copy(bestBuf); }
    }
    const o = y * (stride + 1);
    out[o] = best;
    bestBuf.copy(out, o + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, matching bpp above. The three bytes after it stay 0 for
  // the standard compression, the standard filtering and no interlacing.
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function png(doc: string): Buffer {
  return encodePng(rasterize(doc));
}

// mulberry32: tiny, fast and stable across Node versions.
export function rng(seed: number) {
  // This state is shared by all the helpers returned below, so an extra call anywhere shifts every
  // later value drawn from the same generator.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    range: (a: number, b: number) => a + (b - a) * next(),
    // Both ends are included: int(1, 3) takes the floor of 1 + 3 * next(), and next() stays below
    // 1, giving 1, 2 or 3.
    int: (a: number, b: number) => Math.floor(a + (b - a + 1) * next()),
    // The array must not be empty, since there would be no element to return.
    pick: <T>(arr: readonly T[]): T => arr[Math.floor(next() * arr.length)],
    chance: (p: number) => next() < p,
  };
}
export type Rng = ReturnType<typeof rng>;

// Round to keep the SVG text short and the output independent of float noise.
export const n = (v: number) => Math.round(v * 100) / 100;

/**
 * Blends channel by channel, with t 0 giving c1 and t 1 giving c2. Both must be written as # and
 * six hex digits. Halfway between #000000 and #FFFFFF each channel is 127.5, rounded to 128, so
 * the result is #808080.
 */
export function mix(c1: string, c2: string, t: number): string {
  const p = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const a = p(c1), b = p(c2);
  return '#' + a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

/**
 * Coordinates are fractions of the painted shape's bounding box, running top to bottom by default.
 * An opacity of 0 is kept because the check is for undefined, not for a falsy value.
 */
export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const s = stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op !== undefined ? ` stop-opacity="${op}"` : ''}/>`).join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op !== undefined ? ` stop-opacity="${op}"` : ''}/>`).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}
