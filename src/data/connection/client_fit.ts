// Whether the tab's client can take a link, read from the link's scheme alone.

import { hiddifyTakesAsAddress, type ProxyClient } from './client_links.ts';
import { schemeOf } from './link_text.ts';

/**
 * The beginnings v2rayNG hands to one of its parsers (its configFmtParsers), compared as written:
 * v2rayNG matches them case-sensitively. TUIC and Hysteria 1 are not among them.
 */
const v2rayNgParsed = [
  'vmess://',
  'ss://',
  'socks://',
  'socks4://',
  'socks5://',
  'trojan://',
  'vless://',
  'wireguard://',
  'hysteria2://',
  'hy2://',
  'v2rayn://',
];

/** Protocols known by another name than their scheme. */
const protocolNames: Readonly<Record<string, string>> = {
  tuic: 'TUIC',
  hysteria: 'Hysteria 1',
  ssr: 'ShadowsocksR',
  ssh: 'SSH',
  wg: 'WireGuard (wg://)',
  anytls: 'AnyTLS',
  naive: 'NaiveProxy',
  'naive+https': 'NaiveProxy',
};

function v2rayNgHint(link: string): string | undefined {
  if (v2rayNgParsed.some((start) => link.startsWith(start))) return undefined;
  // v2rayNG takes an https address as a subscription, which it adds and downloads.
  if (/^https:\/\//i.test(link)) return 'v2rayNG adds this address as a subscription and downloads it';
  const scheme = schemeOf(link);
  if (scheme === undefined) return 'v2rayNG cannot import this link';
  const name = protocolNames[scheme.toLowerCase()];
  return `v2rayNG cannot import ${name ?? `"${scheme}:"`} links`;
}

/**
 * What the sheet says under the Open button when the tab's client will not import the link as a
 * configuration; undefined when it will.
 */
export function clientFitHint(client: ProxyClient, link: string): string | undefined {
  if (client === 'v2rayNG') return v2rayNgHint(link);
  return hiddifyTakesAsAddress(link) ? 'Hiddify takes this as an address and downloads from it' : undefined;
}
