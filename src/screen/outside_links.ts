// The app's outside links: each hands one fixed address to the URL launcher. They are opened from
// the home screen and from the consent screen, which comes before the home screen's module has
// loaded, so they live in a module of their own that both import.

import { channelUrl, contactEmail, privacyPolicyUrl, termsOfServiceUrl } from '../data/settings.ts';
import { launchUrl } from '../platform/url_launcher.ts';
import { mailtoLink } from './mail_link.ts';

/** Hands one link to the launcher. A link that cannot be opened changes nothing and shows nothing. */
function openQuietly(url: string): void {
  launchUrl(url).catch(() => undefined);
}

/** Opens the maker's channel page in the browser view. */
export function openChannel(): void {
  openQuietly(channelUrl);
}

/** Opens the privacy policy page in the browser view. */
export function openPrivacyPolicy(): void {
  openQuietly(privacyPolicyUrl);
}

/** Opens the terms of service page in the browser view. */
export function openTermsOfService(): void {
  openQuietly(termsOfServiceUrl);
}

/** Starts a new e-mail to the contact address in the mail application. */
export function mailContact(): void {
  openQuietly(mailtoLink(contactEmail));
}
