// The first list of a run pays for what nothing drawn before it used: the row's style rules, which
// are inserted at their first use, the row's code run for the first time, and the fonts of what
// links hold beyond Latin letters (the Arabic-script face of the app's font, the system's emoji
// font), found and loaded while the list is laid out. A page draws hidden rows while it waits for its
// list, once per run and one a frame, from the frame after the spinner's first on, so that the
// list's first frame costs what any later one does. (Waiting for the page to be idle would mean
// waiting for the list: a spinner that turns leaves no idle time.)

import { useEffect, useState } from 'react';
import { afterPaint } from '../when_idle.ts';
import { UrlrlRows } from '../widget.tsx';

/**
 * What the hidden rows show, one each: the names services give their servers, in Persian, with flags
 * and symbols, each on a link past the width of a row, so that its ellipsis is drawn too. Each font
 * has a frame of its own, so that none of them makes a long one; the face that has to be fetched
 * comes first, as a list may come soon.
 */
const sampleLinks = [
  'trojan://00000000-0000-4000-8000-000000000000@203.0.113.1:443?security=tls&type=ws#سرور آلمان',
  'vless://00000000-0000-4000-8000-000000000000@203.0.113.1:443?security=reality&type=tcp#🇩🇪 Frankfurt ⚡',
] as const;

/** How many of the sample rows this run has drawn. */
let drawnSamples = 0;

const hidden = {
  position: 'fixed',
  top: 0,
  left: -10_000,
  width: 412,
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

/** Draws the sample rows one a frame, hidden; nothing once the run has drawn them all. */
export function RowWarmUp() {
  const [shown, setShown] = useState<number | undefined>(undefined);
  useEffect(
    () =>
      // Once what is there has been laid out and painted, the next.
      afterPaint(() => {
        if (shown !== undefined) drawnSamples = Math.max(drawnSamples, shown + 1);
        setShown(drawnSamples < sampleLinks.length ? drawnSamples : undefined);
      }),
    [shown],
  );
  const link = shown === undefined ? undefined : sampleLinks[shown];
  if (link === undefined) return null;
  return (
    <div aria-hidden="true" inert style={hidden}>
      <UrlrlRows url={link} onCopy={ignore} onDetails={ignore} />
    </div>
  );
}

function ignore(): void {}
