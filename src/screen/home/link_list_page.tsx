// What the two tab pages share: each runs a link list machine of its own for as long as it is on
// screen and draws the machine's current state as a spinner, the list of links or the error view.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useBloc } from '../../bloc/use_bloc.ts';
import type { ProxyClient } from '../../data/connection/client_links.ts';
import type { UrlEntity } from '../../data/connection/url_entity.ts';
import { isDark } from '../../data/constant.ts';
import { accentColor, black, vazirFontFamily, white } from '../../data/theme_values.ts';
import { afterPaint } from '../when_idle.ts';
import { UrlrlRows } from '../widget.tsx';
import { GetDataBloc } from './bloc/get_data_bloc.ts';
import type { GetDataEvent } from './bloc/get_data_event.ts';
import { GetDataInitial, GetDataLoading, type GetDataState } from './bloc/get_data_state.ts';
import { copyLink } from './copy_link.ts';
import { type LinkSheets, LinkSheetsContext } from './link_sheet_host.tsx';
import { RowWarmUp } from './row_warm_up.tsx';
import { type RowRange, rowsInView, sameRows } from './rows_in_view.ts';

/** What sets one tab's page apart from the other's. */
export interface LinkListPageKind {
  /** The event the page starts with, and adds again on "Reconnect". */
  readonly startEvent: () => GetDataEvent;
  /** The links of the page's own success state; undefined for any other state. */
  readonly linksOf: (state: GetDataState) => readonly UrlEntity[] | undefined;
  /** The client the page's links are for: a link's sheet offers to open it there. */
  readonly client: ProxyClient;
}

export const errorMessage = 'Error communicating with the server';
export const reconnectLabel = 'Reconnect';

/**
 * A row's height: 10 above, 8 + 8 of margin and the 36.5 of a text button, rounded to whole pixels,
 * as the list places its rows.
 */
const expectedRowHeight = 63;

/** Each page's own machine, made when the page comes on screen; a fetch it leaves behind runs on. */
const newLinkListMachine = () => new GetDataBloc();

export function LinkListPage({ kind }: { readonly kind: LinkListPageKind }) {
  const current = useBloc(newLinkListMachine, kind.startEvent);
  // Until the page's machine is made, the page draws what a fresh one holds.
  const state = current?.state ?? new GetDataInitial();
  // How high the page is, as the spinner's view found it: the list's first draw makes what fits.
  const pageHeight = useRef<number>(undefined);

  if (state instanceof GetDataInitial || state instanceof GetDataLoading)
    return <Spinner pageHeight={pageHeight} />;
  const links = kind.linksOf(state);
  if (links !== undefined)
    return <LinkList links={links} client={kind.client} pageHeight={pageHeight.current} />;
  return <ErrorView onReconnect={() => current?.machine.add(kind.startEvent())} />;
}

/** Keeps `height` at the element's height as it is laid out. */
function heightInto(height: RefObject<number | undefined>) {
  return (element: HTMLElement | null) => {
    if (element === null) return undefined;
    const resizes = new ResizeObserver((entries) => {
      const measured = entries.at(-1)?.contentRect.height;
      if (measured !== undefined && measured > 0) height.current = measured;
    });
    resizes.observe(element);
    return () => resizes.disconnect();
  };
}

function Spinner({ pageHeight }: { readonly pageHeight: RefObject<number | undefined> }) {
  return (
    <Box
      ref={heightInto(pageHeight)}
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Loading links" sx={{ color: accentColor }} />
      <RowWarmUp />
    </Box>
  );
}

/**
 * The flag is read here, when the view is drawn: the page is not drawn again when the home screen
 * redraws, so the texts keep their colour until the machine's next state.
 */
function ErrorView({ onReconnect }: { readonly onReconnect: () => void }) {
  const textColor = isDark.mustGet() ? white : black;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        rowGap: '20px',
      }}
    >
      <Typography sx={{ fontSize: 16, color: textColor, textAlign: 'center' }}>{errorMessage}</Typography>
      <Button
        variant="contained"
        onClick={onReconnect}
        sx={{ fontSize: 16, fontFamily: vazirFontFamily, color: textColor, textTransform: 'none' }}
      >
        {reconnectLabel}
      </Button>
    </Box>
  );
}

/**
 * One row, drawn again only when its link changes: the list draws itself again at every step of a
 * scroll, and drawing every row each time made scrolling a long list stutter on slow phones.
 */
