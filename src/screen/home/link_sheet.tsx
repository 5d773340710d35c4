// The rest of a link's sheet, below its frame (link_sheet_frame.tsx): the link's QR code and Copy,
// Share and one tap to hand it to the tab's client. A chunk of its own with the QR code generator.
// The QR code image holds nothing of the link but modules.

import { useLayoutEffect, useMemo, useState } from 'react';
import { LinkSheetActions } from './link_sheet_actions.tsx';
import { sheetClasses } from './link_sheet_frame.tsx';
import type { LinkSheetState } from './link_sheet_state.ts';
import { fitQrCode, type QrCodeFit, qrCodeOf } from './qr_code.ts';

export const qrCodeName = 'QR code of the link';
export const tooLongForQrCode = 'Too long for a QR code';
export const tooLongForThisScreen = 'Too long for a QR code on this screen';

/** Room the sheet keeps above and below a code, so that the whole code fits on the screen at once. */
const roomAroundCode = 64;

/**
 * How a code of `modules` is drawn in `place` at the page's current density: measured before the
 * first paint and again whenever the place's width, the window or the density changes. Null until
 * measured; undefined where a module would be too small.
 */
function useQrCodeFit(place: HTMLElement | null, modules: number | undefined): QrCodeFit | undefined | null {
  const [fit, setFit] = useState<QrCodeFit | undefined | null>(null);
  useLayoutEffect(() => {
    if (place === null || modules === undefined) return undefined;
    const measure = () => {
      const box = place.getBoundingClientRect();
      const room = { width: box.width, height: window.innerHeight - roomAroundCode, left: box.left };
      const next = fitQrCode(modules, room, window.devicePixelRatio);
      setFit((current) =>
        current?.side === next?.side && current?.offset === next?.offset && current !== null ? current : next,
      );
    };
    let density = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    const densityChanged = () => {
      density.removeEventListener('change', densityChanged);
      density = matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
      density.addEventListener('change', densityChanged);
      measure();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(place);
    window.addEventListener('resize', measure);
    density.addEventListener('change', densityChanged);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      density.removeEventListener('change', densityChanged);
    };
  }, [place, modules]);
  return fit;
}

/**
 * The link's QR code, as large as the sheet's width allows, each module a whole number of device
 * pixels so that every module comes out the same; where the link is too long for that on this
 * screen, or for any QR code, it says so.
 */
function LinkQrCode({ link }: { readonly link: string }) {
  const code = useMemo(() => qrCodeOf(link), [link]);
  const [place, setPlace] = useState<HTMLElement | null>(null);
  const fit = useQrCodeFit(place, code?.size);
  if (code === undefined) return <p className={sheetClasses.notice}>{tooLongForQrCode}</p>;
  return (
    <div ref={setPlace} className={sheetClasses.code}>
      {fit === undefined && <p className={sheetClasses.notice}>{tooLongForThisScreen}</p>}
      {fit !== undefined && fit !== null && (
        <img
          src={code.src}
          alt={qrCodeName}
          width={code.size}
          height={code.size}
          // Set through the style object, which the page's policy allows (no style attribute).
          style={{ width: fit.side, height: fit.side, marginLeft: fit.offset }}
        />
      )}
    </div>
  );
}

/**
 * Runs the QR code generator once on a link of a usual size, for the engine to compile it while the
 * home screen is idle: its first run, much slower than the next, is then not a first sheet's. Writes
 * a number for the buttons' locale too: the engine sets up its formatter at the first (about 10 ms
 * on a slow phone), and keeps it for the next.
 */
export function warmUp(): void {
  qrCodeOf(`vless://${'0'.repeat(36)}@warm.example.net:443?security=tls&type=ws&path=%2F#${'w'.repeat(150)}`);
  (0).toLocaleString('en-US');
}

export interface LinkSheetProps {
  readonly sheet: LinkSheetState;
}

/** The QR code and the buttons of one link's sheet. */
export function LinkSheet({ sheet }: LinkSheetProps) {
  const { link, client } = sheet;
  return (
    <>
      <LinkQrCode link={link} />
      <LinkSheetActions link={link} client={client} tabLinks={sheet.tabLinks} />
    </>
  );
}
