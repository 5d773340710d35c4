// The build's fixed settings (ZORVIK_* variables), checked before anything is bundled. A value that
// is not what it must be would otherwise build an app whose links silently do nothing: a pages host
// without its scheme, a channel link to javascript:, a contact address with a name in it.

import type { Plugin } from 'vite';
import { BuildSettingError } from './build_setting_error.ts';
import { linkServiceSource } from './content_security_policy.ts';
import { parseHostAndPort } from './host_and_port.ts';

/** The settings as the bundle will hold them: each variable's value, or its default when unset. */
export interface BuildSettings {
  readonly linkServiceHost: string;
  readonly channelUrl: string;
  readonly pagesHost: string;
  readonly contactEmail: string;
}

// "https://" and then the host: a third slash or a backslash the URL parser would quietly skip.
const httpsStart = /^https:\/\/[^/\\]/i;
/** A space, a control character or a backslash: the URL parser would drop, encode or turn it. */
function hasRepairedCharacter(value: string): boolean {
  return [...value].some((char) => char <= ' ' || char === '\u007f' || char === '\\');
}

/** An absolute https URL with a host, no user information, and nothing the URL parser would repair. */
export function checkChannelUrl(value: string): void {
  const refuse = () => new BuildSettingError('ZORVIK_CHANNEL_URL', 'an absolute https URL', value);
  if (!httpsStart.test(value) || hasRepairedCharacter(value)) throw refuse();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse();
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') throw refuse();
}

/**
 * "https://" and a host with an optional port, and nothing after it: the app appends the pages'
 * paths ("/view/zorvik/home") to it as it is, so even a trailing slash would break them.
 */
export function checkPagesHost(value: string): void {
  const scheme = /^https:\/\//i.exec(value);
  if (scheme === null || parseHostAndPort(value.slice(scheme[0].length)) === undefined) {
    throw new BuildSettingError(
      'ZORVIK_PAGES_HOST',
      'https:// and a host with an optional port (no path, query or credentials)',
      value,
    );
  }
}

// The dot-atom of an address's local part (RFC 5322's atext), and a domain of DNS labels: the
// address as a mail app takes it, with no display name, no angle brackets, no "mailto:".
const localPart = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const plainAddress = new RegExp(`^${localPart}@${label}(?:\\.${label})*$`);

/** A plain e-mail address: name@domain. */
export function checkContactEmail(value: string): void {
  if (!plainAddress.test(value)) {
    throw new BuildSettingError('ZORVIK_CONTACT_EMAIL', 'a plain e-mail address (name@example.org)', value);
  }
}

/** Checks every setting; the first that is not what it must be throws its BuildSettingError. */
export function checkBuildSettings(settings: BuildSettings): void {
  linkServiceSource(settings.linkServiceHost);
  checkChannelUrl(settings.channelUrl);
  checkPagesHost(settings.pagesHost);
  checkContactEmail(settings.contactEmail);
}

/** Fails a build (not the dev server) as soon as its configuration is known, before any bundling. */
export function buildSettingsPlugin(settings: () => BuildSettings): Plugin {
  return {
    name: 'zorvik:build-settings',
    apply: 'build',
    configResolved() {
      checkBuildSettings(settings());
    },
  };
}
