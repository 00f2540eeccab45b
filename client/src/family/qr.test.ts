/*
 * Checks the SVG path of a QR code in two ways: by painting its rectangles into pixels and reading
 * them with an independent decoder, and by measuring the rectangles themselves. The decoder parses
 * the path text, so a change of the path's format in qrPath needs the same change in the patterns
 * here.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPath } from './qr.ts';

/** The path's dark modules as RGBA pixels, 4 per module, read back by a decoder. */
function decode(text: string): string | undefined {
  const { modules, d } = qrPath(text);
  const scale = 4;
  const size = modules * scale;
  // All bytes at 255 give opaque white; painting later zeroes only the three colour bytes and
  // leaves alpha.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (const [, x, y, len] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = 0; py < scale; py++)
      for (let px = 0; px < Number(len) * scale; px++) {
        // With 25 modules a side is 100 pixels, so the module at 2, 2 starts at byte (8 * 100 + 8)
        // * 4 = 3232.
        const at = ((Number(y) * scale + py) * size + Number(x) * scale + px) * 4;
        pixels.fill(0, at, at + 3);
      }
  }
  return jsQR(pixels, size, size)?.data;
}

describe('invitation QR codes', () => {
  it.each([
    [
      'a join link',
      'zentoly://join?c=abcde-fghjk-mnpqr-stuvw&s=https%3A%2F%2Ffam.example.org%2Fapi&k=member',
    ],
    ['Cyrillic text, as UTF-8', 'Семья Ивановых'],
  ])('%s reads back as written', (_, text) => {
    expect(decode(text)).toBe(text);
  });

  it('draws one rectangle per run of dark modules, inside a quiet zone of two', () => {
    const { modules, d } = qrPath('AB12');
    const runs = [...d.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number));
    expect(Math.min(...runs.map(([x]) => x!))).toBe(2);
    expect(Math.max(...runs.map(([x, , len]) => x! + len!))).toBe(modules - 2);
    // Neighbouring runs of one row never touch: each would have been one.
    const touching = runs.some(([x, y, len], i) => {
      const next = runs[i + 1];
      return next !== undefined && next[1] === y && next[0] === x! + len!;
    });
    expect(touching).toBe(false);
  });
});
