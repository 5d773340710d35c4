import { type CSSProperties, useEffect, useRef, useState } from 'react';
import logo from '../assets/images/logo.png';
import { logoDrawnSize, logoSrcSet } from '../assets/images/logo_variants.ts';
import { black } from '../data/theme_values.ts';
import { loadHomeScreen, loadHomeScreenAfterPaint } from './home_screen_loader.ts';
import { useNavigator } from './navigation.tsx';
import { paddingClearOfBars } from './system_bars.ts';

/** The logo file's own size, so the page keeps its place before the image has loaded. */
const logoSize = { width: 720, height: 720 } as const;

/** Drawn 200 high, its width following the image's aspect ratio. */
const logoStyle = { height: logoDrawnSize, width: 'auto', display: 'block' } as const;

/** The WebP variants of logo.png, each for the screen density it is made for. */
const logoWebp = logoSrcSet(
  import.meta.glob<string>('../assets/images/logo_*.webp', {
    eager: true,
    query: '?no-inline',
    import: 'default',
  }),
);

/**
 * The logo as both first screens draw it: logo.png, or where the browser reads WebP the variant for
 * the screen's density. `style` adds to its place in the screen's layout.
 */
export function Logo({ style }: { readonly style?: CSSProperties }) {
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/webp" srcSet={logoWebp} />
      <img src={logo} alt="Zorvik" {...logoSize} fetchPriority="high" style={{ ...logoStyle, ...style }} />
    </picture>
  );
}

/** How long the logo shows before the home screen takes over. */
export const splashDelayMs = 3000;

/**
 * The logo on black for three seconds, then the home screen as the only screen. The delay starts
 * when this instance first comes on screen; drawing it again neither restarts nor lengthens it.
 *
 * The home screen's module is loaded meanwhile. Should it not be there when the delay ends, the
 * switch waits for it with the logo still showing; should it fail to load, the failure is drawn
 * here, for the app's failure message to show.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const shownAt = useRef<number | undefined>(undefined);
  const [failure, setFailure] = useState<{ readonly error: unknown }>();

  useEffect(() => {
    loadHomeScreenAfterPaint();
    shownAt.current ??= performance.now();
    const left = Math.max(0, splashDelayMs - (performance.now() - shownAt.current));
    // Set only if the splash leaves the screen before the switch: then nobody needs the switch.
    let gone = false;
    const timer = setTimeout(() => {
      loadHomeScreen().then(
        ({ ThemedHomeScreen }) => {
          if (!gone) navigator.pushAndRemoveAll(<ThemedHomeScreen />);
        },
        (error: unknown) => {
          if (!gone) setFailure({ error });
        },
      );
    }, left);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [navigator]);

  if (failure !== undefined) throw failure.error;

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: black,
        // Black under the system bars too; the logo is centred in what they leave free.
        ...paddingClearOfBars(),
      }}
    >
      <Logo />
    </div>
  );
}
