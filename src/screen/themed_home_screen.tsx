// The home screen as the app shows it: inside the app-wide theme, with Material UI's baseline and
// the notice host. This module is where the home screen's chunk starts, so React, Material UI,
// Emotion and the theme come with it, after the first screen has been painted.

import CssBaseline from '@mui/material/CssBaseline';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyAppThemeData } from '../data/theme.ts';
import type { AppStart } from './app_start.ts';
import { AppStartContext, useAppStart } from './app_start_context.ts';
import { HomeScreen } from './home_screen.tsx';
import type { Screen } from './navigation.ts';
import { NoticeHost } from './notices.tsx';

const themes = new WeakMap<AppStart, Theme>();

/**
 * The one theme of a run: made at the first call for the app root's start record, from the
 * dark-mode flag as the root read it at start, and the very same theme from then on.
 */
export function appTheme(start: AppStart): Theme {
  let theme = themes.get(start);
  if (theme === undefined) {
    theme = MyAppThemeData.forDarkMode(start.startedDark).getTheme();
    themes.set(start, theme);
  }
  return theme;
}

/** The home screen, drawn with the run's theme; the app's notices show over it. */
export function ThemedHomeScreen() {
  const theme = appTheme(useAppStart());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <HomeScreen />
      <NoticeHost />
    </ThemeProvider>
  );
}

/**
 * The home screen as a page of the navigation stack: a React root of its own in the page, whose
 * first render is committed before the screen returns, so that the page transition brings in the
 * drawn screen (the splash screen stays up meanwhile). A failure that reaches the root ends the app
 * with its failure message, as one on a first screen does; it is handed on after React has
 * finished with the root.
 */
export const homeScreen: Screen = (page, { start, fail, baselineTakenOver }) => {
  const root = createRoot(page, {
    onUncaughtError: (error) => queueMicrotask(() => fail(error)),
  });
  flushSync(() =>
    root.render(
      <StrictMode>
        <AppStartContext.Provider value={start}>
          <ThemedHomeScreen />
        </AppStartContext.Provider>
      </StrictMode>,
    ),
  );
  baselineTakenOver();
  return () => root.unmount();
};
