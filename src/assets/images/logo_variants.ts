// The logo as the first screens offer it: logo.png stays the image they draw, and where the browser
// reads WebP (every browser the app supports) it takes instead the variant made for its screen's
// density, a fraction of the PNG's bytes. The image tool (make_images.ts) makes the variants from
// logo.png; the screens pick them up by name.

/** The height the screens draw the logo at, in logical pixels (it is square). */
export const logoDrawnSize = 200;

/** Widths of the WebP variants: the logo at densities 1, 1.5, 2 and 3, and at logo.png's own 720. */
export const logoVariantWidths = [200, 300, 400, 600, 720] as const;

/** Lossy WebP at this quality keeps the flat drawing's edges clean at a fifth of the PNG's size. */
export const logoWebpQuality = 0.9;

/** A variant's file name, beside logo.png. */
export function logoVariantFile(width: number): string {
  return `logo_${width}.webp`;
}

const variantName = /^logo_(\d+)\.webp$/;

export function isLogoVariant(file: string): boolean {
  return variantName.test(file);
}

/**
 * The `srcset` of the variants at the given URLs (by file name), each at the density it is made
 * for: its width over the drawn size.
 */
export function logoSrcSet(urls: Readonly<Record<string, string>>): string {
  return Object.entries(urls)
    .map(([file, url]) => {
      const width = Number(variantName.exec(file.split('/').at(-1) ?? '')?.[1]);
      if (!Number.isFinite(width)) throw new Error(`Not a logo variant: ${file}`);
      return { url, width };
    })
    .sort((a, b) => a.width - b.width)
    .map(({ url, width }) => `${url} ${width / logoDrawnSize}x`)
    .join(', ');
}
