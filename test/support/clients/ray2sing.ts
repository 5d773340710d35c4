// A replay of how Hiddify's core reads a pasted link: hiddify-core hands a text that is not JSON to
// ray2sing, which cuts it into lines and chains, gives each piece to the parser its scheme names, and
// keeps what parses. Only the refusals are replayed, with the name and server of what is kept.
//
// Followed:
// - hiddify/hiddify-core v2/config/parser.go at 086a855b46827ca2c07d18b88a0e216be53a1503:
//   parseConfigContent (JSON, then ray2sing.Ray2SingboxOptions, then Clash YAML, which a link is not);
// - hiddify/ray2sing at caf5e9ac03eaba54dc339319670748d32a073a39: ray2sing/convert.go (configTypes
//   and endpointParsers, matched with strings.HasPrefix; GenerateConfigLite: " -> " splits a line
//   into a chain, each piece base64-decoded if it can be, one that fails skipped), spliter.go
//   (expandDecodedConfig), hb64.go (decodeBase64FaultTolerant: padded, then Go's strict decoders),
//   url_schema.go (ParseUrl: net/url's Parse, the name from the fragment), vmess.go (decodeVmess),
//   awg.go (AWGSingbox: no parameters is a refusal);
// - Go's net/url Parse as it refuses: a control byte anywhere, a malformed "%" escape in the
//   fragment, path, user information or host, user information outside validUserinfo's characters,
//   a port that is not digits, and the characters shouldEscape refuses in a host.

/** Why ray2sing keeps nothing of a link. */
export type Ray2singRefusal =
  | 'not supported'
  | 'control character'
  | 'invalid escape'
  | 'invalid userinfo'
  | 'invalid port'
  | 'invalid host'
  | 'not base64'
  | 'not JSON'
  | 'no parameters';

export type Ray2singReading =
  | { readonly kept: true; readonly name: string; readonly host: string; readonly chained: boolean }
  | { readonly kept: false; readonly refusal: Ray2singRefusal };

const urlSchemes = [
  'vless://',
  'trojan://',
  'svless://',
  'strojan://',
  'ss://',
  'tuic://',
  'hysteria://',
  'hysteria2://',
  'hy2://',
  'ssh://',
  'naive://',
  'ssconf://',
  'direct://',
  'socks://',
  'phttp://',
  'phttps://',
  'http://',
  'https://',
  'xvless://',
  'xtrojan://',
  'xdirect://',
  'mieru://',
  'mierus://',
  'psiphon://',
  'dnstt://',
];
const vmessSchemes = ['vmess://', 'svmess://', 'xvmess://'];
const endpointSchemes = ['wg://', 'wireguard://', 'warp://', 'awg://'];

class Refused extends Error {
  constructor(readonly refusal: Ray2singRefusal) {
    super(refusal);
  }
}
const refuse = (refusal: Ray2singRefusal): never => {
  throw new Refused(refusal);
};

/** decodeBase64FaultTolerant: trimmed, padded to a multiple of four, then StdEncoding, then URLEncoding. */
function goBase64(raw: string): string | undefined {
  let text = raw.trim();
  if (text.length % 4 !== 0) text += '='.repeat(4 - (text.length % 4));
  // Go's decoders skip only "\r" and "\n".
  const data = text.replace(/[\r\n]/g, '');
  for (const alphabet of [/^[A-Za-z0-9+/]*={0,2}$/, /^[A-Za-z0-9\-_]*={0,2}$/]) {
    if (!alphabet.test(data) || data.length % 4 !== 0) continue;
    const unpadded = data.replace(/=+$/, '');
    if (unpadded.length % 4 === 1) continue;
    return Buffer.from(unpadded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
  }
  return undefined;
}

/** net/url's unescape check: every "%" starts two hex digits; in a host, only escapes of bytes from 0x80 (or "%25"). */
function checkEscapes(text: string, host: boolean): void {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    const pair = text.slice(at + 1, at + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(pair)) refuse('invalid escape');
    if (host && Number.parseInt(pair.charAt(0), 16) < 8 && pair !== '25') refuse('invalid escape');
  }
}

/** url.Parse's refusals, and the host and name it gives. */
function goUrl(link: string): { name: string; host: string; query: string } {
  for (let at = 0; at < link.length; at += 1) {
    const code = link.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) refuse('control character');
  }
  const hash = link.indexOf('#');
  const fragment = hash < 0 ? '' : link.slice(hash + 1);
  checkEscapes(fragment, false);
  let rest = hash < 0 ? link : link.slice(0, hash);
  rest = rest.slice(rest.indexOf('://') + 3);
  const question = rest.indexOf('?');
  const query = question < 0 ? '' : rest.slice(question + 1);
  if (question >= 0) rest = rest.slice(0, question);
  const slash = rest.indexOf('/');
  const authority = slash < 0 ? rest : rest.slice(0, slash);
  checkEscapes(slash < 0 ? '' : rest.slice(slash), false);
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    const userinfo = authority.slice(0, at);
    if (!/^[A-Za-z0-9\-._:~!$&'()*+,;=%@]*$/.test(userinfo)) refuse('invalid userinfo');
    checkEscapes(userinfo, false);
  }
  const hostPort = authority.slice(at + 1);
  let host = hostPort;
  if (hostPort.startsWith('[')) {
    const close = hostPort.lastIndexOf(']');
    if (close < 0 || !/^(?::\d*)?$/.test(hostPort.slice(close + 1))) refuse('invalid port');
    host = hostPort.slice(1, close);
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      if (!/^\d*$/.test(hostPort.slice(colon + 1))) refuse('invalid port');
      host = hostPort.slice(0, colon);
    }
    // shouldEscape in a host: ASCII other than letters, digits and these is refused.
    if (/[^A-Za-z0-9\-_.~!$&'()*+,;=:[\]<>"%\u0080-\uffff]/.test(host)) refuse('invalid host');
  }
  checkEscapes(host, true);
  return { name: decodeURIComponentLoose(fragment), host, query };
}

const decodeURIComponentLoose = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** processSingleConfig for one piece of a chain. */
function singleConfig(piece: string): { name: string; host: string } {
  if (vmessSchemes.some((scheme) => piece.startsWith(scheme))) {
    const text = goBase64(piece.slice(8)) ?? refuse('not base64');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      refuse('not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) refuse('not JSON');
    const object = json as Record<string, unknown>;
    return { name: String(object.ps ?? ''), host: String(object.add ?? '') };
  }
  const endpoint = endpointSchemes.some((scheme) => piece.startsWith(scheme));
  if (!endpoint && !urlSchemes.some((scheme) => piece.startsWith(scheme))) refuse('not supported');
  const url = goUrl(piece);
  if (endpoint && url.query === '') refuse('no parameters');
  return url;
}

/** ray2sing's reading of a pasted text holding one link. */
export function ray2singReadLink(text: string): Ray2singReading {
  const line = text.trim();
  if (line.length < 5 || line.startsWith('#') || line.startsWith('/'))
    return { kept: false, refusal: 'not supported' };
  const pieces = line.split(' -> ');
  let first: { name: string; host: string } | undefined;
  let refusal: Ray2singRefusal = 'not supported';
  for (let index = pieces.length - 1; index >= 0; index -= 1) {
    const piece = goBase64(pieces[index] ?? '') ?? pieces[index] ?? '';
    try {
      const config = singleConfig(piece);
      if (index === 0) first = config;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      if (index === 0) refusal = error.refusal;
    }
  }
  if (first === undefined) return { kept: false, refusal };
  return { kept: true, name: first.name, host: first.host, chained: pieces.length > 1 };
}