const LinkRow = memo(function LinkRow({
  url,
  client,
  links,
  sheets,
}: {
  readonly url: string;
  readonly client: ProxyClient;
  /** The page's list, the same array for every row: the sheet hands the whole tab over from it. */
  readonly links: readonly UrlEntity[];
  /** The home screen's sheets; a page shown on its own opens none. */
  readonly sheets: LinkSheets | undefined;
}) {
  const onCopy = useCallback(() => copyLink(url), [url]);
  const onDetails = useCallback(() => sheets?.open(url, client, links), [sheets, url, client, links]);
  return <UrlrlRows url={url} onCopy={onCopy} onDetails={onDetails} />;
});

/**
 * Every row is one line of text beside a button, so every row has the height of the first: the list
 * places rows by one height instead of measuring each as it comes into view (a layout read per row
 * while scrolling). It measures the first row drawn only, to follow should the text size change.
 */
function useRowHeight() {
  const [height, setHeight] = useState(expectedRowHeight);
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const measured = entries.at(-1)?.borderBoxSize[0]?.blockSize;
        if (measured !== undefined && measured > 0) setHeight(Math.round(measured));
      }),
  );
  const measureRow = useCallback(
    (row: HTMLLIElement) => {
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [observer],
  );
  return { height, measureRow };
}

// Made once: the list draws these again at every step of a scroll.
const ListPage = styled('div')({ height: '100%' });
const Scroller = styled('div')({
  height: 'calc(100vh - 20px)',
  // A cap, not a size: where the page's height is not definite it is simply no cap.
  maxHeight: '100%',
  overflowX: 'hidden',
  overflowY: 'auto',
  outlineOffset: '-2px',
});
const Rows = styled('ul')({ position: 'relative', width: '100%', margin: 0, padding: 0, listStyle: 'none' });

/** Rows made ahead of the visible part, above and below it, once the list has been painted. */
const overscan = 4;

/**
 * The rows near the visible part of the list's scroller, worked out again as it scrolls or changes
 * size; the list is drawn again only when they change. The first draw holds only what can be seen,
 * the scroller taken as high as the page was while it waited (or the window less 20, the most it can
 * be) until it has been measured; the rows made ahead come once it has been painted, so the first
 * rows show sooner.
 */
function useRowsInView(
  count: number,
  rowHeight: number,
  scroller: RefObject<HTMLDivElement | null>,
  pageHeight: number | undefined,
): RowRange {
  const [view, setView] = useState(() => ({
    scrollTop: 0,
    viewportHeight: Math.min(window.innerHeight - 20, pageHeight ?? Number.POSITIVE_INFINITY),
    overscan: 0,
  }));
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const rangeOf = (seen: typeof view) => rowsInView({ count, rowHeight, ...seen });
    const follow = () => {
      const seen = { scrollTop: element.scrollTop, viewportHeight: element.clientHeight, overscan };
      setView((shown) => (sameRows(rangeOf(shown), rangeOf(seen)) ? shown : seen));
    };
    const stopWaiting = afterPaint(() => {
      element.addEventListener('scroll', follow, { passive: true });
      resizes.observe(element);
    });
    const resizes = new ResizeObserver(follow);
    return () => {
      stopWaiting();
      element.removeEventListener('scroll', follow);
      resizes.disconnect();
    };
  }, [count, rowHeight, scroller]);
  return rowsInView({ count, rowHeight, ...view });
}

/**
 * Only the rows near the visible part exist; the rest are made as they scroll into view. The list is
 * as high as the window less 20, or as high as the page where that is less.
 */
function LinkList({
  links,
  client,
  pageHeight,
}: {
  readonly links: readonly UrlEntity[];
  readonly client: ProxyClient;
  /** How high the page was while it waited for the list, if known. */
  readonly pageHeight: number | undefined;
}) {
  const scrollElement = useRef<HTMLDivElement>(null);
  const sheets = useContext(LinkSheetsContext);
  useEffect(() => sheets?.listDrawn.set(true), [sheets]);
  const row = useRowHeight();
  const { first, last } = useRowsInView(links.length, row.height, scrollElement, pageHeight);
  const rows: ReactElement[] = [];
  for (let index = first; index <= last; index++) {
    const link = links[index];
    if (link === undefined) continue;
    rows.push(
      <li
        key={index}
        ref={index === first ? row.measureRow : undefined}
        data-index={index}
        // Only some rows exist: tell screen readers where each sits in the whole list.
        aria-setsize={links.length}
        aria-posinset={index + 1}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          transform: `translateY(${index * row.height}px)`,
        }}
      >
        <LinkRow url={link.url} client={client} links={links} sheets={sheets} />
      </li>,
    );
  }
  return (
    <ListPage>
      <Scroller
        ref={scrollElement}
        // Focusable, so the list scrolls from the keyboard too.
        tabIndex={0}
      >
        <Rows aria-label="Links" style={{ height: links.length * row.height }}>
          {rows}
        </Rows>
      </Scroller>
    </ListPage>
  );
}
