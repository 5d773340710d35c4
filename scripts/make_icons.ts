/**
 * Makes the install icons from the app's logo (src/assets/images/logo.png): the web manifest's icons
 * and the apple-touch icon under public/icons/, and the Android launcher icons and launch splash
 * under android/app/src/main/res/. Run with `npm run icons` after the logo changes, look at the
 * results, and commit them; a test checks that the committed files are what this script makes.
 *
 * The logo is a white "Z" on a flat orange rounded square, transparent in the corners. Icons that
 * a platform masks into its own shape (maskable, adaptive, round) put the logo on a full orange
 * square instead, scaled so that the "Z" stays inside the area every mask keeps: the "Z" reaches
 * 0.40 of the logo's side from its centre.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logoPath = join(root, 'src/assets/images/logo.png');

/** RGBA, premultiplied, one float per channel, 0..1. */
interface Image {
  readonly width: number;
  readonly height: number;
  readonly data: Float64Array;
}

type Rgba = readonly [number, number, number, number];

const orange: Rgba = [0xf8 / 255, 0x98 / 255, 0x1d / 255, 1];
const black: Rgba = [0, 0, 0, 1];
const clear: Rgba = [0, 0, 0, 0];

function canvas(width: number, height: number, fill: Rgba): Image {
  const data = new Float64Array(width * height * 4);
  const [r, g, b, a] = fill;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r * a;
    data[i + 1] = g * a;
    data[i + 2] = b * a;
    data[i + 3] = a;
  }
  return { width, height, data };
}

function fromPng(png: PNG): Image {
  const data = new Float64Array(png.width * png.height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = (png.data[i + 3] ?? 0) / 255;
    data[i] = ((png.data[i] ?? 0) / 255) * a;
    data[i + 1] = ((png.data[i + 1] ?? 0) / 255) * a;
    data[i + 2] = ((png.data[i + 2] ?? 0) / 255) * a;
    data[i + 3] = a;
  }
  return { width: png.width, height: png.height, data };
}

function toPng(image: Image): PNG {
  const png = new PNG({ width: image.width, height: image.height });
  const { data } = image;
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) png.data[i + c] = toByte(a > 0 ? (data[i + c] ?? 0) / a : 0);
    png.data[i + 3] = toByte(a);
  }
  return png;
}

function toByte(value: number): number {
  return Math.round(Math.min(1, Math.max(0, value)) * 255);
}

/**
 * Resamples one axis with a tent filter as wide as the scale (an area average when shrinking,
 * linear interpolation when growing), in premultiplied alpha so edges take no dark fringe.
 */
function resampleAxis(image: Image, size: number, horizontal: boolean): Image {
  const srcSize = horizontal ? image.width : image.height;
  const other = horizontal ? image.height : image.width;
  const width = horizontal ? size : image.width;
  const height = horizontal ? image.height : size;
  const out = new Float64Array(width * height * 4);
  const scale = srcSize / size;
  const radius = Math.max(1, scale);
  for (let d = 0; d < size; d++) {
    const centre = (d + 0.5) * scale - 0.5;
    const first = Math.max(0, Math.ceil(centre - radius));
    const last = Math.min(srcSize - 1, Math.floor(centre + radius));
    const weights: number[] = [];
    let total = 0;
    for (let s = first; s <= last; s++) {
      const w = Math.max(0, 1 - Math.abs(s - centre) / radius);
      weights.push(w);
      total += w;
    }
    for (let o = 0; o < other; o++) {
      const target = ((horizontal ? o * width + d : d * width + o) * 4) | 0;
      for (let k = 0; k < weights.length; k++) {
        const s = first + k;
        const source = (horizontal ? o * image.width + s : s * image.width + o) * 4;
        const w = (weights[k] ?? 0) / total;
        for (let c = 0; c < 4; c++)
          out[target + c] = (out[target + c] ?? 0) + (image.data[source + c] ?? 0) * w;
      }
    }
  }
  return { width, height, data: out };
}

function resize(image: Image, width: number, height: number): Image {
  return resampleAxis(resampleAxis(image, width, true), height, false);
}

function drawOver(bottom: Image, top: Image, left: number, topEdge: number): void {
  for (let y = 0; y < top.height; y++) {
    const by = y + topEdge;
    if (by < 0 || by >= bottom.height) continue;
    for (let x = 0; x < top.width; x++) {
      const bx = x + left;
      if (bx < 0 || bx >= bottom.width) continue;
      const t = (y * top.width + x) * 4;
      const b = (by * bottom.width + bx) * 4;
      const keep = 1 - (top.data[t + 3] ?? 0);
      for (let c = 0; c < 4; c++)
        bottom.data[b + c] = (top.data[t + c] ?? 0) + (bottom.data[b + c] ?? 0) * keep;
    }
  }
}

