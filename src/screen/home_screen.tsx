import MoreVert from '@mui/icons-material/MoreVert';
import NightsStay from '@mui/icons-material/NightsStay';
import RestartAlt from '@mui/icons-material/RestartAlt';
import WbSunny from '@mui/icons-material/WbSunny';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement, useEffect, useId, useState } from 'react';
import one from '../assets/images/one.png';
import oneDark from '../assets/images/one_dark.png';
import tel from '../assets/images/tel.png';
import zero from '../assets/images/zero.png';
import zeroDark from '../assets/images/zero_dark.png';
import { isDark } from '../data/constant.ts';
import { contactEmail } from '../data/settings.ts';
import { black, grey, overlayBackground, vazirFontFamily, white } from '../data/theme_values.ts';
import { type OpenOverlay, type SystemBack, systemBack } from '../platform/system_back.ts';
import { LinkSheetHost, type LinkSheets, LinkSheetsContext, linkSheets } from './home/link_sheet_host.tsx';
import { FirstPage } from './home/page_1.tsx';
import { SecondPage } from './home/page_2.tsx';
import { useNoticeBottomInset } from './notices.tsx';
import { mailContact, openChannel, openPrivacyPolicy, openTermsOfService } from './outside_links.ts';
import { pressRippleHandlers } from './press_ripple_handlers.ts';
import { type SharedValue, sharedValue, useSharedValue } from './shared_value.ts';
import { clearOfBars, paddingClearOfBars, systemBarInset } from './system_bars.ts';

// ---------------------------------------------------------------------------------------------
// The home screen's own state: a store made with the screen, apart from its React state, so that
// the About dialog and a link's sheet open and close without drawing the screen beneath them again.

export type TabIndex = 0 | 1;

interface AboutDialogState {
  readonly open: boolean;
  /** Chosen when the dialog opens; it stays while the dialog closes. */
  readonly background: string;
}

export interface HomeScreenStore {
  /** The selected tab; only `selectTab` changes it. */
  readonly selectedTabIndex: TabIndex;
  /**
   * The two pages in tab order, made with the store and the very same elements from then on: React
   * sees an unchanged element on a redraw and leaves the shown page alone, while a tab switch puts
   * the other page type in its place, which React makes anew.
   */
  readonly navigationList: readonly [ReactElement, ReactElement];
  /** The selected tab, and a count of redraw requests: the screen draws again whenever it changes. */
  readonly view: SharedValue<{ readonly selectedTabIndex: TabIndex; readonly redraws: number }>;
  readonly aboutDialog: SharedValue<AboutDialogState>;
  readonly sheets: LinkSheets;
  redraw(): void;
  /** Selects a tab and redraws; selecting the tab already selected only redraws. */
  selectTab(index: TabIndex): void;
  /** Flips the dark-mode flag, without waiting for its write, and redraws. */
  toggleDarkMode(): void;
  /** Shows the About dialog over the home screen and returns at once. */
  openAboutDialog(): void;
  /** Closes the dialog, however that was asked for: a tap outside, Escape, a back. */
  closeAboutDialog(): void;
}

export function homeScreenStore(back: SystemBack = systemBack): HomeScreenStore {
  const view = sharedValue<{ readonly selectedTabIndex: TabIndex; readonly redraws: number }>({
    selectedTabIndex: 0,
    redraws: 0,
  });
  const aboutDialog = sharedValue<AboutDialogState>({ open: false, background: grey });
  /** The open dialog as the system back knows it: a back closes it. */
  let aboutOverlay: OpenOverlay | undefined;
  const select = (index: TabIndex) => view.set({ selectedTabIndex: index, redraws: view.get().redraws + 1 });
  const redraw = () => select(view.get().selectedTabIndex);
  const closeAboutDialog = () => {
    if (!aboutDialog.get().open) return;
    aboutDialog.set({ ...aboutDialog.get(), open: false });
    aboutOverlay?.closed();
    aboutOverlay = undefined;
  };
  return {
    get selectedTabIndex() {
      return view.get().selectedTabIndex;
    },
    navigationList: [<FirstPage key="first" />, <SecondPage key="second" />],
    view,
    aboutDialog,
    sheets: linkSheets(back),
    redraw,
    selectTab: select,
    toggleDarkMode() {
      isDark.setInBackground(!isDark.mustGet());
      redraw();
    },
    openAboutDialog() {
      if (aboutDialog.get().open) return;
      aboutDialog.set({ open: true, background: overlayBackground(isDark.mustGet()) });
      aboutOverlay = back.overlayOpened(closeAboutDialog);
    },
    closeAboutDialog,
  };
}

