import { isRegister } from '../data/constant.ts';
import { privacyPolicyUrl, termsOfServiceUrl } from '../data/settings.ts';
import { white } from '../data/theme_values.ts';
import { element } from './dom.ts';
import { blackPage, bodyText, extendedFab, textLinkClass } from './first_screen_widgets.ts';
import { loadHomeScreenAfterPaint } from './home_screen_loader.ts';
import { logoPicture } from './logo.ts';
import type { Screen } from './navigation.ts';
import { openPrivacyPolicy, openTermsOfService } from './outside_links.ts';
import { SplashScreen } from './splash_screen.ts';
import { clearOfBars, freeWidthLess } from './system_bars.ts';

/** The notice, word for word: the double space after "you." is part of it. */
export const consentNotice =
  'We strictly follow our no-logging policy and strictly enforce its rules, we do not collect any data from you.  We are notified of app crash reports through Firebase (provided by Google).';

const linkBlue = '#2196F3';

/** A link run of the sentence: a tap opens its page through the app's launcher, not by navigating. */
function linkRun(href: string, open: () => void, text: string): HTMLAnchorElement {
  return element(
    'a',
    {
      className: textLinkClass,
      attributes: { href },
      style: { color: linkBlue, textDecoration: 'none', cursor: 'pointer' },
      onClick(event) {
        event.preventDefault();
        open();
      },
    },
    text,
  );
}

/**
 * The consent screen of the first launch: the no-logging notice with links to the privacy policy
 * and the terms of service, and "Accept & Continue", which stores the consent and moves on to the
 * splash screen. It looks the same in both modes.
 */
export function PrivacyPolicy(): Screen {
  return (page, { navigator }) => {
    const accept = () => {
      isRegister.setInBackground(true);
      navigator.pushAndRemoveAll(SplashScreen());
    };

    page.append(
      blackPage(
        { overflowY: 'auto' },
        element(
          'div',
          { style: { minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' } },
          element('div', { style: { height: '120px', flex: 'none' } }),
          logoPicture({ flex: 'none' }),
          element('div', { style: { flex: '1 1 auto' } }),
          element(
            'div',
            { style: { alignSelf: 'stretch', margin: '0px 20px 80px', textAlign: 'left' } },
            bodyText({ color: white, whiteSpace: 'pre-wrap' }, consentNotice),
            element('div', { style: { height: '10px' } }),
            // The two plain runs carry no style of their own: plain text is white here, in the
            // default text style.
            bodyText(
              { color: white },
              'For more information, please read our ',
              linkRun(privacyPolicyUrl, openPrivacyPolicy, 'Privacy Policy'),
              ' and ',
              linkRun(termsOfServiceUrl, openTermsOfService, 'Terms of Service'),
            ),
          ),
        ),
        extendedFab(
          {
            onClick: accept,
            style: {
              // The standard bottom-end floating position, the button as wide as the screen less
              // 40, both within what the system bars leave free.
              position: 'fixed',
              right: clearOfBars('right', 16),
              bottom: clearOfBars('bottom', 16),
              width: freeWidthLess(40),
            },
          },
          'Accept & Continue',
        ),
      ),
    );
    // The home screen comes after this one (and the splash screen): its module loads meanwhile.
    loadHomeScreenAfterPaint();
    return undefined;
  };
}
