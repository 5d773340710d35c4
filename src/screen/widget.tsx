import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { unstable_memoTheme as memoTheme } from '@mui/material/utils';
import { grey, white } from '../data/theme.ts';
import { freeWidthLess } from './system_bars.ts';

export interface UrlrlRowsProps {
  /** The link the row shows and copies. */
  readonly url: string;
  /** Runs when "Copy" is pressed. */
  readonly onCopy: () => void;
}

const boxClass = 'UrlrlRows-box';
const linkClass = 'UrlrlRows-link';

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
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    // The theme's text button as it is, kept from shrinking and in the case it is written in. The
    // selector outranks the button's own class, so the button itself needs no styles of its own.
    [`& .${boxClass} > button`]: { flexShrink: 0, textTransform: 'none' },
  })),
);

/**
 * One link: its text on a single line, cut with an ellipsis, and a "Copy" button. The same in dark
 * and light mode. The link is rendered as text, whatever it holds.
 */
export function UrlrlRows({ url, onCopy }: UrlrlRowsProps) {
  return (
    <RowRoot>
      <div className={boxClass}>
        <span className={linkClass}>{url}</span>
        {/* Screen readers hear which link a button copies; the visible word stays in the name. */}
        <Button variant="text" onClick={onCopy} aria-label={`Copy ${url}`}>
          Copy
        </Button>
      </div>
    </RowRoot>
  );
}
