// The frame of a link's sheet: the bottom sheet itself, what the link is and the whole link. It comes
// with the home screen, so that a tap shows it at once even while the rest of the sheet (its QR code
// and buttons, a chunk of their own) is still on its way. Everything from the link is text: React
// sets it as text content.

import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { type LinkDetails, linkDetails } from '../../data/connection/link_details.ts';
import { white } from '../../data/theme_values.ts';
import { cutText, spokenNameLength } from '../shown_text.ts';
import { clearOfBars } from '../system_bars.ts';
import type { LinkSheetState } from './link_sheet_host.tsx';

/** The most lines of the title; a longer name is shown whole, and selectable, further down. */
const titleLines = 3;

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

// A text of a few lines at most that scrolls within them, focusable so it scrolls from the keyboard
// too, and selectable: the whole link, a long name.
const scrollingText = {
  flex: 'none',
  color: white,
  fontSize: 14,
  lineHeight: 1.5,
  margin: 0,
  padding: '8px',
  maxHeight: 'calc(4 * 1.5em + 16px)',
  overflowY: 'auto',
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
  userSelect: 'text',
  borderRadius: '8px',
  backgroundColor: 'rgba(0, 0, 0, 0.25)',
} as const;

/** At most `lines` lines, the last cut with an ellipsis. */
const clampedTo = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

export interface LinkSheetFrameProps {
  readonly sheet: LinkSheetState;
  readonly onClose: () => void;
  /** The rest of the sheet, below the link: its QR code and buttons, or what stands in for them. */
  readonly children: ReactNode;
}

/**
 * The modal bottom sheet of one link. A swipe down, a tap outside and Escape close it through
 * `onClose`; the system back closes it through the same routine. It draws with the look of the
 * About dialog, and keeps clear of the system bars.
 */
export function LinkSheetFrame({ sheet, onClose, children }: LinkSheetFrameProps) {
  const { link, background } = sheet;
  const details = useMemo(() => linkDetails(link), [link]);
  const [title, setTitle] = useState<HTMLElement | null>(null);
  const nameCut = useIsCut(title) && details.name !== undefined;
  const lines = linesOf(details, nameCut);

  // Mounted closed and opened at once, so that even the first sheet slides in.
  const [entered, setEntered] = useState(false);
  useEffect(() => setEntered(true), []);

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet.open && entered}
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
          // The title's start: a name of 10,000 characters is not read out whole.
          'aria-label': cutText(details.title, spokenNameLength),
          sx: {
            backgroundColor: background,
            backgroundImage: 'none',
            color: white,
            direction: 'ltr',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            // The sheet's grey fills the navigation bar's place; all on it stays clear of the bars.
            maxHeight: `calc(100% - ${clearOfBars('top', 24)})`,
            paddingTop: '8px',
            paddingBottom: clearOfBars('bottom', 16),
            paddingLeft: clearOfBars('left', 24),
            paddingRight: clearOfBars('right', 24),
            rowGap: '12px',
            // A scroll bar that takes room would narrow the QR code, which would then need none.
            scrollbarGutter: 'stable',
          },
        },
      }}
    >
      {/* The grip a sheet is pulled down by. */}
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 32,
          height: 4,
          borderRadius: 2,
          marginX: 'auto',
          backgroundColor: 'rgba(255, 255, 255, 0.6)',
        }}
      />
      <Typography
        ref={setTitle}
        component="h2"
        sx={{
          ...clampedTo(titleLines),
          flex: 'none',
          color: white,
          fontSize: 20,
          lineHeight: 1.5,
          margin: 0,
        }}
      >
        {details.title}
      </Typography>
      {lines.length > 0 && (
        <Box
          component="dl"
          sx={{
            flex: 'none',
            display: 'grid',
            gridTemplateColumns: 'auto minmax(0, 1fr)',
            columnGap: '16px',
            rowGap: '4px',
            margin: 0,
          }}
        >
          {lines.map(([label, value]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Typography component="dt" sx={{ color: white, fontSize: 16, fontWeight: 700 }}>
                {label}
              </Typography>
              {label === 'Name' ? (
                <Typography component="dd" tabIndex={0} sx={{ ...scrollingText, fontSize: 16 }}>
                  {value}
                </Typography>
              ) : (
                <Typography component="dd" sx={{ ...clampedTo(2), color: white, fontSize: 16, margin: 0 }}>
                  {value}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      )}
      <Typography component="p" tabIndex={0} sx={scrollingText}>
        {link}
      </Typography>
      {children}
    </SwipeableDrawer>
  );
}
