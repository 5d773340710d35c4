// The frame of a link's sheet: the bottom sheet itself, what the link is and the whole link. It comes
// with the home screen, so that a tap shows it at once even while the rest of the sheet (its QR code
// and buttons, a chunk of their own) is still on its way. Everything from the link is text: React
// sets it as text content, each in an isolate of its own and with its controls shown as marks, so
// that no name turns round or hides what stands beside it.

import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { styled } from '@mui/material/styles';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { type LinkDetails, linkDetails } from '../../data/connection/link_details.ts';
import { withVisibleControls } from '../../data/connection/visible_controls.ts';
import { accentColor, white } from '../../data/theme_values.ts';
import { shownText, spokenNameLength } from '../shown_text.ts';
import { clearOfBars } from '../system_bars.ts';
import type { LinkSheetState } from './link_sheet_state.ts';

/** The class names of the sheet's parts; the rest of the sheet (link_sheet.tsx) uses them too. */
export const sheetClasses = {
  grip: 'LinkSheet-grip',
  title: 'LinkSheet-title',
  lines: 'LinkSheet-lines',
  value: 'LinkSheet-value',
  scrolling: 'LinkSheet-scrolling',
  notice: 'LinkSheet-notice',
  code: 'LinkSheet-code',
  waiting: 'LinkSheet-waiting',
} as const;

/** The most lines of the title; a longer name is shown whole, and selectable, further down. */
const titleLines = 3;

/** At most `lines` lines, the last cut with an ellipsis. */
const clampedTo = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/**
 * The whole sheet's look in one rule set, made once: the sheet is drawn at a tap, and MUI's
 * per-element styles (each worked out through the theme and written as a rule of its own) took
 * more of its first opening than anything else. The parts are plain elements with fixed class
 * names, in the body text's family (Vazir), white.
 */
