import '../assets/fonts.ts';
import { isDark, isRegister, MissingSettingError } from '../data/constant.ts';
import { modeColors } from '../data/theme_values.ts';
import { applyAppBaseline } from './app_baseline.ts';
import type { AppStart } from './app_start.ts';
import { type FailureMessageText, failureMessage } from './failure_message.ts';
import { NavigationStack } from './navigation.ts';
import { PrivacyPolicy } from './privacy_policy.ts';
import { SplashScreen } from './splash_screen.ts';

export const appTitle = 'Zorvik';

/** The one locale the app runs in, whatever the device's language. */
export const appLocale = 'en-US';

/**
 * Draws the app root into `container`, once per run: reads both flags once and picks the first
 * screen from the consent flag; the dark-mode flag as read here fixes the page's colours and, once
 * the home screen's chunk has brought Material UI, the one theme of the run (made from it, once, in
 * themed_home_screen.tsx). Nothing here changes while the app runs: the theme toggle only reaches
 * screens that read the flag when they draw.
 *
 * A failure while the app is shown, such as a flag that a failed first-run write left missing or a
 * home screen that could not be downloaded, puts one plain message in place of every screen instead
 * of a blank page. Returns what takes the root down again, as a test needs.
 */
export function drawAppRoot(container: HTMLElement): () => void {
  let stack: NavigationStack | undefined;
  let takeBaselineAway = () => {};
  // Every screen and the baseline go; `shown` is what the container holds then.
  const takeDown = (...shown: readonly Node[]) => {
    stack?.removeAll();
    takeBaselineAway();
    container.replaceChildren(...shown);
  };
  const fail = (error: unknown) => takeDown(failureMessage(appFailureText(error)));

  try {
    const start: AppStart = { startedDark: isDark.mustGet() };
    const first = isRegister.mustGet() ? SplashScreen() : PrivacyPolicy();
    // Before the first paint, as CssBaseline's styles would be.
    takeBaselineAway = applyAppBaseline(modeColors(start.startedDark));
    document.title = appTitle;
    document.documentElement.lang = appLocale;
    document.documentElement.dir = 'ltr';
    stack = new NavigationStack(container, first, {
      start,
      fail,
      baselineTakenOver: () => takeBaselineAway(),
    });
  } catch (error) {
    fail(error);
  }
  return () => takeDown();
}

/** The message for a failure that leaves the app nothing to show; the next start may mend it. */
function appFailureText(error: unknown): FailureMessageText {
  const reason = error instanceof Error ? error.message : String(error ?? 'Unknown failure');
  const explanation =
    error instanceof MissingSettingError
      ? 'A setting it needs is missing. Close Zorvik and open it again.'
      : 'Something went wrong while showing the app. Close Zorvik and open it again.';
  return { title: 'Zorvik cannot go on', explanation, reason };
}
