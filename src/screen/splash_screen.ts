import { blackPage } from './first_screen_widgets.ts';
import { loadHomeScreenAfterPaint, loadHomeScreenOrStartOver } from './home_screen_loader.ts';
import { logoPicture } from './logo.ts';
import type { Screen } from './navigation.ts';

/** How long the logo shows before the home screen takes over. */
export const splashDelayMs = 3000;

/**
 * The logo on black for three seconds, then the home screen as the only screen. The delay starts
 * when the page is drawn.
 *
 * The home screen's module is loaded meanwhile. Should it not be there when the delay ends, the
 * switch waits for it with the logo still showing; should it fail to load, the page starts over
 * once, and after a second failure the app ends with its failure message.
 */
export function SplashScreen(): Screen {
  return (page, { navigator, fail }) => {
    page.append(
      // The logo is centred in what the system bars leave free.
      blackPage({ display: 'flex', alignItems: 'center', justifyContent: 'center' }, logoPicture()),
    );
    loadHomeScreenAfterPaint();
    // Set once the splash has left the screen before the switch: then nobody needs the switch.
    let gone = false;
    const timer = setTimeout(() => {
      loadHomeScreenOrStartOver().then(
        ({ homeScreen }) => {
          if (!gone) navigator.pushAndRemoveAll(homeScreen);
        },
        (error: unknown) => {
          if (!gone) fail(error);
        },
      );
    }, splashDelayMs);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  };
}
