// A link's own sheet: what the link is, the whole link, its QR code, and Copy, Share and one tap to
// hand it to the tab's client. Everything from the link is text: React sets it as text content, and
// the QR code image holds nothing of it but modules.

import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useState } from 'react';
import { type LinkDetails, linkDetails } from '../../data/connection/link_details.ts';
import { white } from '../../data/theme_values.ts';
import { clearOfBars } from '../system_bars.ts';
import { LinkSheetActions } from './link_sheet_actions.tsx';
import type { LinkSheetState } from './link_sheet_host.tsx';
import { qrCodeOf } from './qr_code.ts';

export const qrCodeName = 'QR code of the link';
export const tooLongForQrCode = 'Too long for a QR code';

/** The label and value lines, in order, of the parts the link has. */
function linesOf(details: LinkDetails): [string, string][] {
  const lines: [string, string | undefined][] = [
    ['Protocol', details.protocol],
    ['Server', details.server],
    ['Transport', details.transport],
    ['Security', details.security],
  ];
  return lines.filter((line): line is [string, string] => line[1] !== undefined);
}

export interface LinkSheetProps {
  readonly sheet: LinkSheetState;
  readonly onClose: () => void;
}

/**
 * The modal bottom sheet of one link. A swipe down, a tap outside and Escape close it through
 * `onClose`; the system back closes it through the same routine. It draws with the look of the
 * About dialog, and keeps clear of the system bars.
 */
export function LinkSheet({ sheet, onClose }: LinkSheetProps) {
  const { link, client, background } = sheet;
  const details = useMemo(() => linkDetails(link), [link]);
  const lines = linesOf(details);
  const qrCode = useMemo(() => qrCodeOf(link), [link]);
  const titleId = useId();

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
          'aria-labelledby': titleId,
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
        id={titleId}
        component="h2"
        sx={{ color: white, fontSize: 20, lineHeight: 1.5, margin: 0, overflowWrap: 'anywhere' }}
      >
        {details.title}
      </Typography>
      {lines.length > 0 && (
        <Box
          component="dl"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'auto 1fr',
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
              <Typography
                component="dd"
                sx={{ color: white, fontSize: 16, margin: 0, overflowWrap: 'anywhere' }}
              >
                {value}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <Typography
        component="p"
        // Focusable, so a long link scrolls from the keyboard too.
        tabIndex={0}
        sx={{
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
        }}
      >
        {link}
      </Typography>
      {qrCode === undefined ? (
        <Typography sx={{ color: white, fontSize: 16, textAlign: 'center' }}>{tooLongForQrCode}</Typography>
      ) : (
        <Box
          component="img"
          src={qrCode.src}
          alt={qrCodeName}
          width={qrCode.size}
          height={qrCode.size}
          sx={{
            flex: 'none',
            display: 'block',
            width: 'min(100%, 320px)',
            minWidth: 240,
            height: 'auto',
            aspectRatio: '1',
            marginX: 'auto',
          }}
        />
      )}
      <LinkSheetActions link={link} client={client} tabLinks={sheet.tabLinks} />
    </SwipeableDrawer>
  );
}
