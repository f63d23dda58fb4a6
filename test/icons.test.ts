import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

// The launcher draws the icons on its own background: outside the rounded square there must be nothing,
// or a light launcher shows black corners. iOS rounds its icon itself, so that one is square and opaque.
const icons = [
  ['icon-192.png', 192, 'clear'],
  ['icon-512.png', 512, 'clear'],
  ['icon-maskable-512.png', 512, 'opaque'],
  ['apple-touch-icon-180.png', 180, 'opaque'],
] as const;

describe('the installed app\'s icons', () => {
  it.each(icons)('%s is %i px square, its corners %s, the mark opaque (full-bleed where opaque)', (file, size, corners) => {
    const png = PNG.sync.read(readFileSync(new URL(`../public/icons/${file}`, import.meta.url)));
    expect([png.width, png.height]).toEqual([size, size]);
    const alpha = (x: number, y: number) => png.data[(y * size + x) * 4 + 3];
    const edge = size - 1;
    const cornerAlphas = [alpha(0, 0), alpha(edge, 0), alpha(0, edge), alpha(edge, edge), alpha(2, 2), alpha(edge - 2, edge - 2)];
    expect(cornerAlphas).toEqual(Array(6).fill(corners === 'clear' ? 0 : 255));
    // Full-bleed: the square's blue to every corner (the maskable one has 8 colours), never the logo's white.
    const blue = [0x1f, 0x4e, 0x9c];
    if (corners === 'opaque') expect([...png.data.subarray(0, 3)].every((c, i) => Math.abs(c - blue[i]) <= 2)).toBe(true);
    // Where the square begins and in its middle, nothing shows through.
    expect([alpha(size >> 1, 1), alpha(1, size >> 1), alpha(size >> 1, size >> 1)]).toEqual([255, 255, 255]);
  });
});
