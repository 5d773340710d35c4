import { Component, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import '../assets/fonts.ts';
import { isDark, isRegister, MissingSettingError } from '../data/constant.ts';
import { modeColors } from '../data/theme_values.ts';
import { applyAppBaseline } from './app_baseline.ts';
import { type AppStart, AppStartContext } from './app_start.ts';
import { FailureMessage } from './failure_message.tsx';
import { NavigationStack } from './navigation.tsx';
import { PrivacyPolicy } from './privacy_policy.tsx';
import { SplashScreen } from './splash_screen.tsx';

export const appTitle = 'Zorvik';

/** The one locale the app runs in, whatever the device's language. */
export const appLocale = 'en-US';

/**
 * Reads both flags once and picks the first screen from the consent flag; the dark-mode flag as read
 * here fixes the page's colours and, once the home screen's chunk has brought Material UI, the one
 * theme of the run (made from it, once, in themed_home_screen.tsx). Nothing here changes while the
 * app runs: the theme toggle only reaches screens that read the flag when they draw.
 *
 * The first screens need no theme: they are drawn in plain elements from the theme's own values, so
 * that MUI and Emotion load after the first paint, with the home screen.
 */
export function AppRoot() {
  const [{ start, first }] = useState(() => {
    const start: AppStart = { startedDark: isDark.mustGet() };
    return { start, first: isRegister.mustGet() ? <SplashScreen /> : <PrivacyPolicy /> };
  });

  // Before the first paint, as CssBaseline's styles would be.
  useLayoutEffect(() => applyAppBaseline(modeColors(start.startedDark)), [start]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
    document.documentElement.dir = 'ltr';
  }, []);

  return (
    <AppStartContext.Provider value={start}>
      <NavigationStack first={first} />
    </AppStartContext.Provider>
  );
}

interface AppFailureState {
  readonly error: unknown;
}

/**
 * Turns a failure while drawing the app, such as a flag that a failed first-run write left missing,
 * into one plain message instead of a blank page. The next start writes the missing default again.
 */
export class AppFailureBoundary extends Component<{ readonly children: ReactNode }, AppFailureState> {
  override state: AppFailureState = { error: undefined };

  static getDerivedStateFromError(error: unknown): AppFailureState {
    return { error: error ?? new Error('Unknown failure') };
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const reason = error instanceof Error ? error.message : String(error);
    const explanation =
      error instanceof MissingSettingError
        ? 'A setting it needs is missing. Close Zorvik and open it again.'
        : 'Something went wrong while showing the app. Close Zorvik and open it again.';
    return <FailureMessage title="Zorvik cannot go on" explanation={explanation} reason={reason} />;
  }
}
