import { useEffect, useRef } from 'react';
import logo from '../assets/images/logo.png';
import { HomeScreen } from './home_screen.tsx';
import { useNavigator } from './navigation.tsx';

/** The logo file's own size, so the page keeps its place before the image has loaded. */
export const logoSize = { width: 720, height: 720 } as const;

/** Drawn 200 high, its width following the image's aspect ratio. */
export const logoStyle = { height: 200, width: 'auto', display: 'block' } as const;

/** How long the logo shows before the home screen takes over. */
export const splashDelayMs = 3000;

/**
 * The logo on black for three seconds, then the home screen as the only screen. The delay starts
 * when this instance first comes on screen; drawing it again neither restarts nor lengthens it.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const shownAt = useRef<number | undefined>(undefined);

  useEffect(() => {
    shownAt.current ??= performance.now();
    const left = Math.max(0, splashDelayMs - (performance.now() - shownAt.current));
    // Cleared only if the splash leaves the screen before its time: then nobody needs the switch.
    const timer = setTimeout(() => navigator.pushAndRemoveAll(<HomeScreen />), left);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#000000',
      }}
    >
      <img src={logo} alt="Zorvik" {...logoSize} style={logoStyle} />
    </div>
  );
}
