// How each client is started after its links went to the clipboard: with nothing to import, so that
// the client's own "from clipboard" import, which only adds, is the one that takes them.

import type { LaunchRequest } from '../../platform/client_links_launcher.ts';
import { clientPackages, type ProxyClient } from './client_links.ts';

/**
 * v2rayNG: "install-config" with no "url" opens v2rayNG's main screen and imports nothing (its
 * UrlSchemeActivity returns at once for an empty value). Hiddify 4.1 has no such link: its router
 * opens the Add Profile sheet for every URI of its schemes and tries the URI itself as a profile,
 * and Chrome starts only BROWSABLE activities, which its launcher activity is not.
 */
export const clientLaunches: Readonly<Record<ProxyClient, LaunchRequest>> = {
  v2rayNG: {
    packages: clientPackages.v2rayNG,
    browserIntent: `intent://install-config#Intent;scheme=v2rayng;package=${clientPackages.v2rayNG[0]};end`,
  },
  Hiddify: { packages: clientPackages.Hiddify, browserIntent: undefined },
};
