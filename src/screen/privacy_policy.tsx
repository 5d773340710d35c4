import { type MouseEvent, useEffect } from 'react';
import { isRegister } from '../data/constant.ts';
import { privacyPolicyUrl, termsOfServiceUrl } from '../data/settings.ts';
import { black, bodyTextSize, white } from '../data/theme_values.ts';
import { BodyText, ExtendedFab } from './first_screen_widgets.tsx';
import { loadHomeScreenAfterPaint } from './home_screen_loader.ts';
import { useNavigator } from './navigation.tsx';
import { openPrivacyPolicy, openTermsOfService } from './outside_links.ts';
import { Logo, SplashScreen } from './splash_screen.tsx';
import { clearOfBars, freeWidthLess, paddingClearOfBars } from './system_bars.ts';

/** The notice, word for word: the double space after "you." is part of it. */
export const consentNotice =
  'We strictly follow our no-logging policy and strictly enforce its rules, we do not collect any data from you.  We are notified of app crash reports through Firebase (provided by Google).';

const linkBlue = '#2196F3';

const linkStyle = { color: linkBlue, textDecoration: 'none', cursor: 'pointer' } as const;

/** A link run of the sentence: a tap opens its page through the app's launcher, not by navigating. */
function LinkRun({ href, open, text }: { href: string; open: () => void; text: string }) {
  return (
    <a
      href={href}
      style={linkStyle}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        open();
      }}
    >
      {text}
    </a>
  );
}

/**
 * The consent screen of the first launch: the no-logging notice with links to the privacy policy
 * and the terms of service, and "Accept & Continue", which stores the consent and moves on to the
 * splash screen. It looks the same in both modes.
 */
export function PrivacyPolicy() {
  const navigator = useNavigator();
  // The home screen comes after this one (and the splash screen): its module loads meanwhile.
  useEffect(loadHomeScreenAfterPaint, []);

  const accept = () => {
    isRegister.setInBackground(true);
    navigator.pushAndRemoveAll(<SplashScreen />);
  };

  return (
    // Black under the system bars too; everything on it stays clear of them.
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: black,
        overflowY: 'auto',
        ...paddingClearOfBars(),
      }}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 120, flex: 'none' }} />
        <Logo style={{ flex: 'none' }} />
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ alignSelf: 'stretch', margin: '0 20px 80px', textAlign: 'left' }}>
          <BodyText style={{ color: white, whiteSpace: 'pre-wrap' }}>{consentNotice}</BodyText>
          <div style={{ height: 10 }} />
          {/* The two plain runs carry no style of their own: plain white text at the default size. */}
          <p style={{ color: white, fontSize: bodyTextSize, margin: 0 }}>
            For more information, please read our{' '}
            <LinkRun href={privacyPolicyUrl} open={openPrivacyPolicy} text="Privacy Policy" /> and{' '}
            <LinkRun href={termsOfServiceUrl} open={openTermsOfService} text="Terms of Service" />
          </p>
        </div>
      </div>
      <ExtendedFab
        onClick={accept}
        style={{
          // The standard bottom-end floating position, the button as wide as the screen less 40,
          // both within what the system bars leave free.
          position: 'fixed',
          right: clearOfBars('right', 16),
          bottom: clearOfBars('bottom', 16),
          width: freeWidthLess(40),
        }}
      >
        Accept &amp; Continue
      </ExtendedFab>
    </div>
  );
}
