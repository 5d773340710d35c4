// Whether the tab's client will import a link: its scheme first, then what the client's own parser
// makes of the link.

import { hiddifyTakesAsAddress, type ProxyClient } from './client_links.ts';
import { type HiddifyRefusal, hiddifyReading } from './hiddify_reading.ts';
import { schemeOf } from './link_text.ts';
import { type V2rayNgRefusal, v2rayNgReading } from './v2rayng_reading.ts';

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
  socks5: 'SOCKS5',
  ssh: 'SSH',
  wg: 'WireGuard (wg://)',
  anytls: 'AnyTLS',
  naive: 'NaiveProxy',
  'naive+https': 'NaiveProxy',
};

const partWords = {
  name: 'its name holds characters',
  parameters: 'its parameters hold characters',
  address: 'its address holds characters',
} as const;

function v2rayNgWhy(refusal: V2rayNgRefusal): string {
  switch (refusal.kind) {
    case 'refused characters':
      return `${partWords[refusal.part]} v2rayNG refuses`;
    case 'no parameters':
      return 'it has no parameters, which v2rayNG needs for it';
    case 'parameter without value':
      return 'one of its parameters has no "="';
    case 'no server':
      return 'it names no server v2rayNG can read';
    case 'not base64':
      return 'its settings are not base64';
    case 'not settings':
      return 'its settings are not JSON that v2rayNG reads';
    case 'missing setting':
      return `its settings have no "${refusal.setting}"`;
  }
}

/** What v2rayNG's parser makes of a link it has one for. */
function v2rayNgParserHint(link: string): string | undefined {
  const reading = v2rayNgReading(link);
  if (reading === undefined) return undefined;
  if (!reading.imports) return `v2rayNG will not import this link: ${v2rayNgWhy(reading.refusal)}`;
  return reading.host === '' ? 'v2rayNG imports this link without a server to connect to' : undefined;
}

function v2rayNgHint(link: string): string | undefined {
  if (v2rayNgParsed.some((start) => link.startsWith(start))) return v2rayNgParserHint(link);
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
  if (hiddifyTakesAsAddress(link)) return 'Hiddify takes this as an address and downloads from it';
  const reading = hiddifyReading(link);
  if (!reading.imports) return hiddifyWhy(link, reading.refusal);
  return reading.chain ? 'Hiddify cuts this link at " -> ", which it reads as a chain of proxies' : undefined;
}

function hiddifyWhy(link: string, refusal: HiddifyRefusal): string {
  switch (refusal.kind) {
    case 'no parser': {
      const scheme = schemeOf(link);
      const name = scheme === undefined ? undefined : (protocolNames[scheme.toLowerCase()] ?? `"${scheme}:"`);
      return name === undefined ? 'Hiddify cannot import this link' : `Hiddify cannot import ${name} links`;
    }
    case 'controls':
      return 'Hiddify will not import this link: it holds control characters';
    case 'refused characters':
      return `Hiddify will not import this link: ${partWords[refusal.part]} Hiddify refuses`;
    case 'not base64':
      return 'Hiddify will not import this link: its settings are not plain base64';
    case 'not settings':
      return 'Hiddify will not import this link: its settings are not JSON';
    case 'no parameters':
      return 'Hiddify will not import this link: it has no parameters, which Hiddify needs for it';
  }
}

/** Whether the client will import the link as a configuration of its own. */
export function clientImports(client: ProxyClient, link: string): boolean {
  if (client === 'Hiddify') return !hiddifyTakesAsAddress(link) && hiddifyReading(link).imports;
  if (!v2rayNgParsed.some((start) => link.startsWith(start))) return false;
  return v2rayNgReading(link)?.imports !== false;
}

export function importedCount(client: ProxyClient, links: readonly string[]): number {
  let count = 0;
  for (const link of links) if (clientImports(client, link)) count += 1;
  return count;
}
