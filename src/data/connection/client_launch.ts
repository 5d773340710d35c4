// How each client is started after its links went to the clipboard: with nothing to import, so that
// the client's own "from clipboard" import, which only adds, is the one that takes them.

import { clientPackages, type ProxyClient } from './client_links.ts';

/** What a platform's launcher is asked to start; each platform takes the form it can use. */
export interface ClientLaunch {
  /** The client's Android packages, the first installed one started from its launcher (no data). */
  readonly packages: readonly string[];
  /**
   * For a browser on Android: an intent: URL for the client's package alone that opens it without an
   * import; undefined where every link the client reads from a browser imports something.
   */
  readonly browserIntent: string | undefined;
}

/**
 * v2rayNG: "install-config" with no "url" opens v2rayNG's main screen and imports nothing (its
 * UrlSchemeActivity returns at once for an empty value). Hiddify 4.1 has no such link: its router
 * opens the Add Profile sheet for every URI of its schemes and tries the URI itself as a profile,
 * and Chrome starts only BROWSABLE activities, which its launcher activity is not.
 */
export const clientLaunches: Readonly<Record<ProxyClient, ClientLaunch>> = {
  v2rayNG: {
    packages: clientPackages.v2rayNG,
    browserIntent: `intent://install-config#Intent;scheme=v2rayng;package=${clientPackages.v2rayNG[0]};end`,
  },
  Hiddify: { packages: clientPackages.Hiddify, browserIntent: undefined },
};
