// The buttons of a link's sheet: for the link, Copy, Share where the platform can, and one tap to hand
// it to the tab's client, with a word under it where that client will not import it; for the whole
// tab, Copy all and Open all, named with the count the client receives. Each hand-over to a client
// goes through the clipboard; a button is called Open only where the platform then starts the client.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clientFitHint } from '../../data/connection/client_fit.ts';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import { readsAsTwoLines } from '../../data/connection/hand_off_plan.ts';
import { black, white } from '../../data/theme_values.ts';
import { type Share, sharePort } from '../../platform/share.ts';
import { useNoticeBottomInset } from '../notices.tsx';
import { pressRippleHandlers } from '../press_ripple_handlers.ts';
import { copyLink } from './copy_link.ts';
import { lastStep } from './hand_off_notices.ts';
import type { TabLinks } from './link_sheet_state.ts';
import { copyAllLinks, openAllInClient, openInClient, startsClient, tabPlans } from './open_in_client.ts';

const count = (n: number) => n.toLocaleString('en-US');

/** "Open in v2rayNG" where the platform starts the client, else "Copy for Hiddify". */
const openLabel = (client: ProxyClient, starts: boolean) =>
  starts ? `Open in ${client}` : `Copy for ${client}`;

/** "Copy all 37": the whole tab, and how many links go. */
const copyAllLabel = (n: number) => `Copy all ${count(n)}`;

/** "Open all 37 in v2rayNG", or "Copy all 37 for Hiddify". */
const openAllLabel = (client: ProxyClient, n: number, starts: boolean) =>
  starts ? `Open all ${count(n)} in ${client}` : `Copy all ${count(n)} for ${client}`;

/** Under the client's buttons: that the links go on the clipboard, and the step left in the client. */
export const howTo = (client: ProxyClient, starts: boolean) =>
  starts
    ? `Open puts the links on the clipboard and starts ${client}. ${lastStep(client, true)}`
    : `The links go on the clipboard. ${lastStep(client, false)}`;

/** Under Copy, for a link that holds a line break: Copy hands it on as the service sent it. */
export const twoLinesHint = 'Copy keeps the line break this link holds: a client reads it as two lines';

/**
 * The look of every button of the row: one place, so that one change restyles them all. A dark label on
 * the accent in both modes, in every state the theme gives the text button (its light-mode label,
 * white on the accent, is 2.2:1; black on it is 9.5:1).
 */
const labelOnAccent = { color: black } as const;
// Material's ripple and focus circle drawn without MUI's ripple component, which a first press of
// each button mounted and every press rendered (see press_ripple_handlers.ts).
const buttonRipple = pressRippleHandlers({ focusCircle: true });

const buttonStyle = {
  textTransform: 'none',
  fontSize: 16,
  ...labelOnAccent,
  '&:hover': labelOnAccent,
  '&:active': labelOnAccent,
  '&:focus': labelOnAccent,
  '&.Mui-focusVisible': labelOnAccent,
} as const;

const rowStyle = { display: 'flex', flexWrap: 'wrap', gap: '8px', justifyContent: 'flex-end' } as const;

const noteStyle = { color: white, fontSize: 14, lineHeight: 1.4, textAlign: 'right', margin: 0 } as const;

/**
 * Keeps the notices above the buttons while they are shown, so that a notice (the one a tap on them
 * brings) never lies over the next button to tap. Measured from the sheet's bottom edge, which is the
 * screen's, by layout offsets: the sheet's slide does not move them.
 */
function useNoticesAbove(block: RefObject<HTMLElement | null>): void {
  const [above, setAbove] = useState(0);
  useLayoutEffect(() => {
    const element = block.current;
    const sheet = element?.offsetParent;
    if (element == null || !(sheet instanceof HTMLElement)) return undefined;
    const measure = () => setAbove(Math.max(0, sheet.offsetHeight - element.offsetTop));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(sheet);
    observer.observe(element);
    return () => observer.disconnect();
  }, [block]);
  useNoticeBottomInset(above);
}

/** A tab's links as text, read only when a whole-tab button is pressed. */
const urlsOf = (tabLinks: TabLinks) => tabLinks.map((entry) => entry.url);

export interface LinkSheetActionsProps {
  readonly link: string;
  readonly client: ProxyClient;
  /** The tab the link was opened from, in its order. */
  readonly tabLinks: TabLinks;
  /**
   * The share sheet; none where its registration never came (its chunk failed to load), and the
   * sheet then leaves Share out rather than failing as a whole.
   */
  readonly share?: Share | undefined;
}

export function LinkSheetActions({
  link,
  client,
  tabLinks,
  share = sharePort.find(),
}: LinkSheetActionsProps) {
  const hint = clientFitHint(client, link);
  const starts = startsClient(client);
  const urls = useMemo(() => urlsOf(tabLinks), [tabLinks]);
  const copyAllCount = useMemo(() => tabPlans.copyAll(urls).lines.length, [urls]);
  const openAllCount = useMemo(() => tabPlans.openAll(client, urls).lines.length, [client, urls]);
  const block = useRef<HTMLDivElement>(null);
  useNoticesAbove(block);
  return (
    <Box ref={block} sx={{ display: 'flex', flexDirection: 'column', rowGap: '4px', flex: 'none' }}>
      <Box sx={rowStyle}>
        <Button
          variant="text"
          disableRipple
          {...buttonRipple}
          onClick={() => copyLink(link)}
          sx={buttonStyle}
        >
          Copy
        </Button>
        {share?.canShare(link) === true && (
          <Button
            variant="text"
            disableRipple
            {...buttonRipple}
            onClick={() => share.share(link).catch(() => undefined)}
            sx={buttonStyle}
          >
            Share
          </Button>
        )}
        <Button
          variant="text"
          disableRipple
          {...buttonRipple}
          onClick={() => void openInClient(client, link)}
          sx={buttonStyle}
        >
          {openLabel(client, starts)}
        </Button>
      </Box>
      {readsAsTwoLines(link) && <Typography sx={noteStyle}>{twoLinesHint}</Typography>}
      {hint !== undefined && <Typography sx={noteStyle}>{hint}</Typography>}
      <Typography sx={noteStyle}>{howTo(client, starts)}</Typography>
      <Box sx={rowStyle}>
        <Button
          variant="text"
          disableRipple
          {...buttonRipple}
          onClick={() => void copyAllLinks(urls)}
          sx={buttonStyle}
        >
          {copyAllLabel(copyAllCount)}
        </Button>
        <Button
          variant="text"
          disableRipple
          {...buttonRipple}
          onClick={() => void openAllInClient(client, urls)}
          sx={buttonStyle}
        >
          {openAllLabel(client, openAllCount, starts)}
        </Button>
      </Box>
    </Box>
  );
}
