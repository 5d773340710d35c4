/**
 * Draws the app's packaged images as SVG and rasterises them in headless Chromium, writing the PNGs
 * beside this file, and derives from logo.png the WebP variants that the first screens offer
 * phones in its place (logo_variants.ts). Run with `npm run images` after changing a drawing, look
 * at the results, and commit them; logo_variants.browser.test.ts checks that the variants are
 * still the logo.
 *
 * Flat colours on purpose: Chromium dithers gradients, and the noise makes a gradient logo five
 * times larger as a PNG.
 *
 * Pixel sizes are three times the size the screens draw them at, so they stay sharp on dense phones:
 * the logo is shown 200 high, the tab images 35 (selected) and 30 (dimmed) high, the channel icon in a
 * 24 × 24 icon-button slot.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from '../../../test/support/chromium.ts';
import { isLogoVariant, logoVariantFile, logoVariantWidths, logoWebpQuality } from './logo_variants.ts';

interface Drawing {
  file: string;
  width: number;
  height: number;
  viewBox: string;
  svg: string;
}

/** The app's accent colour, which the app bar also uses. */
const accent = '#F8981D';

/**
 * The Zorvik mark: a "Z" drawn as a route from an open ring (where a connection starts) to a solid
 * dot (where it arrives), white on an orange rounded square. Transparent outside the square.
 */
const logo: Drawing = {
  file: 'logo.png',
  width: 720,
  height: 720,
  viewBox: '0 0 720 720',
  svg: `
    <defs>
      <filter id="lift" x="-20%" y="-20%" width="140%" height="140%">
        <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#7A2E00" flood-opacity="0.45"/>
      </filter>
    </defs>
    <rect width="720" height="720" rx="176" fill="${accent}"/>
    <g filter="url(#lift)" fill="none" stroke="#FFFFFF">
      <path d="M 247 238 H 502 L 222 486 H 526" stroke-width="76" stroke-linejoin="round"/>
      <circle cx="198" cy="238" r="48" stroke-width="28"/>
      <circle cx="526" cy="486" r="58" fill="#FFFFFF" stroke="none"/>
    </g>`,
};

/** A folded paper plane with two speed lines: the channel button on the orange app bar. */
const tel: Drawing = {
  file: 'tel.png',
  width: 72,
  height: 72,
  viewBox: '0 0 24 24',
  svg: `
    <defs>
      <filter id="lift" x="-30%" y="-30%" width="160%" height="160%">
        <feDropShadow dx="0" dy="0.4" stdDeviation="0.45" flood-color="#6B2A00" flood-opacity="0.45"/>
      </filter>
    </defs>
    <g filter="url(#lift)" stroke-linejoin="round" stroke-width="0.6">
      <polygon points="22,2.4 4.6,9.6 10.6,12.6" fill="#FFFFFF" stroke="#FFFFFF"/>
      <polygon points="22,2.4 10.6,12.6 15.8,20.4" fill="#F2F2F2" stroke="#F2F2F2"/>
      <polygon points="10.6,12.6 11,18.4 13.2,15.9" fill="#D6D6D6" stroke="#D6D6D6"/>
      <g stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round">
        <line x1="2.2" y1="15.6" x2="6.4" y2="13.4"/>
        <line x1="3.6" y1="19.8" x2="7.8" y2="17.4"/>
      </g>
    </g>`,
};

const glyphV = 'M 31 32 L 52.5 74 L 74 32';
const glyphH = 'M 35 31 V 74 M 70 31 V 74 M 35 52.5 H 70';

/** A tab badge: orange with a white letter while selected, dark grey with a grey letter while not. */
function tab(file: string, glyph: string, selected: boolean): Drawing {
  const [face, ink] = selected ? [accent, '#FFFFFF'] : ['#2E2E2E', '#8A8A8A'];
  return {
    file,
    width: 105,
    height: 105,
    viewBox: '0 0 105 105',
    svg: `
      <rect x="4" y="4" width="97" height="97" rx="26" fill="${face}"/>
      <path d="${glyph}" fill="none" stroke="${ink}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`,
  };
}

const drawings: readonly Drawing[] = [
  logo,
  tel,
  tab('zero.png', glyphV, true),
  tab('zero_dark.png', glyphV, false),
  tab('one.png', glyphH, true),
  tab('one_dark.png', glyphH, false),
];

/**
 * The logo at each variant's width, scaled down from logo.png by Chromium (its high-quality
 * filter) and encoded as lossy WebP, Chromium's own encoder; variants no longer listed are removed.
 */
async function writeLogoVariants(page: Page, here: string): Promise<void> {
  for (const stale of readdirSync(here).filter(isLogoVariant)) rmSync(join(here, stale));
  const png = readFileSync(join(here, logo.file)).toString('base64');
  for (const width of logoVariantWidths) {
    const dataUrl = await page.evaluate(
      async ({ png, width, quality }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('No 2D canvas.');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', quality);
      },
      { png, width, quality: logoWebpQuality },
    );
    const [kind, data] = dataUrl.split(',');
    if (kind !== 'data:image/webp;base64' || data === undefined)
      throw new Error(`No WebP from Chromium: ${kind}`);
    const file = logoVariantFile(width);
    writeFileSync(join(here, file), Buffer.from(data, 'base64'));
    console.log(`${file}: ${width} wide`);
  }
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, width, height, viewBox, svg } of drawings) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" style="display:block" width="${width}" height="${height}" viewBox="${viewBox}">${svg}</svg>` +
          `</body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
      const decoded = PNG.sync.read(png);
      if (decoded.width !== width || decoded.height !== height) {
        throw new Error(`${file}: rendered ${decoded.width}x${decoded.height}, wanted ${width}x${height}`);
      }
      writeFileSync(join(here, file), png);
      console.log(`${file}: ${width}x${height}`);
    }
    await writeLogoVariants(page, here);
  } finally {
    await browser.close();
  }
}

await main();
