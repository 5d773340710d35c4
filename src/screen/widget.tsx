import { styled } from '@mui/material/styles';
import { unstable_memoTheme as memoTheme } from '@mui/material/utils';
import type { KeyboardEvent } from 'react';
import { linkName } from '../data/connection/link_name.ts';
import { plainButtonSurfaceLook } from '../data/material_looks.ts';
import { textButtonColors } from '../data/theme.ts';
import { grey, white } from '../data/theme_values.ts';
import { pressRippleHandlers } from './press_ripple_handlers.ts';
import { rowTextLength, shownText, spokenName } from './shown_text.ts';
import { freeWidthLess } from './system_bars.ts';

export interface UrlrlRowsProps {
  /** The link the row shows and copies. */
  readonly url: string;
  /** Runs when "Copy" is pressed. */
  readonly onCopy: () => void;
  /** Runs when the link text is tapped, or activated from the keyboard: it opens the link's sheet. */
  readonly onDetails?: () => void;
}

const boxClass = 'UrlrlRows-box';
const linkClass = 'UrlrlRows-link';
const copyClass = 'UrlrlRows-copy';

/**
 * The whole row's look in one rule set, made once per theme: a long list draws rows all the time
 * while it scrolls, so a row draws plain elements with fixed class names and nothing is worked out
 * per row. The text is set like the theme's body text, at 20 and in white.
 */
const RowRoot = styled('div')(
  memoTheme(({ theme }) => ({
    paddingTop: 10,
    display: 'flex',
    justifyContent: 'center',
    [`& .${boxClass}`]: {
      // The screen's width less 20, within what a cut-out at a side leaves free.
      width: freeWidthLess(20),
      boxSizing: 'border-box',
      // The inner margin of 8, plus the gap of 10 at either end; the gap between text and button
      // is the column gap.
      padding: '8px 18px',
      backgroundColor: grey,
      borderRadius: 8,
      display: 'flex',
      alignItems: 'center',
      columnGap: 10,
    },
    [`& .${linkClass}`]: {
      ...theme.typography.body2,
      margin: 0,
      flex: '1 1 0',
      minWidth: 0,
      color: white,
      fontSize: 20,
      whiteSpace: 'nowrap',
      unicodeBidi: 'isolate',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    // The text as the control that opens the link's sheet: at rest it looks exactly as the plain
    // text; under a finger it lightens a little, and the keyboard's focus shows the usual ring.
    [`& .${linkClass}[role="button"]`]: {
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      borderRadius: 4,
      '&:active': { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
    },
    // The theme's text button, as Material UI draws it with this theme (the same look in every
    // state), kept from shrinking and in the case it is written in; press_ripple.ts gives it
    // Material's ripple and focus circle. A plain button: MUI's brings a ripple host with every row.
    [`& .${copyClass}`]: {
      ...plainButtonSurfaceLook,
      ...theme.typography.button,
      textTransform: 'none',
      minWidth: 64,
      borderRadius: theme.shape.borderRadius,
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
        duration: theme.transitions.duration.short,
      }),
      padding: '6px 8px',
      ...textButtonColors(theme),
      flexShrink: 0,
      '@media print': { printColorAdjust: 'exact' },
    },
  })),
);

/** The Copy button's ripple and focus circle, the same handlers for every row. */
const copyRipple = pressRippleHandlers({ focusCircle: true });

/**
 * The link as its row holds it: whole, or for a link longer than any row can show, its start and an
 * ellipsis; its controls shown as marks. The ellipsis of the row's own style cuts it further to the
 * row's width.
 */
export function rowText(url: string): string {
  return shownText(url, rowTextLength);
}

/**
 * "Details of" the link's own name, then the row's text, which is the control's visible text and so
 * must be part of its name too (a speech user says what they see); "Details of" the row's text where
 * the link has no name. A long name is cut, so that the whole stays under 400 characters, and set
 * apart from the words around it (see spokenName). The text comes last and holds nothing that acts:
 * it has nothing after it to turn round.
 */
export function detailsLabel(url: string, text = rowText(url)): string {
  const name = linkName(url);
  return name === undefined ? `Details of ${text}` : `Details of ${spokenName(name)}, ${text}`;
}

/** The Copy button's name: which link it copies, as the row shows it. */
export function copyLabel(text: string): string {
  return `Copy ${text}`;
}

/** Enter and Space work the text as they work a button: Enter at once, Space when it is let go. */
function keysOf(onDetails: () => void) {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Enter') {
        event.preventDefault();
        onDetails();
      } else if (event.key === ' ') event.preventDefault();
    },
    onKeyUp(event: KeyboardEvent) {
      if (event.key === ' ') onDetails();
    },
  };
}

/**
 * One link: its text on a single line, cut with an ellipsis, and a "Copy" button, which copies the
 * whole link whatever the row shows of it. The same in dark and light mode. The link is rendered as
 * text, whatever it holds, its controls as marks. With `onDetails` the text is a control too (see
 * detailsLabel); it stays a span of text, so the row is drawn exactly as before and costs no more
 * than a name to work out.
 */
export function UrlrlRows({ url, onCopy, onDetails }: UrlrlRowsProps) {
  const text = rowText(url);
  const control =
    onDetails === undefined
      ? {}
      : {
          role: 'button',
          tabIndex: 0,
          'aria-label': detailsLabel(url, text),
          onClick: onDetails,
          ...keysOf(onDetails),
        };
  return (
    <RowRoot>
      <div className={boxClass}>
        {/* Its own direction, from its first letter, apart from the row's: a scheme's is left to right. */}
        <span className={linkClass} dir="auto" {...control}>
          {text}
        </span>
        {/* Screen readers hear which link a button copies; the visible word stays in the name. */}
        <button
          type="button"
          className={copyClass}
          onClick={onCopy}
          aria-label={copyLabel(text)}
          {...copyRipple}
        >
          Copy
        </button>
      </div>
    </RowRoot>
  );
}
