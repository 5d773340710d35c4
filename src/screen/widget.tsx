import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export interface UrlrlRowsProps {
  /** The link the row shows and copies. */
  readonly url: string;
  /** Runs when "Copy" is pressed. */
  readonly onCopy: () => void;
}

const rowGrey = '#636363';

/**
 * One link: its text on a single line, cut with an ellipsis, and a "Copy" button. The same in dark
 * and light mode. The link is rendered as text, whatever it holds.
 */
export function UrlrlRows({ url, onCopy }: UrlrlRowsProps) {
  return (
    <Box sx={{ pt: '10px', display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          width: 'calc(100vw - 20px)',
          boxSizing: 'border-box',
          // The inner margin of 8, plus the gap of 10 at either end; the gap between text and
          // button is the column gap.
          padding: '8px 18px',
          backgroundColor: rowGrey,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          columnGap: '10px',
        }}
      >
        <Typography
          component="span"
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            color: '#FFFFFF',
            fontSize: 20,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {url}
        </Typography>
        {/* Screen readers hear which link a button copies; the visible word stays in the name. */}
        <Button
          variant="text"
          onClick={onCopy}
          aria-label={`Copy ${url}`}
          sx={{ flexShrink: 0, textTransform: 'none' }}
        >
          Copy
        </Button>
      </Box>
    </Box>
  );
}