/** Keeps what lies inside the largest centred circle, with a smooth edge (4 × 4 samples a pixel). */
function clipToCircle(image: Image): Image {
  const out = new Float64Array(image.data);
  const r = Math.min(image.width, image.height) / 2;
  const cx = image.width / 2;
  const cy = image.height / 2;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      let inside = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const dx = x + (sx + 0.5) / 4 - cx;
          const dy = y + (sy + 0.5) / 4 - cy;
          if (dx * dx + dy * dy <= r * r) inside += 1;
        }
      }
      const i = (y * image.width + x) * 4;
      for (let c = 0; c < 4; c++) out[i + c] = (out[i + c] ?? 0) * (inside / 16);
    }
  }
  return { width: image.width, height: image.height, data: out };
}

const resized = new WeakMap<Image, Map<number, Image>>();

/** The logo, `logoSide` pixels square, centred on a canvas of the given size and fill. */
function logoOn(logo: Image, width: number, height: number, logoSide: number, fill: Rgba): Image {
  const side = Math.round(logoSide);
  const sizes = resized.get(logo) ?? new Map<number, Image>();
  resized.set(logo, sizes);
  const scaled = sizes.get(side) ?? resize(logo, side, side);
  sizes.set(side, scaled);
  const out = canvas(width, height, fill);
  drawOver(out, scaled, Math.round((width - side) / 2), Math.round((height - side) / 2));
  return out;
}

export interface IconFile {
  /** Relative to the repository root. */
  readonly path: string;
  readonly png: PNG;
}

const androidDensities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android launch-splash sizes (portrait) per density, as the Android project lays them out. */
const splashSizes: Record<(typeof androidDensities)[number][0], readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function renderIcons(logoPng: PNG = PNG.sync.read(readFileSync(logoPath))): IconFile[] {
  const logo = fromPng(logoPng);
  const files: IconFile[] = [];
  const add = (path: string, image: Image) => files.push({ path, png: toPng(image) });

  // Web manifest and home-screen icons. "any" icons keep the logo's own shape; the maskable one
  // and the apple-touch one (iOS fills transparency with black, then rounds the corners) fill the
  // square with orange, the "Z" at 0.36 of the side from the centre, inside the 0.40 safe circle.
  add('public/icons/icon-192.png', logoOn(logo, 192, 192, 192, clear));
  add('public/icons/icon-512.png', logoOn(logo, 512, 512, 512, clear));
  add('public/icons/maskable-512.png', logoOn(logo, 512, 512, 512 * 0.9, orange));
  add('public/icons/apple-touch-icon-180.png', logoOn(logo, 180, 180, 180 * 0.9, orange));

  const res = 'android/app/src/main/res';
  for (const [density, scale] of androidDensities) {
    // Legacy launcher icons (before Android 8): 48 dp, the logo as it is and a round variant.
    const legacy = Math.round(48 * scale);
    add(`${res}/mipmap-${density}/ic_launcher.png`, logoOn(logo, legacy, legacy, legacy, clear));
    add(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      clipToCircle(logoOn(logo, legacy, legacy, legacy * 0.9, orange)),
    );
    // Adaptive icon foreground: a 108 dp layer over the orange background colour, of which masks keep
    // at least the centred 66 dp circle; the logo at 0.72 puts the "Z" within 0.29 of the side.
    const layer = Math.round(108 * scale);
    add(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      logoOn(logo, layer, layer, layer * 0.72, clear),
    );

    // Launch splash: the web splash screen's look (the logo 200 dp high on black), so the hand-over
    // from the native launch screen to the web app does not flicker.
    const [w, h] = splashSizes[density];
    add(`${res}/drawable-port-${density}/splash.png`, logoOn(logo, w, h, 200 * scale, black));
    add(`${res}/drawable-land-${density}/splash.png`, logoOn(logo, h, w, 200 * scale, black));
  }
  add(`${res}/drawable/splash.png`, logoOn(logo, 480, 320, 200, black));
  return files;
}

function main(): void {
  for (const { path, png } of renderIcons()) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, PNG.sync.write(png, { colorType: 6 }));
    console.log(`wrote ${path} (${png.width} × ${png.height})`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
