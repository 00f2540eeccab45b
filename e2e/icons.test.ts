// The committed icons are what scripts/icons.ts draws, and the manifest names each with its size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawIcon, encodePng, ICON_DIR, ICONS } from '../scripts/icons.ts';

const manifest = JSON.parse(readFileSync(join(ICON_DIR, '..', 'manifest.json'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(file: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not ASCII; the three after it spell the name, and latin1 maps
  // each byte to one character.
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Eight signature bytes, then the first chunk's four-byte length and four-byte type, put the
  // width at offset 16 and the height at 20, both big-endian.
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

describe('the icons', () => {
  it.each(ICONS)('$file is drawn by the script, $size × $size', (spec) => {
    const file = readFileSync(join(ICON_DIR, spec.file));
    expect(pngSize(file)).toEqual([spec.size, spec.size]);
    // The comparison is byte for byte, so a change to the drawing or to the encoding alone fails
    // here until the icon files are written again.
    expect(file.equals(encodePng(spec.size, drawIcon(spec)))).toBe(true);
  });

  it.each(manifest.icons)('the manifest’s $src ($purpose) is a PNG of $sizes', (icon) => {
    const [w, h] = pngSize(readFileSync(join(ICON_DIR, '..', icon.src)));
    expect(`${w}x${h}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  });

  it('a maskable icon fills its square: its corners are opaque', () => {
    const spec = ICONS.find((i) => i.file === 'icon-512-maskable.png')!;
    // Index 3 is the alpha of the first pixel, the top left corner: 255 is opaque, 0 fully
    // transparent.
    expect(drawIcon(spec)[3]).toBe(255);
    const rounded = ICONS.find((i) => i.file === 'icon-512.png')!;
    expect(drawIcon(rounded)[3]).toBe(0);
  });
});
