// The logo's WebP variants are made from logo.png by the image tool and committed; here, in
// Chromium, each is decoded and held against logo.png scaled to its size, so a logo changed without
// running `npm run images` again fails, as does a variant missing, stale or of the wrong size.

import { describe, expect, test } from 'vitest';
import logoUrl from './logo.png';
import { logoDrawnSize, logoSrcSet, logoVariantFile, logoVariantWidths } from './logo_variants.ts';

const variants = import.meta.glob<string>('./logo_*.webp', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

async function decoded(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  expect(response.ok, url).toBe(true);
  return createImageBitmap(await response.blob());
}

/** The pixels of `image` drawn at `width` x `height` with Chromium's high-quality scaling. */
function pixels(image: ImageBitmap, width: number, height: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

/**
 * Mean and largest difference per channel (0..255) between two images of one size, colours weighed
 * by their opacity: a nearly clear pixel's colour barely shows, however far off it is.
 */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { mean: number; most: number } {
  let sum = 0;
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    const [alphaA, alphaB] = [(a[i + 3] ?? 0) / 255, (b[i + 3] ?? 0) / 255];
    for (let channel = 0; channel < 4; channel++) {
      const [weightA, weightB] = channel === 3 ? [1, 1] : [alphaA, alphaB];
      const d = Math.abs((a[i + channel] ?? 0) * weightA - (b[i + channel] ?? 0) * weightB);
      sum += d;
      most = Math.max(most, d);
    }
  }
  return { mean: sum / a.length, most };
}

describe("the logo's WebP variants", () => {
  test('are exactly the listed widths, offered for densities 1 to 3.6', () => {
    const files = Object.keys(variants)
      .map((path) => path.slice(2))
      .sort();
    expect(files).toEqual(logoVariantWidths.map(logoVariantFile).sort());
    const densities = logoSrcSet(variants)
      .split(', ')
      .map((candidate) => Number(candidate.split(' ')[1]?.replace('x', '')));
    expect(densities).toEqual(logoVariantWidths.map((width) => width / logoDrawnSize));
    expect(Math.min(...densities)).toBeLessThanOrEqual(1);
    expect(Math.max(...densities)).toBeGreaterThanOrEqual(3);
  });

  test.each(logoVariantWidths)('the %i-pixel one is logo.png at that size', async (width) => {
    const png = await decoded(logoUrl);
    const url = variants[`./${logoVariantFile(width)}`];
    if (url === undefined) throw new Error(`${logoVariantFile(width)} is missing`);
    const webp = await decoded(url);
    const height = Math.round((png.height * width) / png.width);
    expect([webp.width, webp.height], 'pixel size').toEqual([width, height]);
    const { mean, most } = difference(pixels(webp, width, height), pixels(png, width, height));
    // Lossy WebP shifts flat colours by a step and edges by more (0.2 to 0.7 and at most about 60
    // here); a logo redrawn since moves whole areas.
    expect(mean, 'mean difference per channel').toBeLessThan(1);
    expect(most, 'largest difference of a channel').toBeLessThan(96);
  });
});
