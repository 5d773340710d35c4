// Short notices at the bottom of the screen, one at a time. The queue lives at module level, not in
// a component, so a notice outlives the page that asked for it (a tab switch does not cut it short);
// the app mounts one <NoticeHost /> that shows the queue's head.

import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { accentColor, black, vazirFontFamily } from '../data/theme_values.ts';
import { sharedValue, useSharedValue } from './shared_value.ts';
import { systemBarInset } from './system_bars.ts';

/** How long each notice stays on screen. */
export const noticeDurationMs = 4000;

/** A notice to read and act on later (the steps left in another app) stays this many times longer. */
const longNoticeFactor = 2.5;

/** How long a notice stays: the usual time, or long enough to read a step or two. */
export type NoticeLength = 'short' | 'long';

interface Notice {
  readonly id: number;
  readonly text: string;
  readonly length: NoticeLength;
}

// The head is the notice on screen (or about to be); the rest wait in order.
const waiting = sharedValue<readonly Notice[]>([]);
let lastId = 0;

/** Queues a notice; it shows once every notice queued before it has gone. */
export function showNotice(text: string, length: NoticeLength = 'short'): void {
  lastId += 1;
  waiting.set([...waiting.get(), { id: lastId, text, length }]);
}

/** Removes a notice that has gone, only if it is still the head (a second host must not skip one). */
function dismiss(id: number): void {
  const queue = waiting.get();
  if (queue[0]?.id === id) waiting.set(queue.slice(1));
}

// Space a screen keeps free below the notices, such as its bottom navigation bar, which the notices
// would otherwise cover (and block) while they show. The largest claim of the screens shown wins.
const insetClaims = new Map<symbol, number>();
const bottomInset = sharedValue(0);

function claimInset(claim: symbol, px: number | undefined): void {
  if (px === undefined) insetClaims.delete(claim);
  else insetClaims.set(claim, px);
  bottomInset.set(Math.max(0, ...insetClaims.values()));
}

/** Keeps the notices `px` above the bottom of the screen while the calling component is shown. */
export function useNoticeBottomInset(px: number): void {
  const [claim] = useState(() => Symbol('notice inset'));
  useEffect(() => {
    claimInset(claim, px);
    return () => claimInset(claim, undefined);
  }, [claim, px]);
}

/** The texts of the notices not yet gone, the one on screen first. */
export function pendingNotices(): readonly string[] {
  return waiting.get().map((notice) => notice.text);
}

export interface NoticeHostProps {
  /** How long each notice shows; tests shorten it. */
  readonly durationMs?: number;
}

/** Shows the queued notices, one after another. Mount exactly one, app-wide. */
export function NoticeHost({ durationMs = noticeDurationMs }: NoticeHostProps) {
  const notices = useSharedValue(waiting);
  const inset = useSharedValue(bottomInset);
  const head = notices[0];
  // A key per notice gives each its own bar, its own timer and its own enter and exit.
  return head === undefined ? null : (
    <NoticeBar
      key={head.id}
      notice={head}
      durationMs={head.length === 'long' ? durationMs * longNoticeFactor : durationMs}
      bottomInset={inset}
    />
  );
}

interface NoticeBarProps {
  readonly notice: Notice;
  readonly durationMs: number;
  readonly bottomInset: number;
}

function NoticeBar({ notice, durationMs, bottomInset }: NoticeBarProps) {
  const [open, setOpen] = useState(true);

  // A timer of our own rather than the bar's auto-hide, which pauses while the pointer rests on it
  // or the window is in the background: a notice stays for its full time and no longer.
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);

  // Straight into the body, as a node of its own made when the notice comes: a modal sheet or dialog
  // open at that moment hides from assistive technology only what was there before it opened, so a
  // notice that its own "Copy" brings is read out.
  return createPortal(
    // No onClose: a tap elsewhere (such as the next "Copy") must not cut the notice short.
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The next notice comes only once this one has fully gone.
      slotProps={{ transition: { onExited: () => dismiss(notice.id) } }}
      // The whole width, on every screen size: inline, so the toolkit's placement for wide screens
      // (narrow, centred, 24 from the bottom, over a bar kept free) does not apply. Clear of the
      // system bars as well: a screen's claim (the tab bar) already lies above the navigation bar;
      // on a screen without one, only the bar itself lies below the notice.
      style={{
        left: systemBarInset.left,
        right: systemBarInset.right,
        bottom: `max(${bottomInset}px, ${systemBarInset.bottom})`,
        transform: 'none',
      }}
    >
      <SnackbarContent
        message={notice.text}
        sx={{
          width: '100%',
          borderRadius: 0,
          backgroundColor: accentColor,
          color: black,
          fontFamily: vazirFontFamily,
          fontSize: 16,
          boxShadow: 'none',
        }}
      />
    </Snackbar>,
    document.body,
  );
}
