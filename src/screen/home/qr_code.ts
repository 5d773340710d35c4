// A QR code of a whole link, as an image: byte mode (the link's UTF-8 bytes, no ECI header),
// error correction M where the link fits and L where only that fits, four modules of quiet zone,
// black on white; and the size it is drawn at on a screen, a whole number of device pixels a module.

import { encodeQR } from 'qr';

export interface QrCode {
  /** An SVG image as a data: address (the page policy allows data: images). */
  readonly src: string;
  /** Modules across, the quiet zone included. */
  readonly size: number;
  readonly errorCorrection: 'M' | 'L';
}

const levels = [
  ['M', 'medium'],
  ['L', 'low'],
] as const;

/**
 * The code of `text`, or undefined when it is too long for any QR code (more than 2953 bytes of
 * UTF-8, the most that version 40 holds at level L; 2331 at level M).
 */
export function qrCodeOf(text: string): QrCode | undefined {
  for (const [errorCorrection, ecc] of levels) {
    let modules: boolean[][];
    try {
      modules = encodeQR(text, 'raw', { ecc, encoding: 'byte', border: 4 });
    } catch {
      // Too long at this level ("Capacity overflow"): try the next.
      continue;
    }
    return { src: svgDataUrl(modules), size: modules.length, errorCorrection };
  }
  return undefined;
}

/**
 * The modules as one SVG path, a rectangle per run of dark modules in a row, on a white square. The
 * image holds numbers only: nothing of the link's text is in its markup.
 */
function svgDataUrl(modules: readonly (readonly boolean[])[]): string {
  const size = modules.length;
  let path = '';
  for (const [y, row] of modules.entries()) {
    for (let x = 0; x < size; ) {
      if (row[x] !== true) {
        x += 1;
        continue;
      }
      let end = x;
      while (row[end] === true) end += 1;
      path += `M${x} ${y}h${end - x}v1H${x}z`;
      x = end;
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" ` +
    `height="${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" ` +
    `fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** How a code is drawn on the screen: its side and where it starts, in logical pixels. */
export interface QrCodeFit {
  /** The side, quiet zone included: a whole number of device pixels for every module. */
  readonly side: number;
  /** From the start of the room to the code's left edge, which falls on a device pixel's edge. */
  readonly offset: number;
  /** Device pixels a module. */
  readonly modulePixels: number;
}

/** The least a module may measure, in logical pixels: less, and a phone's camera cannot tell modules apart on a screen. */
const leastModuleSize = 2;

/**
 * The largest whole number of device pixels a module that lets `modules` across fit in a square of
 * `room.width` by `room.height` logical pixels, centred across the room, whose left edge is at
 * `room.left`. Undefined where that leaves a module fewer than two logical pixels.
 */
export function fitQrCode(
  modules: number,
  room: { readonly width: number; readonly height: number; readonly left: number },
  devicePixelRatio: number,
): QrCodeFit | undefined {
  // A hair over, so that 364 logical pixels at 2.625 are the 955 device pixels they are.
  const roomPixels = Math.floor(Math.min(room.width, room.height) * devicePixelRatio + 1e-6);
  const modulePixels = Math.floor(roomPixels / modules);
  if (modulePixels < leastModuleSize * devicePixelRatio - 1e-6) return undefined;
  const sidePixels = modulePixels * modules;
  const leftPixels = room.left * devicePixelRatio;
  const startPixels = Math.round(leftPixels + (room.width * devicePixelRatio - sidePixels) / 2);
  return {
    side: sidePixels / devicePixelRatio,
    offset: (startPixels - leftPixels) / devicePixelRatio,
    modulePixels,
  };
}