// ---------------------------------------------------------------------------------------------
// The buttons' ripples

// Material's ripples drawn by press_ripple.ts rather than by each button's ripple component: a tap
// on one of these rendered that component (mounted at the first touch, then a ripple child), some
// 20 ms of a tap's time on a slow phone. The same circles, centred on the icon buttons.
const rowRipple = pressRippleHandlers();
const tabRipple = pressRippleHandlers({ focusCircle: true });
const iconRipple = pressRippleHandlers({ centred: true, focusCircle: true });

// ---------------------------------------------------------------------------------------------
// The About dialog

function AboutRow({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  return (
    <ButtonBase
      disableRipple
      {...rowRipple}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        padding: '8px 24px',
        textAlign: 'left',
        color: white,
        fontFamily: vazirFontFamily,
        fontSize: 16,
        lineHeight: 1.5,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * Draws the About dialog while it is open. It has its own subscription, so opening and closing the
 * dialog does not draw the home screen beneath it again, and it takes nothing from the screen, so a
 * redraw of the screen leaves it alone.
 */
const AboutDialogHost = memo(function AboutDialogHost({ store }: { readonly store: HomeScreenStore }) {
  const { open, background } = useSharedValue(store.aboutDialog);
  const headingId = useId();
  // The dialog lives on the home screen: should the screen ever go, the dialog goes with it.
  useEffect(() => store.closeAboutDialog, [store]);
  return (
    <Dialog
      open={open}
      // A tap outside, Escape or the system back closes it; the rows leave it open.
      onClose={store.closeAboutDialog}
      dir="ltr"
      aria-labelledby={headingId}
      slotProps={{
        // The dialog is centred in what the system bars leave free; the dimming covers them too.
        container: { sx: paddingClearOfBars() },
        paper: { sx: { backgroundColor: background, color: white, minWidth: 280 } },
      }}
    >
      <Box sx={{ paddingTop: '24px', paddingBottom: '16px', textAlign: 'left' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ color: white, fontSize: 20, lineHeight: 1.5, padding: '0 24px 8px', margin: 0 }}
        >
          About us
        </Typography>
        <AboutRow text="Privacy Policy" onTap={openPrivacyPolicy} />
        <AboutRow text="Terms of Service" onTap={openTermsOfService} />
        <AboutRow text={contactEmail} onTap={mailContact} />
      </Box>
    </Dialog>
  );
});

// ---------------------------------------------------------------------------------------------
// The screen

interface TabItem {
  readonly label: string;
  readonly selectedImage: string;
  readonly otherImage: string;
}

const tabItems: readonly [TabItem, TabItem] = [
  { label: 'V2rayNG', selectedImage: zero, otherImage: zeroDark },
  { label: 'Hiddify', selectedImage: one, otherImage: oneDark },
];

const tabIndices: readonly TabIndex[] = [0, 1];

/** The tab images are 105 pixels square; the attributes keep their shape while they load. */
function TabImage({ index, selected }: { readonly index: TabIndex; readonly selected: TabIndex }) {
  const item = tabItems[index];
  const isSelected = index === selected;
  return (
    <img
      src={isSelected ? item.selectedImage : item.otherImage}
      alt=""
      width={105}
      height={105}
      style={{ height: isSelected ? 35 : 30, width: 'auto', display: 'block' }}
    />
  );
}

/**
 * The bottom navigation bar, black in both modes and under the navigation bar too, its items above
 * that. It keeps the notices above itself, measured, as its height follows the tab images and labels.
 * It follows from the selected tab alone, so it draws again only when that changes.
 */
const TabBar = memo(function TabBar({
  selected,
  selectTab,
}: {
  readonly selected: TabIndex;
  readonly selectTab: (index: TabIndex) => void;
}) {
  const [height, setHeight] = useState(56);
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  useNoticeBottomInset(height);

  // The border box as laid out: it takes in the navigation bar's inset, and unlike the drawn size
  // it is not scaled while the screen zooms in.
  useEffect(() => {
    if (bar === null) return undefined;
    const observer = new ResizeObserver((entries) => {
      const measured = entries.at(-1)?.borderBoxSize[0]?.blockSize;
      if (measured !== undefined) setHeight(measured);
    });
    observer.observe(bar, { box: 'border-box' });
    return () => observer.disconnect();
  }, [bar]);

  return (
    <BottomNavigation
      ref={setBar}
      showLabels
      value={selected}
      sx={{
        height: 'auto',
        minHeight: clearOfBars('bottom', 56),
        boxSizing: 'border-box',
        ...paddingClearOfBars('bottom', 'left', 'right'),
        backgroundColor: black,
        alignItems: 'stretch',
        flex: 'none',
      }}
    >
      {tabIndices.map((index) => (
        <BottomNavigationAction
          key={index}
          value={index}
          label={tabItems[index].label}
          icon={<TabImage index={index} selected={selected} />}
          disableRipple
          {...tabRipple}
          onClick={() => selectTab(index)}
          sx={{ maxWidth: 'none', justifyContent: 'flex-start', paddingTop: '7px', paddingBottom: '7px' }}
        />
      ))}
    </BottomNavigation>
  );
});

/** One of the app bar's icon buttons, named by `label`; its icon in `color` where one is given. */
function BarButton({
  label,
  onTap,
  color,
  children,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly color?: string;
  readonly children: ReactElement;
}) {
  return (
    <IconButton
      size="large"
      aria-label={label}
      disableRipple
      {...iconRipple}
      onClick={onTap}
      sx={color === undefined ? undefined : { color }}
    >
      {children}
    </IconButton>
  );
}

/**
 * The app bar: the title and the four buttons, in the mode colour. It follows from the dark-mode flag
 * alone, so a redraw draws it again only when the mode has changed; a tab switch does not.
 */
const HomeAppBar = memo(function HomeAppBar({
  dark,
  store,
}: {
  readonly dark: boolean;
  readonly store: HomeScreenStore;
}) {
  const modeColor = dark ? black : white;
  return (
    // The app bar's colour fills the status bar's place; its title and buttons start below it.
    <AppBar position="static" sx={paddingClearOfBars('top', 'left', 'right')}>
      <Toolbar disableGutters sx={{ minHeight: 56, paddingLeft: '16px' }}>
        <Typography variant="appBarTitle" component="h1" sx={{ color: modeColor, flexGrow: 1 }}>
          Zorvik
        </Typography>
        <BarButton label="Channel" onTap={openChannel}>
          {/* The file is 72 pixels square, for three device pixels per logical pixel: the size is
              given, so it is 24 × 24 at every density. */}
          <img src={tel} alt="" width={24} height={24} style={{ display: 'block' }} />
        </BarButton>
        <BarButton label="Refresh" onTap={store.redraw} color={modeColor}>
          <RestartAlt />
        </BarButton>
        <BarButton label="Toggle theme" onTap={store.toggleDarkMode} color={modeColor}>
          {dark ? <WbSunny /> : <NightsStay />}
        </BarButton>
        <BarButton label="More" onTap={store.openAboutDialog} color={modeColor}>
          <MoreVert />
        </BarButton>
      </Toolbar>
    </AppBar>
  );
});

/**
 * The main screen: the app bar with the channel, refresh, theme and About buttons, the page of the
 * selected tab, and the bottom navigation bar. Everything it shows follows from its store's
 * `selectedTabIndex` and `navigationList` and the dark-mode flag, read afresh at each drawing; a part
 * whose inputs have not changed since the last drawing is left as it was drawn (what it would draw is
 * the same).
 */
export function HomeScreen() {
  const [store] = useState(() => homeScreenStore());
  const { selectedTabIndex } = useSharedValue(store.view);
  const dark = isDark.mustGet();
  const modeColor = dark ? black : white;
  const page = store.navigationList[selectedTabIndex];

  return (
    <Box
      dir="ltr"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', direction: 'ltr' }}
    >
      <HomeAppBar dark={dark} store={store} />
      <Box
        component="main"
        sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, backgroundColor: modeColor }}
      >
        {/* The mode colour reaches the screen's sides; the page keeps clear of a cut-out there. */}
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: systemBarInset.left,
            right: systemBarInset.right,
          }}
        >
          <LinkSheetsContext.Provider value={store.sheets}>{page}</LinkSheetsContext.Provider>
        </Box>
      </Box>
      <TabBar selected={selectedTabIndex} selectTab={store.selectTab} />
      <AboutDialogHost store={store} />
      <LinkSheetHost sheets={store.sheets} />
    </Box>
  );
}
