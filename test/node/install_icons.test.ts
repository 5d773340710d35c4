// The committed install icons (web manifest, home screen, Android launcher and launch screen) are
// what scripts/make_icons.ts makes from the logo: `npm run icons` was run after the logo changed.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { renderIcons } from '../../scripts/make_icons.ts';

const root = process.cwd();
const icons = renderIcons();
const committed = (path: string) => PNG.sync.read(readFileSync(join(root, path)));

/** The RGBA bytes of one pixel. */
const pixel = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
];

describe('install icons', () => {
  test.each(icons.map((icon) => [icon.path, icon] as const))('%s is the committed file', (_path, icon) => {
    const file = committed(icon.path);
    expect([file.width, file.height]).toEqual([icon.png.width, icon.png.height]);
    // Pixels, not bytes: another zlib may pack the same picture differently.
    expect(Buffer.compare(file.data, icon.png.data), 'same pixels').toBe(0);
  });

  test('the web manifest icons have the sizes they declare', () => {
    const sizes = Object.fromEntries(
      ['icon-192', 'icon-512', 'maskable-512', 'apple-touch-icon-180'].map((name) => {
        const png = committed(`public/icons/${name}.png`);
        return [name, `${png.width}x${png.height}`];
      }),
    );
    expect(sizes).toEqual({
      'icon-192': '192x192',
      'icon-512': '512x512',
      'maskable-512': '512x512',
      'apple-touch-icon-180': '180x180',
    });
  });

  test('icons that a platform masks are opaque orange to the edge; the plain ones keep the logo transparent corners', () => {
    const orange = [0xf8, 0x98, 0x1d, 0xff];
    const maskable = committed('public/icons/maskable-512.png');
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
      [256, 4],
    ] as const) {
      expect(pixel(maskable, x, y), `maskable at ${x},${y}`).toEqual(orange);
    }
    expect(pixel(committed('public/icons/apple-touch-icon-180.png'), 0, 0)).toEqual(orange);
    expect(pixel(committed('public/icons/icon-512.png'), 0, 0)[3], 'a corner of the plain icon').toBe(0);
    // The centre of the logo is its white "Z" in every icon.
    expect(pixel(maskable, 256, 256)).toEqual([255, 255, 255, 255]);
  });

  test('the launch screen is the logo on black, as the web splash screen is', () => {
    const splash = committed('android/app/src/main/res/drawable-port-xxhdpi/splash.png');
    expect(pixel(splash, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(pixel(splash, splash.width / 2, splash.height / 2)).toEqual([255, 255, 255, 255]);
  });
});
