import { importLinkFor, type ProxyClient } from '../../data/connection/client_links.ts';
import { launchUrl } from '../../platform/url_launcher.ts';
import { showNotice } from '../notices.tsx';

/** What the user is told when no app took a client's import link. */
export const notInstalledNotices: Readonly<Record<ProxyClient, string>> = {
  v2rayNG: 'v2rayNG is not installed',
  Hiddify: 'Hiddify is not installed',
};

/**
 * Hands one link to a proxy client through its import deep link. Where the platform can tell that
 * no app took it (the Android package), the user is told that the client is not installed; the web
 * app cannot tell, and the browser hands the link to the system as it does a mail link.
 */
export function openInClient(client: ProxyClient, link: string): void {
  launchUrl(importLinkFor(client, link)).catch(() => showNotice(notInstalledNotices[client]));
}
