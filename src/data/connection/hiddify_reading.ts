// Whether Hiddify will import a link pasted into it, and if not, why. Hiddify's core reads a link
// with Go's URL parser (VMess as strict base64 of JSON), and takes " -> " anywhere in the text as a
// chain of proxies: the link ends there, so its name is cut short.

import { base64Bytes } from './base64_text.ts';

const replacing = new TextDecoder('utf-8');

export type HiddifyRefusal =
  | { readonly kind: 'no parser' }
  | { readonly kind: 'controls' }
  | { readonly kind: 'refused characters'; readonly part: 'name' | 'address' }
  | { readonly kind: 'not base64' }
  | { readonly kind: 'not settings' }
  | { readonly kind: 'no parameters' };

export type HiddifyReading =
  | { readonly imports: true; readonly chain: boolean }
  | { readonly imports: false; readonly refusal: HiddifyRefusal };

// The beginnings Hiddify's core has a parser for, compared as written.
const urlStarts =
  /^(?:s?vless|s?trojan|ss|tuic|hysteria2?|hy2|ssh|naive|ssconf|x?direct|socks|p?https?|xvless|xtrojan|mierus?|psiphon|dnstt):\/\//;
const vmessStart = /^[sx]?vmess:\/\//;
const endpointStart = /^(?:wg|wireguard|warp|awg):\/\//;

/** Go's strict base64 (one alphabet, padded to a multiple of four), as text; undefined where it fails. */
function strictBase64(encoded: string): string | undefined {
  let text = encoded.trim().replace(/[\r\n]/g, '');
  if (text.length % 4 !== 0) text += '='.repeat(4 - (text.length % 4));
  // Go's two decoders each take one alphabet: "+" or "/" with "-" or "_" fails both.
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text) || (/[+/]/.test(text) && /[-_]/.test(text))) return undefined;
  const bytes = base64Bytes(text);
  return bytes === undefined ? undefined : replacing.decode(bytes);
}

const badEscape = /%(?![0-9A-Fa-f]{2})/;

/** Go's URL parser: which part it refuses, if any. */
function goUrlRefusal(link: string): HiddifyRefusal | undefined {
  const hash = link.indexOf('#');
  if (hash >= 0 && badEscape.test(link.slice(hash + 1))) return { kind: 'refused characters', part: 'name' };
  const body = (hash < 0 ? link : link.slice(0, hash)).replace(/^[^:]*:\/\//, '').replace(/\?.*$/s, '');
  const slash = body.indexOf('/');
  const authority = slash < 0 ? body : body.slice(0, slash);
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? '' : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  const bracket = hostPort.startsWith('[') ? hostPort.lastIndexOf(']') : -1;
  const colon = hostPort.lastIndexOf(':');
  const port = hostPort.startsWith('[')
    ? bracket < 0
      ? 'x'
      : hostPort.slice(bracket + 2)
    : colon < 0
      ? ''
      : hostPort.slice(colon + 1);
  const host = hostPort.startsWith('[')
    ? hostPort.slice(1, Math.max(bracket, 1))
    : colon < 0
      ? hostPort
      : hostPort.slice(0, colon);
  const refusedAddress =
    (slash >= 0 && badEscape.test(body.slice(slash))) ||
    !/^[A-Za-z0-9\-._:~!$&'()*+,;=%@]*$/.test(userinfo) ||
    badEscape.test(userinfo) ||
    (hostPort.startsWith('[') && (bracket < 0 || !/^(?::\d*)?$/.test(hostPort.slice(bracket + 1)))) ||
    !/^\d*$/.test(port) ||
    (!hostPort.startsWith('[') && /[^A-Za-z0-9\-_.~!$&'()*+,;=:[\]<>"%\u0080-\uffff]/.test(host)) ||
    /%(?![0-9A-Fa-f]{2})|%[0-7][0-9A-Fa-f]/.test(host.replaceAll('%25', ''));
  return refusedAddress ? { kind: 'refused characters', part: 'address' } : undefined;
}

/** What Hiddify's core makes of a pasted link. */
export function hiddifyReading(link: string): HiddifyReading {
  const text = link.trim();
  const first = text.split(' -> ')[0] ?? '';
  const refused = (refusal: HiddifyRefusal): HiddifyReading => ({ imports: false, refusal });
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
  if (/[\u0000-\u001f\u007f]/.test(first)) return refused({ kind: 'controls' });
  if (vmessStart.test(first)) {
    const json = strictBase64(first.slice(8));
    if (json === undefined) return refused({ kind: 'not base64' });
    try {
      const value: unknown = JSON.parse(json);
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return refused({ kind: 'not settings' });
    } catch {
      return refused({ kind: 'not settings' });
    }
  } else {
    const endpoint = endpointStart.test(first);
    if (!endpoint && !urlStarts.test(first)) return refused({ kind: 'no parser' });
    const refusal = goUrlRefusal(first);
    if (refusal !== undefined) return refused(refusal);
    if (endpoint && !/\?[^#]/.test(first)) return refused({ kind: 'no parameters' });
  }
  return { imports: true, chain: first.length < text.length };
}
