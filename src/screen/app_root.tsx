import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Component, type ReactNode, useEffect, useState } from 'react';
import '../assets/fonts.ts';
import { isDark, isRegister } from '../data/constant.ts';
import { MyAppThemeData } from '../data/theme.ts';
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

const failurePage = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#000000',
  color: '#FFFFFF',
  fontFamily: 'Vazir, Roboto, Helvetica, Arial, sans-serif',
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
} as const;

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
    return (
      <main style={failurePage} role="alert">
        <h1 style={{ fontSize: 20, margin: 0 }}>Zorvik cannot go on</h1>
        <p style={{ margin: 0 }}>A setting it needs is missing. Close Zorvik and open it again.</p>
        <p style={{ margin: 0, opacity: 0.8, overflowWrap: 'anywhere' }}>Reason: {reason}</p>
      </main>
    );
  }
}
