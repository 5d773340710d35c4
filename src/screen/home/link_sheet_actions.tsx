// The buttons of a link's sheet: Copy, Share where the platform can, and one tap to hand the link to
// the tab's client.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { black } from '../../data/theme_values.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { copyLink } from './copy_link.ts';
import { openInClient } from './open_in_client.ts';

export const openLabels: Readonly<Record<ProxyClient, string>> = {
  v2rayNG: 'Open in v2rayNG',
  Hiddify: 'Open in Hiddify',
};

// A dark label on the accent in both modes, in every state the theme gives the text button (its
// light-mode label, white on the accent, is 2.2:1; black on it is 9.5:1).
const labelOnAccent = { color: black } as const;
const buttonStyle = {
  textTransform: 'none',
  fontSize: 16,
  ...labelOnAccent,
  '&:hover': labelOnAccent,
  '&:active': labelOnAccent,
  '&:focus': labelOnAccent,
  '&.Mui-focusVisible': labelOnAccent,
} as const;

/**
 * The registered share sheet, or none should its registration never have come (its chunk failed to
 * load): the sheet then leaves Share out rather than failing as a whole.
 */
function registeredShare(): Share | undefined {
  try {
    return sharePort.get();
  } catch {
    return undefined;
  }
}

export function LinkSheetActions({ link, client }: { readonly link: string; readonly client: ProxyClient }) {
  const share = registeredShare();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'flex-end', flex: 'none' }}>
      <Button variant="text" onClick={() => copyLink(link)} sx={buttonStyle}>
        Copy
      </Button>
      {share?.canShare(link) === true && (
        <Button variant="text" onClick={() => share.share(link).catch(() => undefined)} sx={buttonStyle}>
          Share
        </Button>
      )}
      <Button variant="text" onClick={() => openInClient(client, link)} sx={buttonStyle}>
        {openLabels[client]}
      </Button>
    </Box>
  );
}
