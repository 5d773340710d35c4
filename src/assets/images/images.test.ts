/*
 * Decodes the PNGs beside this test and checks their size, their transparent corner and, through
 * the mean luminance of their more opaque pixels, how bright they are against each other or the
 * app bar.
 */
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';

// The screens find these files by name and draw them at a fixed height; the files are made three times
// that size so they stay sharp on dense screens.
const assets = [
  { file: 'logo.png', drawnHeight: 200, width: 720, height: 720 },
  { file: 'tel.png', drawnHeight: 24, width: 72, height: 72 },
  { file: 'zero.png', drawnHeight: 35, width: 105, height: 105 },
  { file: 'zero_dark.png', drawnHeight: 30, width: 105, height: 105 },
  { file: 'one.png', drawnHeight: 35, width: 105, height: 105 },
  { file: 'one_dark.png', drawnHeight: 30, width: 105, height: 105 },
];

const read = (file: string) => PNG.sync.read(readFileSync(new URL(file, import.meta.url)));

/** Mean luminance (0..255) of the pixels that are at least half opaque. */
function inkLuminance(png: PNG): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    // Alpha under 128 is left out, so the clear surround and faint edges do not pull the mean
    // towards their stored colour.
    if ((png.data[i + 3] ?? 0) < 128) continue;
    sum += 0.2126 * (png.data[i] ?? 0) + 0.7152 * (png.data[i + 1] ?? 0) + 0.0722 * (png.data[i + 2] ?? 0);
    count++;
  }
  // With no pixel counted this is 0 / 0, NaN, which fails the comparisons below.
  return sum / count;
}

describe('packaged images', () => {
  test.each(assets)(
    '$file is a PNG of $width x $height with a transparent corner',
    ({ file, drawnHeight, width, height }) => {
      const png = read(file);
      expect([png.width, png.height], 'pixel size').toEqual([width, height]);
      // 720 / 200 gives 3.6, 105 / 35 gives 3 and 105 / 30 gives 3.5.
      expect(png.height / drawnHeight, 'density for its drawn height').toBeGreaterThanOrEqual(3);
      expect(png.data[3], 'alpha of the top-left pixel').toBe(0);
    },
  );

  test.each([
    ['zero.png', 'zero_dark.png'],
    ['one.png', 'one_dark.png'],
  ])('%s has a dimmed variant %s of the same shape', (selected, dimmed) => {
    const [bright, dim] = [read(selected), read(dimmed)];
    expect(dim.width / dim.height, 'aspect ratio').toBe(bright.width / bright.height);
    expect(inkLuminance(dim), 'dimmer than the selected image').toBeLessThan(inkLuminance(bright) - 40);
  });

  test('the channel icon is light enough to read on the orange app bar', () => {
    // The orange comes to about 163.5, so the icon's mean has to exceed about 223.5 out of 255.
    const accentLuminance = 0.2126 * 0xf8 + 0.7152 * 0x98 + 0.0722 * 0x1d;
    expect(inkLuminance(read('tel.png'))).toBeGreaterThan(accentLuminance + 60);
  });
});
