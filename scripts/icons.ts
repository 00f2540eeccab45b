// Draws the app's icons as PNG files into client/public/icons: a white calendar page on the
// theme's blue. Run `node --import tsx scripts/icons.ts` after changing the drawing; the committed
// files are checked against it by e2e/icons.test.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

const BLUE: Rgba = [0x36, 0x52, 0xcc, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const RED: Rgba = [0xe0, 0x4f, 0x4f, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

export interface IconSpec {
  file: string;
  size: number;
  /** "square": the blue fills the picture (maskable, home screens); "rounded": transparent corners. */
  shape: 'square' | 'rounded';
  /** Share of the side the page takes; a maskable icon keeps it inside the safe circle. */
  page: number;
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, shape: 'rounded', page: 0.6 },
  { file: 'icon-512.png', size: 512, shape: 'rounded', page: 0.6 },
  { file: 'icon-512-maskable.png', size: 512, shape: 'square', page: 0.46 },
  { file: 'icon-32.png', size: 32, shape: 'rounded', page: 0.7 },
  { file: 'apple-touch-icon.png', size: 180, shape: 'square', page: 0.56 },
];

/** Inside a rectangle from (x0, y0) to (x1, y1) with corners of radius r; all in units of the side. */
function inRounded(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** The colour at a point of the unit square. */
function colourAt(x: number, y: number, spec: IconSpec): Rgba {
  if (spec.shape === 'rounded' && !inRounded(x, y, 0, 0, 1, 1, 0.22)) return CLEAR;
  const half = spec.page / 2;
  const [l, t, r, b] = [0.5 - half, 0.5 - half * 0.9, 0.5 + half, 0.5 + half * 1.05];
  const u = (x - l) / (r - l);
  const v = (y - t) / (b - t);
  if (!inRounded(x, y, l, t, r, b, spec.page * 0.12)) return BLUE;
  if (v < 0.26) return RED;
  // Two rows of three days on the page.
  const col = Math.floor((u - 0.14) / 0.26);
  const row = Math.floor((v - 0.38) / 0.26);
  const inDay =
    col >= 0 && col < 3 && row >= 0 && row < 2 && (u - 0.14) % 0.26 < 0.18 && (v - 0.38) % 0.26 < 0.16;
  return inDay ? BLUE : WHITE;
}

/** RGBA pixels, each the mean of 4×4 samples so that edges are smooth. */
export function drawIcon(spec: IconSpec): Uint8Array {
  const { size } = spec;
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, spec);
          // Colours are summed weighted by their cover, so transparent samples do not darken the edge.
          for (let i = 0; i < 3; i++) sum[i]! += c[i]! * c[3];
          sum[3]! += c[3];
        }
      }
      const at = (py * size + px) * 4;
      const alpha = sum[3]!;
      for (let i = 0; i < 3; i++) out[at + i] = alpha ? Math.round(sum[i]! / alpha) : 0;
      out[at + 3] = Math.round(alpha / (n * n));
    }
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture as a PNG file: 8 bits per channel, every row unfiltered, one compressed block. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(rgba.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export const ICON_DIR = join(import.meta.dirname, '..', 'client', 'public', 'icons');

if (process.argv[1] === import.meta.filename) {
  mkdirSync(ICON_DIR, { recursive: true });
  for (const spec of ICONS) writeFileSync(join(ICON_DIR, spec.file), encodePng(spec.size, drawIcon(spec)));
}
