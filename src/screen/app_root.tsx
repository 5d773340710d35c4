import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Component, type ReactNode, useEffect, useState } from 'react';
import '../assets/fonts.ts';
import { isDark, isRegister, MissingSettingError } from '../data/constant.ts';
import { MyAppThemeData } from '../data/theme.ts';
import { FailureMessage } from './failure_message.tsx';
import { NavigationStack } from './navigation.tsx';
import { NoticeHost } from './notices.tsx';
import { PrivacyPolicy } from './privacy_policy.tsx';
import { SplashScreen } from './splash_screen.tsx';

export const appTitle = 'Zorvik';

/** The one locale the app runs in, whatever the device's language. */
export const appLocale = 'en-US';

/**
 * Reads both flags once, makes the one theme from the dark-mode flag and picks the first screen from
 * the consent flag. Nothing here changes while the app runs: the theme toggle only reaches screens
 * that read the flag when they draw.
 */
export function AppRoot() {
  const [{ theme, first }] = useState(() => ({
    theme: MyAppThemeData.forDarkMode(isDark.mustGet()).getTheme(),
    first: isRegister.mustGet() ? <SplashScreen /> : <PrivacyPolicy />,
  }));

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
    document.documentElement.dir = 'ltr';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigationStack first={first} />
      <NoticeHost />
    </ThemeProvider>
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