const SheetDrawer = styled(SwipeableDrawer)({
  '& .MuiDrawer-paper': {
    backgroundImage: 'none',
    color: white,
    direction: 'ltr',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    // The sheet's grey fills the navigation bar's place; all on it stays clear of the bars.
    maxHeight: `calc(100% - ${clearOfBars('top', 24)})`,
    paddingTop: 8,
    paddingBottom: clearOfBars('bottom', 16),
    paddingLeft: clearOfBars('left', 24),
    paddingRight: clearOfBars('right', 24),
    rowGap: 12,
    // A scroll bar that takes room would narrow the QR code, which would then need none.
    scrollbarGutter: 'stable',
  },
  '& .MuiDrawer-paper > *': { flex: 'none' },
  // The grip a sheet is pulled down by.
  [`& .${sheetClasses.grip}`]: {
    width: 32,
    height: 4,
    borderRadius: 2,
    marginInline: 'auto',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  [`& .${sheetClasses.title}`]: {
    ...clampedTo(titleLines),
    fontSize: 20,
    fontWeight: 400,
    lineHeight: 1.5,
    margin: 0,
  },
  [`& .${sheetClasses.lines}`]: {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr)',
    columnGap: 16,
    rowGap: 4,
    margin: 0,
    fontSize: 16,
    '& > div': { display: 'contents' },
    '& dt': { fontWeight: 700 },
    '& dd': { margin: 0 },
  },
  [`& .${sheetClasses.value}`]: clampedTo(2),
  // A text of a few lines at most that scrolls within them: the whole link, a long name.
  [`& .${sheetClasses.scrolling}`]: {
    fontSize: 14,
    lineHeight: 1.5,
    margin: 0,
    padding: 8,
    maxHeight: 'calc(4 * 1.5em + 16px)',
    overflowY: 'auto',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
    userSelect: 'text',
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  [`& .${sheetClasses.lines} .${sheetClasses.scrolling}`]: { fontSize: 16 },
  [`& .${sheetClasses.notice}`]: { margin: 0, fontSize: 16, textAlign: 'center' },
  [`& .${sheetClasses.code}`]: { width: '100%' },
  [`& .${sheetClasses.code} img`]: { display: 'block' },
  // Room for the code, and a spinner in the accent, while the rest of the sheet is on its way.
  [`& .${sheetClasses.waiting}`]: {
    width: '100%',
    maxHeight: 'calc(100vh - 64px)',
    aspectRatio: '1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: accentColor,
  },
});

/** The label and value lines, in order, of the parts the link has. */
function linesOf(details: LinkDetails, nameCut: boolean): [string, string][] {
  const lines: [string, string | undefined][] = [
    ['Name', nameCut ? details.name : undefined],
    ['Protocol', details.protocol],
    ['Server', details.server],
    ['Transport', details.transport],
    ['Security', details.security],
  ];
  return lines.filter((line): line is [string, string] => line[1] !== undefined);
}

/** Whether the element's text is cut by its line clamp, followed as the sheet's width changes. */
function useIsCut(element: HTMLElement | null): boolean {
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    if (element === null) return undefined;
    const measure = () => setCut(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return cut;
}

export interface LinkSheetFrameProps {
  /** The sheet asked for; none yet, and the sheet is there closed, its look ready for the first. */
  readonly sheet: LinkSheetState | undefined;
  readonly onClose: () => void;
  /** The rest of the sheet, below the link: its QR code and buttons, or what stands in for them. */
  readonly children: ReactNode;
  /**
   * Changes when the rest of the sheet comes in place of what stood in for it. The sheet's parts are
   * then made anew: a change of the sheet's height by a fraction of a pixel while it slides in left
   * the parts already drawn at their old fraction of a pixel, their lines a little apart.
   */
  readonly restKey: string;
}

/**
 * The modal bottom sheet of one link. A swipe down, a tap outside and Escape close it through
 * `onClose`; the system back closes it through the same routine. It draws with the look of the
 * About dialog, and keeps clear of the system bars.
 */
export function LinkSheetFrame({ sheet, onClose, children, restKey }: LinkSheetFrameProps) {
  const link = sheet?.link;
  const details = useMemo(() => (link === undefined ? undefined : linkDetails(link)), [link]);
  // Mounted closed and opened only after, so that even the first sheet slides in.
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);

  return (
    <SheetDrawer
      anchor="bottom"
      open={sheet?.open === true && entered}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      // Only a swipe to open needs the sheet kept in the page while closed: a closed sheet goes.
      ModalProps={{ keepMounted: false }}
      dir="ltr"
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          // The title's start: a name of 10,000 characters is not read out whole. The name is the
          // whole label, with no words of ours around it to keep apart from it.
          'aria-label': details === undefined ? undefined : shownText(details.title, spokenNameLength),
          // Set through the style object, which the page's policy allows (no style attribute).
          style: { backgroundColor: sheet?.background },
        },
      }}
    >
      {link !== undefined && details !== undefined && (
        <SheetContent key={restKey} link={link} details={details}>
          {children}
        </SheetContent>
      )}
    </SheetDrawer>
  );
}

/**
 * A text from the link, in a direction of its own taken from its first letter (a right-to-left
 * name reads right to left, and the words beside it keep their places), its controls as marks.
 */
function Shown({ text }: { readonly text: string }) {
  return <bdi>{withVisibleControls(text)}</bdi>;
}

/** What the link is, the whole link, and the rest of the sheet below. */
function SheetContent({
  link,
  details,
  children,
}: {
  readonly link: string;
  readonly details: LinkDetails;
  readonly children: ReactNode;
}) {
  const [title, setTitle] = useState<HTMLElement | null>(null);
  const nameCut = useIsCut(title) && details.name !== undefined;
  const lines = linesOf(details, nameCut);
  return (
    <>
      <div aria-hidden className={sheetClasses.grip} />
      <h2 ref={setTitle} className={sheetClasses.title}>
        <Shown text={details.title} />
      </h2>
      {lines.length > 0 && (
        <dl className={sheetClasses.lines}>
          {lines.map(([label, value]) => (
            <div key={label}>
              <dt>{label}</dt>
              {label === 'Name' ? (
                // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
                <dd tabIndex={0} className={sheetClasses.scrolling}>
                  <Shown text={value} />
                </dd>
              ) : (
                <dd className={sheetClasses.value}>
                  <Shown text={value} />
                </dd>
              )}
            </div>
          ))}
        </dl>
      )}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard */}
      <p tabIndex={0} className={sheetClasses.scrolling}>
        <Shown text={link} />
      </p>
      {children}
    </>
  );
}
